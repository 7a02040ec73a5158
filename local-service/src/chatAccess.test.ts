/*
 * Exercises the chat unlock, membership and media access endpoints, and the test controls behind
 * them, over requests to one test service. The service starts once for all the tests, and its
 * state is reset before each, so every test may count on the seeded figures: budi has 1250 coins
 * and 2 of 5 VIP unlocks left, and an unlock costs 50 coins. A test typically changes state
 * through a control path, calls the public endpoint, then reads the state back to see what was
 * charged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

let t: TestService;
/**
 * Tokens by short name, replaced before each test; get and post look them up at call time, so they
 * pick up the current ones.
 */
const sessions: Record<string, string> = {};
const budi = 'budi@lumeko.test';
/** A companion budi has no chat with yet. */
const nova = 'u-companion-020';

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens are issued against the state the test is
  // going to use.
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
});

const get = (path: string, who = 'budi') => t.request(path, { token: sessions[who] });
const post = (path: string, body: unknown, who = 'budi') => t.request(path, { body, token: sessions[who] });
/**
 * Sends no token: where a control concerns an account, the body names it by e-mail.
 */
const control = (path: string, body: unknown) => t.request(`/__control/${path}`, { body });
const unlockOf = async (peer: string, who = 'budi') => (await get(`/api/v1/chat-unlocks/${peer}`, who)).body as Record<string, unknown>;
const wallet = async () => (await get('/api/v1/wallet')).body as Record<string, number>;

describe('GET /api/v1/chat-unlocks/{peer}', () => {
  it.each([
    ['a new companion', nova, { unlocked: false, order_chat_allowed: false }],
    ['a seeded chat with an order', 'u-sari-wulandari', { unlocked: true, order_chat_allowed: true }],
    ['a seeded chat without an order', 'u-companion-003', { unlocked: true, order_chat_allowed: false }],
  ])('answers all five keys for %s', async (_case, peer, expected) => {
    // The last three values are the same in each row because the quota and the balance are budi's
    // own and none of these companions has a price of her own set. toEqual also fails on a sixth
    // key.
    expect(await unlockOf(peer)).toEqual({ ...expected, vip_remaining: 2, price_coins: 50, balance_coins: 1250 });
  });

  // The third row asks about an existing companion, so only the role of the one asking can cause
  // the 403.
  it.each([
    ['a plain user', 'u-dewi-lestari', 'budi', 404, 'provider_not_found'],
    ['an unknown id', 'u-nobody', 'budi', 404, 'provider_not_found'],
    ['a companion asking', 'u-companion-001', 'sari', 403, 'not_allowed'],
  ])('refuses %s', async (_case, peer, who, status, error) => {
    expect(await get(`/api/v1/chat-unlocks/${peer}`, who)).toMatchObject({ status, body: { error } });
  });

  it('answers "chat_unavailable" for a companion taking no chats, to GET and POST alike', async () => {
    await control('chat-availability', { peer: nova, available: false });
    expect(await get(`/api/v1/chat-unlocks/${nova}`)).toMatchObject({ status: 403, body: { error: 'chat_unavailable' } });
    expect(await post(`/api/v1/chat-unlocks/${nova}`, { method: 'coins' })).toMatchObject({ status: 403, body: { error: 'chat_unavailable' } });
    await control('chat-availability', { peer: nova, available: true });
    // Reading again after the companion is made available shows that the refusal came from the
    // flag alone and left nothing behind.
    expect((await get(`/api/v1/chat-unlocks/${nova}`)).status).toBe(200);
  });

  it('allows the chat of an order without an unlock', async () => {
    // The unlock is removed explicitly, so the allowed chat can only come from the order.
    await control('chat-unlock', { email: budi, peer: 'u-companion-009', unlocked: false });
    expect(await unlockOf('u-companion-009')).toMatchObject({ unlocked: false, order_chat_allowed: true });
  });

  it('needs a session', async () => {
    expect((await t.request(`/api/v1/chat-unlocks/${nova}`)).status).toBe(401);
  });
});

describe('POST /api/v1/chat-unlocks/{peer}', () => {
  it('spends one VIP unlock, once per pair: a repeat is free', async () => {
    const first = await post(`/api/v1/chat-unlocks/${nova}`, { method: 'vip' });
    expect(first).toMatchObject({ status: 200, body: { unlocked: true, vip_remaining: 1, balance_coins: 1250 } });
    // Both repeats must equal the first answer in full. The one with coins matters most: a pair
    // already unlocked by VIP keeps its 1250 coins, whatever method is asked for next.
    expect((await post(`/api/v1/chat-unlocks/${nova}`, { method: 'vip' })).body).toEqual(first.body);
    expect((await post(`/api/v1/chat-unlocks/${nova}`, { method: 'coins' })).body).toEqual(first.body);
    const membership = (await get('/api/v1/membership')).body as { membership: { benefits: { unlocks: unknown } } };
    // The seed has 3 of 5 used. Three requests were sent, yet the count rises by one, to 4.
    expect(membership.membership.benefits.unlocks).toEqual({ used: 4, total: 5, remaining: 1 });
    expect(((await t.request(`/__control/chat-unlocks?email=${budi}`)).body as { unlocks: unknown[] }).unlocks).toContainEqual(
      expect.objectContaining({ peer: nova, method: 'vip' }),
    );
  });

  it('pays the price in coins, digital-only coins first', async () => {
    // A price of 400 instead of 50 is enough to use up the digital-only coins and reach into the
    // others.
    await control('chat-availability', { peer: nova, price_coins: 400 });
    const answer = await post(`/api/v1/chat-unlocks/${nova}`, { method: 'coins' });
    expect(answer).toMatchObject({ status: 200, body: { unlocked: true, price_coins: 400, balance_coins: 850, vip_remaining: 2 } });
    // 1250 - 400 leaves 850, all of it offline coins, which shows that the digital-only part was
    // spent first.
    expect(await wallet()).toMatchObject({ diamonds: 850, digital_only_coins: 0, offline_coins: 850 });
  });

  // The expired row patches only the date, -1000 being one second before the service's now. Its
  // quota stays at 3 of 5 used, so the refusal there comes from the expiry and not from a spent
  // quota.
  it.each([
    ['no VIP unlock left', 'vip', { benefits: { unlocks: { used: 5, total: 5 } } }, 409, 'chat_unlock_quota_exhausted'],
    ['no membership', 'vip', null, 409, 'chat_unlock_quota_exhausted'],
    ['an expired membership', 'vip', { expires_at: -1000 }, 409, 'chat_unlock_quota_exhausted'],
  ])('refuses with %s', async (_case, method, membership, status, error) => {
    await control('membership', { email: budi, membership });
    expect(await post(`/api/v1/chat-unlocks/${nova}`, { method })).toMatchObject({ status, body: { error } });
    // A refusal must not unlock the pair, and all three cases report 0 VIP unlocks left, even the
    // expired one with two unused.
    expect(await unlockOf(nova)).toMatchObject({ unlocked: false, vip_remaining: 0 });
  });

  // The two sides of the limit: 50 coins pay the price exactly and leave 0, while 49 are one short
  // and stay untouched.
  it.each([
    [50, 200],
    [49, 402],
  ])('with %i coins for a price of 50 answers %i', async (coins, status) => {
    await control('coins', { email: budi, coins });
    const answer = await post(`/api/v1/chat-unlocks/${nova}`, { method: 'coins' });
    expect(answer.status).toBe(status);
    if (status === 402) expect(answer.body).toEqual({ error: 'insufficient_diamonds' });
    expect(await unlockOf(nova)).toMatchObject({ unlocked: status === 200, balance_coins: status === 200 ? 0 : 49 });
  });

  // A missing method, an unknown one and one that is not a string get the same 400.
  it.each([{}, { method: 'gift' }, { method: 1 }])('refuses the body %j', async (body) => {
    expect(await post(`/api/v1/chat-unlocks/${nova}`, body)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  it('unlocks for good even when the answer is lost: the re-read says unlocked, one unlock charged', async () => {
    // The service handles the request but the answer never arrives, so the client sees a failure
    // although the unlock was made. With times 1 the fault is used up here, and the later retry
    // gets its answer.
    await control('fault', { method: 'POST', path: `/api/v1/chat-unlocks/${nova}`, dropAnswer: true, times: 1 });
    await expect(post(`/api/v1/chat-unlocks/${nova}`, { method: 'vip' })).rejects.toThrow();
    expect(await unlockOf(nova)).toMatchObject({ unlocked: true, vip_remaining: 1 });
    // The client's natural retry finds the pair unlocked and charges nothing more: the remaining
    // count went from 2 to 1 and stays there.
    expect((await post(`/api/v1/chat-unlocks/${nova}`, { method: 'vip' })).body).toMatchObject({ unlocked: true, vip_remaining: 1 });
  });
});

describe('GET /api/v1/membership', () => {
  it("answers budi's basic membership with its three quotas, and the plans", async () => {
    const answer = (await get('/api/v1/membership')).body as Record<string, unknown>;
    expect(answer.membership).toMatchObject({
      membership_tier: 'basic',
      benefits: {
        unlocks: { used: 3, total: 5, remaining: 2 },
        video_calls: { used: 0, total: 2, remaining: 2 },
        voice_calls: { used: 1, total: 2, remaining: 1 },
      },
    });
    const membership = answer.membership as { activated_at: string; expires_at: string };
    // Only the order of the dates is checked, as their values need not be the same on each run.
    expect(Date.parse(membership.activated_at)).toBeLessThan(Date.parse(membership.expires_at));
    expect(answer.currency).toBe('IDR');
    // The top-level packages must match those of the IDR market, the currency answered above.
    expect(answer.packages).toEqual((answer.markets as { IDR: { packages: unknown } }).IDR.packages);
    expect((answer.packages as Array<{ membership_tier: string }>).map((plan) => plan.membership_tier)).toEqual(['basic', 'advanced', 'flagship']);
  });

  // Sari's row sends no patch and relies on the seed. Budi's membership ended 1 ms before now and
  // is still stored, so the null has to come from comparing the expiry with the clock.
  it.each([
    ['an account without one', 'sari', undefined],
    ['an ended one', 'budi', { expires_at: -1 }],
  ])('answers "membership" null for %s', async (_case, who, patch) => {
    if (patch) await control('membership', { email: budi, membership: patch });
    expect(((await get('/api/v1/membership', who)).body as { membership: unknown }).membership).toBeNull();
  });

  it('takes a membership set by the control', async () => {
    // Dewi has no membership before this, so the control builds a new one from the tier alone,
    // with its full quota of 20 and nothing used.
    await control('membership', { email: 'dewi@lumeko.test', membership: { membership_tier: 'flagship' } });
    const answer = (await get('/api/v1/membership', 'dewi')).body as { membership: { benefits: { unlocks: unknown } } };
    expect(answer.membership.benefits.unlocks).toEqual({ used: 0, total: 20, remaining: 20 });
    expect(await unlockOf(nova, 'dewi')).toMatchObject({ vip_remaining: 20 });
  });
});

describe('GET /api/v1/rtc/media-access', () => {
  // Sari has no membership either, so her access comes from being a companion; dewi is neither a
  // member nor a companion.
  it.each([
    ['a VIP member', 'budi', true],
    ['a companion', 'sari', true],
    ['a user without VIP', 'dewi', false],
  ])('allows %s: %s', async (_case, who, allowed) => {
    expect((await get('/api/v1/rtc/media-access', who)).body).toEqual({ allowed });
  });

  it('follows the control, then the rule again', async () => {
    await control('media-access', { email: budi, allowed: false });
    expect((await get('/api/v1/rtc/media-access')).body).toEqual({ allowed: false });
    // Null removes the override instead of storing a value, so budi's membership decides again and
    // the answer returns to true.
    await control('media-access', { email: budi, allowed: null });
    expect((await get('/api/v1/rtc/media-access')).body).toEqual({ allowed: true });
  });
});

describe('the controls', () => {
  // Each row has one thing wrong. The 404 rows use well-formed values: an address without an
  // account, and dewi, who has an account but is no companion.
  it.each([
    ['membership', { email: budi, membership: { membership_tier: 'gold' } }, 400],
    ['membership', { email: budi, membership: { benefits: { unlocks: { used: -1 } } } }, 400],
    ['membership', { email: 'nobody@lumeko.test', membership: null }, 404],
    ['media-access', { email: budi, allowed: 'yes' }, 400],
    ['chat-unlock', { email: budi, peer: 'u-dewi-lestari', unlocked: true }, 404],
    ['chat-availability', { peer: nova, price_coins: 1.5 }, 400],
    ['coins', { email: budi, coins: -5 }, 400],
  ])('refuses %s with %j', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it('unlocks and locks a pair for free, and lists the unlocks', async () => {
    // The remaining count stays at 2, so this unlock takes nothing from the quota, and the list
    // marks it "control" instead of "vip" or "coins".
    expect((await control('chat-unlock', { email: budi, peer: nova, unlocked: true })).body).toMatchObject({ unlocked: true, vip_remaining: 2 });
    const listed = (await t.request(`/__control/chat-unlocks?email=${budi}`)).body as { unlocks: Array<{ peer: string; method: string }> };
    expect(listed.unlocks).toContainEqual(expect.objectContaining({ peer: nova, method: 'control' }));
    expect((await control('chat-unlock', { email: budi, peer: nova, unlocked: false })).body).toMatchObject({ unlocked: false });
  });
});
