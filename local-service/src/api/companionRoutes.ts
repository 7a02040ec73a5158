import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import { devStoragePrefix } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { AccountRecord } from '../state/accounts';
import { companionMap, decodeCursor, encodeCursor, rankCompanions, type Position } from '../state/discovery';
import { randomToken } from '../state/ServiceState';

/** How long a presence ping keeps a companion online. */
export const presenceWindowMs = 10 * 60 * 1000;

export function registerCompanionRoutes(router: Router): void {
  router
    .post('/api/v1/companions', discover)
    .post('/api/v1/companions/presence', reportPresence)
    .post('/api/v1/companions/location', reportLocation);
}

/** Where a companion's cover is read: its own store host over TLS, "/storage/" on the plain port. */
export function companionPhotoUrl(ctx: RequestContext, id: string): string {
  const path = `companions/${encodeURIComponent(id)}.svg`;
  return ctx.origin.startsWith('https:')
    ? `https://photos.storage.lumeko.test/${path}`
    : `${ctx.origin}${devStoragePrefix}photos/${path}`;
}

/** "latitude" and "longitude": both or neither, as numbers in range; else "invalid_location". */
export function readPosition(body: Record<string, unknown>): Position | undefined {
  const { latitude, longitude } = body;
  if (latitude === undefined && longitude === undefined) return undefined;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new ServiceError(400, 'invalid_location');
  }
  return { latitude, longitude };
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ServiceError(400, 'invalid_request', { reason: `${key}: a text` });
  return value;
}

/**
 * One page of recommended companions: nearest first when a position is sent, the signed-in
 * account left out. A first page hands out a new "refresh_key"; a next page is asked with "cursor".
 */
async function discover(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  ctx.state.recordDiscoveryRequest(account.publicId, body);
  if (body.mode !== 'recommended') throw new ServiceError(400, 'invalid_request', { reason: 'mode: "recommended"' });
  const activity = optionalText(body, 'activity');
  const cursor = optionalText(body, 'cursor');
  const position = readPosition(body);
  const settings = ctx.state.discovery;
  if (!position && settings.locationRequired) throw new ServiceError(400, 'location_required');

  let offset = 0;
  if (cursor !== undefined) {
    const decoded = decodeCursor(cursor, activity);
    if (decoded === undefined) throw new ServiceError(400, 'invalid_cursor');
    offset = decoded;
  }
  // "previous" only tells which first page the app saw: it must be a text, but the ranking does
  // not depend on it.
  optionalText(body, 'previous');

  const now = ctx.state.clock();
  const ranked = rankCompanions(ctx.state.companions.values(), {
    position,
    activity,
    now,
    excludeId: settings.includeSignedInAccount ? undefined : account.publicId,
    listExpired: settings.listExpired,
  });
  const page = ranked.slice(offset, offset + settings.pageSize);
  const nextOffset = offset + page.length;
  return jsonAnswer({
    companions: page.map((entry) => companionMap(entry, (id) => companionPhotoUrl(ctx, id))),
    next_cursor: page.length > 0 && nextOffset < ranked.length ? encodeCursor(nextOffset, activity) : null,
    refresh_key: cursor === undefined ? `rk_${randomToken(9)}` : null,
    generated_at: new Date(now).toISOString(),
  });
}

/** Presence and location come from female accounts that finished onboarding. */
function requireCompanionAccount(ctx: RequestContext): AccountRecord {
  const account = ctx.requireAccount();
  if (account.onboardingRequired) throw new ServiceError(403, 'onboarding_required');
  if (account.gender !== 'female') throw new ServiceError(403, 'provider_not_approved');
  return account;
}

async function reportPresence(ctx: RequestContext): Promise<Answer> {
  const account = requireCompanionAccount(ctx);
  await ctx.jsonBody();
  const now = ctx.state.clock();
  const presence = ctx.state.presenceOf(account.publicId);
  presence.presenceReports += 1;
  presence.lastPresenceAt = now;
  const listed = ctx.state.companions.get(account.publicId);
  if (listed) {
    listed.onlineUntil = now + presenceWindowMs;
    listed.lastActiveAt = now;
  }
  return jsonAnswer({ ok: true, online_until: new Date(now + presenceWindowMs).toISOString() });
}

async function reportLocation(ctx: RequestContext): Promise<Answer> {
  const account = requireCompanionAccount(ctx);
  const position = readPosition(await ctx.jsonBody());
  if (!position) throw new ServiceError(400, 'invalid_location');
  const presence = ctx.state.presenceOf(account.publicId);
  presence.locationReports += 1;
  presence.lastLocation = { ...position, at: ctx.state.clock() };
  const listed = ctx.state.companions.get(account.publicId);
  if (listed) Object.assign(listed, position);
  return jsonAnswer({ ok: true });
}
