/*
 * Builds the router through which tests steer the running service: they reset it, inject faults,
 * end sessions, move the clock and edit accounts, notices, wallets and companions. Handlers read a
 * JSON body or the query, check it, change the shared state in place and answer with the resulting
 * values. Bad input throws a ServiceError with 400, an unknown account or companion one with 404.
 * Several handlers check the whole input before they write, so a refused request leaves the state
 * as it was. Other areas add their own controls to the same router at the end.
 */
import { isRecord, jsonAnswer, ServiceError } from './httpKit';
import type { FaultTable } from './faults';
import type { RequestContext, ServiceConfig } from './RequestContext';
import type { RequestLog } from './requestLog';
import { Router } from './router';
import { latestChallenge } from './api/authRoutes';
import { noticeChannels, type NoticeChannel } from './state/seedNotices';
import type { AccountRecord } from './state/accounts';
import type { CompanionRecord, CompanionTimeField } from './state/companions';
import { companionMap, rankCompanions, type DiscoverySettings } from './state/discovery';
import { companionPhotoUrl, readPosition } from './api/companionRoutes';
import type { Realtime } from './rtc/Realtime';
import { registerRtcControls } from './rtc/rtcControl';
import { registerCallControls } from './calls/callControl';
import { registerChatAccessControls } from './chatAccessControl';
import { registerChatPaymentControls } from './chatPaymentControl';
import type { Feed } from './feed/FeedStore';
import { registerFeedControls } from './feed/feedControl';
import { registerOrderControls } from './orders/orderControls';
import { registerRechargeControls } from './recharge/rechargeControl';
import { registerProfileControls } from './profiles/profileControl';

/**
 * The long-lived objects the controls act on. They are held by reference: a changed setting is
 * written into config itself, so whoever shares that object sees it.
 */
export interface ControlDeps {
  config: ServiceConfig;
  faults: FaultTable;
  log: RequestLog;
  reset: () => void;
  realtime: Realtime;
  feed: Feed;
}

/** The test-mode control interface under "/__control/"; it does not exist outside test mode. */
export function controlRouter(deps: ControlDeps): Router {
  const router = new Router();
  router
    .post('/__control/reset', () => {
      deps.reset();
      return jsonAnswer({ ok: true });
    })
    .get('/__control/email-code', (ctx) => {
      const email = ctx.query.get('email') ?? '';
      // Only the newest challenge for the address is of use, since asking for a code again makes a
      // new one.
      const challenge = latestChallenge(ctx.state, email);
      if (!challenge) throw new ServiceError(404, 'no_code_sent');
      return jsonAnswer({ email: challenge.email, challenge_id: challenge.id, code: challenge.code });
    })
    .post('/__control/settings', async (ctx) => {
      const body = await ctx.jsonBody();
      const seconds = body.email_resend_after_seconds;
      // Without the key nothing is changed and the answer still has the current value, so an empty
      // map serves to read the setting.
      if (seconds !== undefined) {
        // 0 is allowed and means that a code can be resent at once; fractions and negative numbers
        // are refused.
        if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
          throw new ServiceError(400, 'invalid_request', { reason: 'email_resend_after_seconds: a whole number' });
        }
        deps.config.emailResendAfterSeconds = seconds;
      }
      return jsonAnswer({ email_resend_after_seconds: deps.config.emailResendAfterSeconds });
    })
    .post('/__control/upload-slot', async (ctx) => {
      const body = await ctx.jsonBody();
      // Only a literal true switches this on. Any other body, even an empty one, switches it off
      // again.
      ctx.state.nextSlotOutsideStore = body.outside_store === true;
      return jsonAnswer({ outside_store: ctx.state.nextSlotOutsideStore });
    })
    .post('/__control/fault', async (ctx) => jsonAnswer(deps.faults.add(await ctx.jsonBody())))
    .get('/__control/faults', () => jsonAnswer({ faults: deps.faults.list() }))
    .delete('/__control/faults', () => {
      deps.faults.clear();
      return jsonAnswer({ ok: true });
    })
    .post('/__control/expire-token', async (ctx) => {
      // The selector in the body is a token or an email, so one call can end a single session or
      // those of an account.
      const sessions = ctx.state.findSessions(await ctx.jsonBody());
      // Sessions are marked as ended, not removed here. The count in the answer lets a test
      // confirm that its selector matched.
      for (const [, session] of sessions) session.ended = true;
      return jsonAnswer({ ok: true, expired: sessions.length });
    })
    .post('/__control/rotate-token', async (ctx) => {
      const sessions = ctx.state.findSessions(await ctx.jsonBody());
      // Sets a mark on the session only; no new token is made in this handler.
      for (const [, session] of sessions) session.rotate = true;
      return jsonAnswer({ ok: true, rotating: sessions.length });
    })
    .get('/__control/sessions', (ctx) => {
      // Looking up the account first turns an unknown address into a 404 instead of an empty list
      // of tokens.
      const account = accountOf(ctx, ctx.query.get('email'));
      const tokens = ctx.state
        .findSessions({ email: account.email })
        .map(([token]) => token);
      return jsonAnswer({ tokens });
    })
    .post('/__control/notice', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      // The cast proves nothing at run time; the includes check on the next line is what keeps
      // unknown channels out.
      const channel = body.channel as NoticeChannel;
      if (!noticeChannels.includes(channel) || !isRecord(body.content)) {
        throw new ServiceError(400, 'invalid_request', { reason: 'channel "system" or "order" and a content map' });
      }
      // A notice is unread unless the body says false, so leaving the key out gives the usual new
      // notice.
      const notice = ctx.state.addNotice(account.publicId, channel, body.content, body.unread !== false);
      return jsonAnswer({ id: notice.id });
    })
    .post('/__control/wallet', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      if (!isRecord(body.wallet)) throw new ServiceError(400, 'invalid_request', { reason: 'a wallet map' });
      // Merges the keys into the account's stored wallet. Keys not named keep their values, but a
      // nested list or map is replaced whole, and the values are not checked.
      const wallet = Object.assign(ctx.state.walletOf(account), body.wallet);
      return jsonAnswer(wallet);
    })
    .post('/__control/discovery', (ctx) => discoverySettings(ctx))
    .post('/__control/clock', async (ctx) => {
      // The shift may be negative to move the service's time back. It affects times worked out
      // through the state's clock, such as companion visibility, so expiry can be tested without
      // waiting.
      const skew = (await ctx.jsonBody()).skew_ms;
      if (typeof skew !== 'number' || !Number.isInteger(skew)) {
        throw new ServiceError(400, 'invalid_request', { reason: 'skew_ms: a whole number' });
      }
      ctx.state.setClockSkew(skew);
      return jsonAnswer({ skew_ms: ctx.state.clockSkewMs, now: new Date(ctx.state.clock()).toISOString() });
    })
    .get('/__control/companions', (ctx) => {
      const latitude = ctx.query.get('latitude');
      const longitude = ctx.query.get('longitude');
      // With neither coordinate in the query the companions are ranked without a position;
      // otherwise the texts are turned into numbers and checked by the same reader the companion
      // routes use.
      const position =
        latitude === null && longitude === null ? undefined : readPosition({ latitude: Number(latitude), longitude: Number(longitude) });
      // Uses the ranking function with the state's clock and its listExpired setting, so time
      // shifts and discovery settings show up here too.
      const ranked = rankCompanions(ctx.state.companions.values(), {
        position,
        activity: ctx.query.get('activity') ?? undefined,
        now: ctx.state.clock(),
        listExpired: ctx.state.discovery.listExpired,
      });
      return jsonAnswer({ companions: ranked.map((entry) => companionMap(entry, (id) => companionPhotoUrl(ctx, id))) });
    })
    .post('/__control/companion', async (ctx) => jsonAnswer({ id: upsertCompanion(ctx, await ctx.jsonBody()).id }))
    .delete('/__control/companions/:id', (ctx) => {
      // delete reports whether the id was present, which saves a separate lookup before the 404.
      if (!ctx.state.companions.delete(ctx.params.id ?? '')) throw new ServiceError(404, 'companion_not_found');
      return jsonAnswer({ ok: true });
    })
    .post('/__control/companions/expire', async (ctx) => {
      const body = await ctx.jsonBody();
      const ids = body.ids;
      // Without in_ms the companions expire at the present moment. A positive value sets the end
      // in the future, a negative one in the past.
      const inMs = body.in_ms ?? 0;
      if (!Array.isArray(ids) || typeof inMs !== 'number') {
        throw new ServiceError(400, 'invalid_request', { reason: 'ids: a list of ids, in_ms: a number' });
      }
      // All ids are resolved before any record is changed: if the second of three is unknown, the
      // 404 is thrown and the first keeps its old time.
      const records = ids.map((id) => {
        const record = typeof id === 'string' ? ctx.state.companions.get(id) : undefined;
        if (!record) throw new ServiceError(404, 'companion_not_found', { id });
        return record;
      });
      // Worked out once, so the whole group expires at the same instant and the answer can give a
      // single time.
      const until = ctx.state.clock() + inMs;
      for (const record of records) record.visibleUntil = until;
      return jsonAnswer({ visible_until: new Date(until).toISOString(), expired: records.length });
    })
    .get('/__control/presence', (ctx) => {
      const account = accountOf(ctx, ctx.query.get('email'));
      // An account that has never reported has no record; it is answered with counts of 0 and null
      // times instead of an error.
      const record = ctx.state.presence.get(account.publicId);
      // Turns missing times into null, because JSON would drop a key whose value is undefined.
      const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());
      return jsonAnswer({
        presence_reports: record?.presenceReports ?? 0,
        last_presence_at: iso(record?.lastPresenceAt),
        location_reports: record?.locationReports ?? 0,
        last_location: record?.lastLocation
          ? { latitude: record.lastLocation.latitude, longitude: record.lastLocation.longitude, at: iso(record.lastLocation.at) }
          : null,
      });
    })
    .get('/__control/discovery-requests', (ctx) =>
      jsonAnswer({
        requests: ctx.state.discoveryRequests.map((entry) => ({
          at: new Date(entry.at).toISOString(),
          public_id: entry.publicId,
          body: entry.body,
        })),
      }),
    )
    .get('/__control/unknown-requests', () => jsonAnswer({ requests: deps.log.unknownRequests() }))
    .get('/__control/log', () => jsonAnswer({ entries: deps.log.log() }));
  // Each of these calls adds routes to this same router, so the paths they use must not clash with
  // the ones above.
  registerRtcControls(router, deps.realtime);
  registerCallControls(router, deps.realtime);
  registerChatAccessControls(router);
  registerChatPaymentControls(router);
  registerFeedControls(router, deps.feed);
  registerOrderControls(router, deps.realtime);
  registerRechargeControls(router);
  registerProfileControls(router);
  return router;
}

/**
 * Resolves the account a control names. The address may be of any type, as it comes unchecked from
 * a body or query; a value that is no text ends in the same 404 as an unknown address.
 */
function accountOf(ctx: RequestContext, email: unknown): AccountRecord {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email.trim()) : undefined;
  if (!account) throw new ServiceError(404, 'account_not_found');
  return account;
}

/**
 * Maps the names used in request bodies to the fields of the settings. A new true-or-false setting
 * needs a row here and a line in the answer below.
 */
const settingKeys: Array<[string, keyof DiscoverySettings]> = [
  ['location_required', 'locationRequired'],
  ['include_signed_in_account', 'includeSignedInAccount'],
  ['list_expired', 'listExpired'],
];

/**
 * Changes the discovery settings named in the body and answers with the full set. Keys left out
 * keep their values, so an empty map only reads them.
 */
async function discoverySettings(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  // Works on a copy that replaces the settings at the very end. A body with a valid list_expired
  // and a page_size of 0 is therefore refused without changing either.
  const next = { ...ctx.state.discovery };
  for (const [key, field] of settingKeys) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new ServiceError(400, 'invalid_request', { reason: `${key}: true or false` });
    // The cast is needed because field may be any settings key to the compiler; the check above
    // has made sure that a boolean is stored.
    (next as Record<string, unknown>)[field] = value;
  }
  if (body.page_size !== undefined) {
    const size = body.page_size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1) {
      throw new ServiceError(400, 'invalid_request', { reason: 'page_size: a whole number from 1' });
    }
    next.pageSize = size;
  }
  // The one place where the new settings take effect, reached only after each given value has
  // passed its check.
  ctx.state.discovery = next;
  return jsonAnswer({
    location_required: next.locationRequired,
    include_signed_in_account: next.includeSignedInAccount,
    list_expired: next.listExpired,
    page_size: next.pageSize,
  });
}

/**
 * The time fields of a companion by their names in the body. They are kept apart from the other
 * fields because each can be relative, absolute or removed.
 */
const timeKeys: Array<[string, CompanionTimeField]> = [
  ['badge_until', 'badgeUntil'],
  ['newcomer_until', 'newcomerUntil'],
  ['online_until', 'onlineUntil'],
  ['last_active_at', 'lastActiveAt'],
  ['visible_until', 'visibleUntil'],
];

/** A time of the control body: an ISO text, a number of ms from the service's now, or null (none). */
function readTime(ctx: RequestContext, key: string, value: unknown): number | undefined {
  // Undefined tells the caller to remove the field, which differs from leaving the key out of the
  // body.
  if (value === null) return undefined;
  // Relative to the service's clock, not the machine's: -60000 is one minute ago as the service
  // sees it, with any clock shift included.
  if (typeof value === 'number' && Number.isFinite(value)) return ctx.state.clock() + value;
  // Values that are neither text nor number become NaN here and so share the refusal for
  // unreadable text.
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(parsed)) throw new ServiceError(400, 'invalid_request', { reason: `${key}: ISO text, ms from now or null` });
  return parsed;
}

/**
 * Adds a companion or changes one: keys as the discovery answer names them (plus "latitude",
 * "longitude"); a new one needs "id", "name", "latitude" and "longitude".
 */
function upsertCompanion(ctx: RequestContext, body: Record<string, unknown>): CompanionRecord {
  if (typeof body.id !== 'string' || body.id === '') throw new ServiceError(400, 'invalid_request', { reason: 'id: a text' });
  const existing = ctx.state.companions.get(body.id);
  if (!existing && (typeof body.name !== 'string' || body.latitude === undefined)) {
    throw new ServiceError(400, 'invalid_request', { reason: 'a new companion needs name, latitude and longitude' });
  }
  // Both branches give a separate object, so a refusal further down leaves the stored companion
  // alone. A new one is ranked after the others: with ranks 0 to 4 present it gets 5, and with no
  // companions max(-1) + 1 gives 0.
  const record: CompanionRecord = existing
    ? { ...existing }
    : {
        id: body.id,
        name: '',
        age: 23,
        city: 'Jakarta',
        activities: ['coffee'],
        latitude: 0,
        longitude: 0,
        priceDiamonds: 100,
        photoInStore: true,
        rank: Math.max(-1, ...[...ctx.state.companions.values()].map((entry) => entry.rank)) + 1,
      };
  // These simple fields are taken only when the type fits; a value of another type is ignored
  // without an error, unlike positions and times, which are checked and refused.
  if (typeof body.name === 'string') record.name = body.name;
  if (typeof body.city === 'string') record.city = body.city;
  if (typeof body.age === 'number') record.age = body.age;
  if (typeof body.price_diamonds === 'number') record.priceDiamonds = body.price_diamonds;
  if (typeof body.badge === 'string') record.badge = body.badge;
  // Null removes the badge, while a missing key leaves it as it is.
  if (body.badge === null) delete record.badge;
  // Replaces the whole list instead of adding to it, and drops entries that are not text. An empty
  // list leaves the companion without activities.
  if (Array.isArray(body.activities)) record.activities = body.activities.filter((slug): slug is string => typeof slug === 'string');
  // Both coordinates come from the body; one that is left out is not filled in from the stored
  // record.
  if (body.latitude !== undefined || body.longitude !== undefined) {
    Object.assign(record, readPosition({ latitude: body.latitude, longitude: body.longitude }));
  }
  for (const [key, field] of timeKeys) {
    // Tests for the key, not the value, because null is meaningful here: it reaches readTime and
    // removes the field.
    if (!(key in body)) continue;
    const time = readTime(ctx, key, body[key]);
    // Deleting keeps the record free of keys holding undefined, so an absent time looks the same
    // as in a record that never had one.
    if (time === undefined) delete record[field];
    else record[field] = time;
  }
  // Comes last, once the position and times have been accepted, so a companion is stored with all
  // its changes or not at all.
  ctx.state.putCompanion(record);
  return record;
}
