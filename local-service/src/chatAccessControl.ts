/*
 * Registers the test-only routes that set up memberships, media access, chat unlocks,
 * availability, prices and coins without going through the paid flows. Each handler resolves the
 * account or companion first, checks the values, writes straight into the shared service state and
 * answers with what now holds. Bad input is thrown as a ServiceError: 404 for an unknown account
 * or companion, 400 with a reason for a malformed value. Times are taken from the service's own
 * clock, so they agree with the endpoints under test.
 */
import { unlockState } from './api/chatAccessRoutes';
import { isRecord, jsonAnswer, ServiceError } from './httpKit';
import type { RequestContext } from './RequestContext';
import type { Router } from './router';
import type { AccountRecord } from './state/accounts';
import { setCoinBalance } from './state/coins';
import { membershipJson, membershipTiers, newMembership, type MembershipRecord, type MembershipTier, type Quota } from './state/memberships';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/**
 * Takes unknown because the value comes from a JSON body or a query. A missing or non-string
 * address ends in the same 404 as an unknown one.
 */
function accountOf(ctx: RequestContext, email: unknown): AccountRecord {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email.trim()) : undefined;
  if (!account) throw new ServiceError(404, 'account_not_found');
  return account;
}

function wholeNumber(value: unknown, key: string): number {
  // Number.isInteger also turns away NaN and Infinity, and the type check turns away numeric text
  // such as "5". Zero is allowed.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw bad(`${key}: a whole number from 0`);
  return value;
}

function providerOf(ctx: RequestContext, value: unknown): string {
  if (typeof value !== 'string' || !ctx.state.isProvider(value)) throw new ServiceError(404, 'provider_not_found');
  return value;
}

/** An ISO text or ms from the service's now. */
function time(ctx: RequestContext, value: unknown, key: string): number {
  // A number is an offset, not a timestamp: -1000 means one second ago and 60000 a minute from
  // now. Only text is read as an absolute date.
  if (typeof value === 'number' && Number.isFinite(value)) return ctx.state.clock() + value;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(parsed)) throw bad(`${key}: ISO text or ms from now`);
  return parsed;
}

/**
 * Merges key by key and returns a new object when a value is given: {"used": 5} over 3 of 5 gives
 * 5 of 5. An absent value keeps the current quota.
 */
function quota(current: Quota, value: unknown, key: string): Quota {
  if (value === undefined) return current;
  if (!isRecord(value)) throw bad(`${key}: {"used", "total"}`);
  return {
    used: value.used === undefined ? current.used : wholeNumber(value.used, `${key}.used`),
    total: value.total === undefined ? current.total : wholeNumber(value.total, `${key}.total`),
  };
}

/** The keys of the membership answer over the account's membership (a new one of the tier when none). */
function patchMembership(ctx: RequestContext, current: MembershipRecord | undefined, patch: Record<string, unknown>): MembershipRecord {
  const tier = patch.membership_tier ?? current?.tier ?? 'basic';
  if (!membershipTiers.includes(tier as MembershipTier)) throw bad('membership_tier: basic, advanced or flagship');
  // Patching within the same tier keeps the dates and the used counts. Naming another tier starts
  // from a new membership, so a basic one with 3 unlocks used does not carry that count into
  // flagship; keys in the patch are then laid over it.
  const base = current && current.tier === tier ? current : newMembership(tier as MembershipTier, ctx.state.clock());
  const benefits = patch.benefits === undefined ? {} : patch.benefits;
  if (!isRecord(benefits)) throw bad('benefits: an object');
  // The stored record is not touched here. The caller stores the result only after every key has
  // passed, so a patch refused halfway leaves the old membership as it was.
  return {
    tier: tier as MembershipTier,
    activatedAt: patch.activated_at === undefined ? base.activatedAt : time(ctx, patch.activated_at, 'activated_at'),
    expiresAt: patch.expires_at === undefined ? base.expiresAt : time(ctx, patch.expires_at, 'expires_at'),
    unlocks: quota(base.unlocks, benefits.unlocks, 'unlocks'),
    videoCalls: quota(base.videoCalls, benefits.video_calls, 'video_calls'),
    voiceCalls: quota(base.voiceCalls, benefits.voice_calls, 'voice_calls'),
  };
}

/** Test-mode controls of VIP memberships, media access, chat unlocks, chat availability and coins. */
export function registerChatAccessControls(router: Router): void {
  router
    // {"email", "membership": null | keys of the answer's membership, e.g. {"benefits": {"unlocks": {"used", "total"}}}}.
    .post('/__control/membership', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      const memberships = ctx.state.memberships;
      if (body.membership === null) memberships.delete(account.publicId);
      else if (isRecord(body.membership)) memberships.set(account.publicId, patchMembership(ctx, memberships.get(account.publicId), body.membership));
      else throw bad('membership: null or an object');
      return jsonAnswer({ membership: membershipJson(memberships.get(account.publicId), ctx.state.clock()) });
    })
    // {"email", "allowed": true | false | null}; null: by the account's own rule again.
    .post('/__control/media-access', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      // Deleting differs from storing false: without an entry the account's own rule applies,
      // while false denies access even to a VIP member.
      if (body.allowed === null) ctx.state.chatAccess.mediaAccess.delete(account.publicId);
      else if (typeof body.allowed === 'boolean') ctx.state.chatAccess.mediaAccess.set(account.publicId, body.allowed);
      else throw bad('allowed: true, false or null');
      return jsonAnswer({ allowed: body.allowed });
    })
    // {"email" (the customer), "peer" (the companion), "unlocked"}: the pair's unlock, free of charge.
    .post('/__control/chat-unlock', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      // The peer must be a provider; an ordinary user's id gets a 404 even though the account
      // exists.
      const peer = providerOf(ctx, body.peer);
      if (typeof body.unlocked !== 'boolean') throw bad('unlocked: true or false');
      // Writes the unlock record directly, so neither the VIP quota nor the coins change. The
      // method "control" tells it apart from paid unlocks in the list.
      if (body.unlocked) ctx.state.chatAccess.unlock({ customer: account.publicId, provider: peer, method: 'control', at: ctx.state.clock() });
      else ctx.state.chatAccess.lock(account.publicId, peer);
      return jsonAnswer(unlockState(ctx.state, account, peer));
    })
    .get('/__control/chat-unlocks', (ctx) => {
      // Without an email in the query get returns null, which accountOf answers with a 404.
      const account = accountOf(ctx, ctx.query.get('email'));
      const unlocks = ctx.state.chatAccess.unlocksOf(account.publicId).map((record) => ({
        peer: record.provider,
        method: record.method,
        ...(record.coins === undefined ? {} : { coins: record.coins }),
        at: new Date(record.at).toISOString(),
      }));
      return jsonAnswer({ unlocks });
    })
    // {"peer", "available"?, "price_coins"?}: whether the companion takes chats, and her unlock price.
    .post('/__control/chat-availability', async (ctx) => {
      const body = await ctx.jsonBody();
      const peer = providerOf(ctx, body.peer);
      const access = ctx.state.chatAccess;
      // Both keys are optional and independent: a body with only a price leaves the availability
      // alone, and one with only the peer changes nothing and reports the current values.
      if (body.available !== undefined) {
        if (typeof body.available !== 'boolean') throw bad('available: true or false');
        if (body.available) access.unavailable.delete(peer);
        else access.unavailable.add(peer);
      }
      if (body.price_coins !== undefined) access.prices.set(peer, wholeNumber(body.price_coins, 'price_coins'));
      return jsonAnswer({ peer, available: !access.unavailable.has(peer), price_coins: access.priceFor(peer) });
    })
    // {"email", "coins"}: the account's spendable coins.
    .post('/__control/coins', async (ctx) => {
      const body = await ctx.jsonBody();
      const wallet = ctx.state.walletOf(accountOf(ctx, body.email));
      setCoinBalance(wallet, wholeNumber(body.coins, 'coins'));
      // The answer gets a copy, so later changes to the live wallet cannot reach it.
      return jsonAnswer(structuredClone(wallet));
    });
}
