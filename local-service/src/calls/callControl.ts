import { jsonAnswer, ServiceError } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from '../rtc/Realtime';
import { maxRingTimeoutMs } from './callTimings';
import { callJson, talkedMs, type CallRecord, type PartyRecord } from './callRecords';
import type { Calls } from './Calls';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** An account named by e-mail address or public id. */
function accountOf(ctx: RequestContext, value: unknown, key: string) {
  const name = typeof value === 'string' ? value.trim() : '';
  const account = name.includes('@') ? ctx.state.accountByEmail(name) : ctx.state.accounts.get(name);
  if (!account) throw new ServiceError(404, 'account_not_found', { [key]: name });
  return account;
}

/** The call named by "call", else the newest one. */
function pickCall(calls: Calls, id: unknown): CallRecord {
  const call = typeof id === 'string' && id !== '' ? calls.book.get(id) : calls.book.list()[0];
  if (!call) throw new ServiceError(404, 'call_not_found');
  return call;
}

function partyView(calls: Calls, call: CallRecord, party: PartyRecord) {
  return {
    user: party.user,
    joined: party.joined,
    tracks: party.tracks,
    live: party.live,
    media_up: party.mediaUp,
    media_seen: party.mediaSeenAt !== undefined,
    relay: calls.relay.connectionState(call.id, party.user),
  };
}

/** The call map with what the service keeps behind it: parties, billing, talk time. */
function controlView(calls: Calls, call: CallRecord) {
  const now = calls.clock();
  return {
    ...callJson(call, now),
    ring_timeout_ms: call.ringTimeoutMs,
    talked_ms: talkedMs(call, now),
    billing: call.billing ? { method: call.billing.method, coins: call.billing.coins } : null,
    parties: { caller: partyView(calls, call, call.caller), callee: partyView(calls, call, call.callee) },
  };
}

function settingsView(calls: Calls) {
  return { ring_timeout_ms: calls.book.ringTimeoutMs, billing_available: calls.billingAvailable, recording: calls.book.recording };
}

/** Test-mode controls of the calls, under "/__control/calls". */
export function registerCallControls(router: Router, realtime: Realtime): void {
  const calls = realtime.calls;
  router
    // {"ring_timeout_ms"?, "billing_available"?, "recording"?}: for the calls made after, until the next reset.
    .post('/__control/calls/settings', async (ctx) => {
      const body = await ctx.jsonBody();
      const timeout = body.ring_timeout_ms;
      if (timeout !== undefined) {
        if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1 || timeout > maxRingTimeoutMs) {
          throw bad(`ring_timeout_ms: a whole number from 1 to ${maxRingTimeoutMs}`);
        }
        calls.book.ringTimeoutMs = timeout;
      }
      if (body.billing_available !== undefined) {
        if (typeof body.billing_available !== 'boolean') throw bad('billing_available: true or false');
        calls.billingAvailable = body.billing_available;
      }
      if (body.recording !== undefined) {
        if (typeof body.recording !== 'string' || body.recording === '') throw bad('recording: a text ("none": not recorded)');
        calls.book.recording = body.recording;
      }
      return jsonAnswer(settingsView(calls));
    })
    .get('/__control/calls', () => jsonAnswer({ calls: calls.book.list().map((call) => controlView(calls, call)) }))
    // {"from", "to", "kind"}: that user calls the other (their conversation is made when missing).
    .post('/__control/calls/ring', async (ctx) => {
      const body = await ctx.jsonBody();
      const from = accountOf(ctx, body.from, 'from');
      const to = accountOf(ctx, body.to, 'to');
      if (body.kind !== 'audio' && body.kind !== 'video') throw bad('kind: "audio" or "video"');
      const [customer, provider] = from.providerApproved ? [to.publicId, from.publicId] : [from.publicId, to.publicId];
      const conv = ctx.state.rtc.conversationOf(customer, provider);
      const call = calls.start(from.publicId, realtime.roleOf(from), conv.id, body.kind);
      return jsonAnswer(controlView(calls, call));
    })
    // {"call"?, "reason"}: ends the call (the newest when none is named) with that end reason.
    .post('/__control/calls/end', async (ctx) => {
      const body = await ctx.jsonBody();
      if (typeof body.reason !== 'string' || body.reason === '') throw bad('reason: the end reason');
      const call = pickCall(calls, body.call);
      calls.book.end(call, body.reason);
      return jsonAnswer(controlView(calls, call));
    })
    // {"count", "email"?}: the next pulls (of that user, else of anyone) answer 409 "not_ready".
    .post('/__control/calls/refuse-pulls', async (ctx) => {
      const body = await ctx.jsonBody();
      const count = body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw bad('count: a whole number');
      const user = body.email === undefined ? undefined : accountOf(ctx, body.email, 'email').publicId;
      calls.refusePulls(count, user);
      return jsonAnswer({ refusing: calls.pullRefusalsLeft(user) });
    })
    // {"unreachable", "email"?}: the relay's answers to joins (of that user, else of anyone) name a dead port.
    .post('/__control/calls/relay', async (ctx) => {
      const body = await ctx.jsonBody();
      if (typeof body.unreachable !== 'boolean') throw bad('unreachable: true or false');
      const user = body.email === undefined ? undefined : accountOf(ctx, body.email, 'email').publicId;
      calls.setUnreachable(body.unreachable, user);
      return jsonAnswer({ unreachable: body.unreachable });
    })
    // ?call=id (the newest when absent): the call's signalling requests, oldest first.
    .get('/__control/calls/log', (ctx) => {
      const call = pickCall(calls, ctx.query.get('call'));
      return jsonAnswer({ call: call.id, entries: calls.logs.of(call.id) });
    });
}
