/*
 * Takes in users' reports and push-token registrations for the realtime server and keeps them in
 * the realtime store. Each handler asks `requireUser` for the signed-in user first, then checks
 * the JSON body, and touches `store.reports` or `store.devices` only once its checks have passed.
 * A failed check is thrown as a `ServiceError`, so a refused request leaves the lists as they
 * were.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from './Realtime';
import type { ReportRecord } from './rtcRecords';

export function registerReportDeviceRoutes(router: Router, realtime: Realtime): void {
  router
    .post('/v1/reports', (ctx) => report(ctx, realtime))
    .post('/v1/devices', (ctx) => registerDevice(ctx, realtime))
    .delete('/v1/devices', (ctx) => unregisterDevice(ctx, realtime));
}

const invalidReport = (reason: string) => new ServiceError(400, 'invalid_report', { reason });

/** {"conv", "seq", "call_id" (each optional), "reason"}; the same report twice is "already_reported". */
async function report(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const body = await ctx.jsonBody();
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '' || reason.length > 500) throw invalidReport('reason: a text');
  const record: ReportRecord = { reporter: claims.user, reason, at: ctx.state.clock() };
  if (body.conv !== undefined) {
    if (typeof body.conv !== 'string') throw invalidReport('conv: a conversation id');
    const conv = realtime.store.conversationFor(body.conv, claims.user);
    record.conv = conv.id;
    // A seq only counts within its conversation, so it is looked up in the one just resolved;
    // without "conv" it is refused in the branch below.
    if (body.seq !== undefined) {
      if (typeof body.seq !== 'number' || !Number.isInteger(body.seq)) throw invalidReport('seq: a message seq');
      if (!realtime.store.message(conv, body.seq)) throw new ServiceError(404, 'message_not_found');
      record.seq = body.seq;
    }
  } else if (body.seq !== undefined) {
    throw invalidReport('seq needs conv');
  }
  // The call id is checked for shape only, not looked up, and it may come with or without a
  // conversation.
  if (body.call_id !== undefined) {
    if (typeof body.call_id !== 'string' || body.call_id === '') throw invalidReport('call_id: a text');
    record.callId = body.call_id;
  }
  // Absent fields compare as undefined on both sides, so a report on a conversation and one on its
  // message 3 are different. The reason is not compared: the same target with a new reason is
  // still a repeat.
  const same = realtime.store.reports.some(
    (earlier) => earlier.reporter === record.reporter && earlier.conv === record.conv && earlier.seq === record.seq && earlier.callId === record.callId,
  );
  if (same) throw new ServiceError(409, 'already_reported');
  realtime.store.reports.push(record);
  return jsonAnswer({ ok: true });
}

/** {"token", "platform", "device"}: the push token now belongs to this user only. */
async function registerDevice(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const body = await ctx.jsonBody();
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (token === '') throw new ServiceError(400, 'invalid_request', { reason: 'token: the push token' });
  const devices = realtime.store.devices;
  // Every list is filtered, the caller's included, so registering a token again replaces its entry
  // instead of doubling it. Setting a key the map already has adds no entry, so the loop ends.
  for (const [user, list] of devices) devices.set(user, list.filter((entry) => entry.token !== token));
  devices.set(claims.user, [
    ...(devices.get(claims.user) ?? []),
    {
      token,
      platform: typeof body.platform === 'string' ? body.platform : '',
      device: typeof body.device === 'string' ? body.device : '',
      at: ctx.state.clock(),
    },
  ]);
  return jsonAnswer({ ok: true });
}

async function unregisterDevice(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const token = (await ctx.jsonBody()).token;
  if (typeof token !== 'string' || token.trim() === '') throw new ServiceError(400, 'invalid_request', { reason: 'token: the push token' });
  const list = realtime.store.devices.get(claims.user) ?? [];
  // Only the caller's own list is filtered; a token that is not in it still gets an ok answer.
  realtime.store.devices.set(
    claims.user,
    list.filter((entry) => entry.token !== token.trim()),
  );
  return jsonAnswer({ ok: true });
}
