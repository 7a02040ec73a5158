/*
 * Exercises coin recharges and membership purchases against a running test service, from the offer
 * through order, retry, cancellation and expiry to the payment page and the wallet. The service
 * takes its time from the variable `base`, so tests move time by changing it, and the clock
 * control adds a skew on top. Before each test the time is put back, the state reset and the users
 * signed in. Orders are made through the public API with a session, while control calls settle,
 * alter or list them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';

let t: TestService;
let base = Date.parse('2026-03-02T03:00:00.000Z');
const minute = 60 * 1000;
const sessions: Record<string, string> = {};
const dewi = 'dewi@lumeko.test';

beforeAll(async () => {
  // The callback reads `base` each time it is called, so a later assignment moves the running
  // service's clock.
  t = await startTestService({ clock: () => base });
});
afterAll(() => t.stop());
beforeEach(async () => {
  // Put back before the reset, so that the seeded history is dated from the same moment in each
  // test.
  base = Date.parse('2026-03-02T03:00:00.000Z');
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'dewi']) sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
});

type Json = Record<string, unknown>;
/**
 * Dewi is the default because the seed gives her no orders, so her list can be compared as a
 * whole. Budi starts with three.
 */
const get = (path: string, who = 'dewi') => t.request(path, { token: sessions[who] });
const post = (path: string, body: unknown, who = 'dewi') => t.request(path, { body, token: sessions[who] });
const control = async (path: string, body: unknown) => (await t.request(`/__control/${path}`, { body })).body as Json;
const ordersOf = async (email = dewi) =>
  ((await t.request(`/__control/recharge/orders?email=${encodeURIComponent(email)}`)).body as { orders: Json[] }).orders;
const wallet = async (who = 'dewi') => (await get('/api/v1/wallet', who)).body as Record<string, number>;

/**
 * Not put back between tests: each body gets a key of its own, so no request is taken for a retry
 * by accident.
 */
let keySerial = 0;
/**
 * A valid order by default: 51,000 is the QRIS price of a package that costs 50,000 otherwise.
 * `extra` is spread last and so wins, and an undefined value drops the field from the JSON body.
 */
const qris = (extra: Json = {}): Json => ({
  request_key: `key-${++keySerial}`,
  method: 'QRIS',
  currency: 'IDR',
  package: 'idr-50',
  amount: 51_000,
  ...extra,
});
/**
 * The amount is in cents: 630 stands for 6.30 USDT.
 */
const usdt = (): Json => ({ request_key: `key-${++keySerial}`, method: 'TRC20', currency: 'USDT', package: 'usdt-100', amount: 630 });
const plus = (): Json => ({ request_key: `key-${++keySerial}`, method: 'GOPAY', currency: 'IDR', package: 'vip-advanced-30', amount: 179_000 });

describe('GET /api/v1/recharge', () => {
  it('offers CNY, IDR and USDT with a suggested method, and prices QRIS of the 50-coin package at 51000', async () => {
    const config = (await get('/api/v1/recharge')).body as { markets: Record<string, { methods: Json; packages: Json[] }>; preferred_payment: Json };
    // Compares the order of the markets too, while the check of the methods below accepts any
    // order and further entries.
    expect(Object.keys(config.markets)).toEqual(['CNY', 'IDR', 'USDT']);
    expect(config.preferred_payment).toEqual({ currency: 'IDR', method: 'GOPAY' });
    expect(Object.keys(config.markets.IDR!.methods)).toEqual(expect.arrayContaining(['QRIS', 'GOPAY', 'OVO', 'DANA', 'SHOPEEPAY', 'LINKAJA', 'BANK_TRANSFER']));
    expect(config.markets.IDR!.packages[1]).toMatchObject({ code: 'idr-50', amount: 50_000, diamonds: 50, prices_by_method: { QRIS: 51_000 } });
  });

  it('answers one market in the single-market form, whose POST carries no currency', async () => {
    // The replaced configuration stays until the reset before the next test.
    await control('recharge/config', { form: 'single', currency: 'IDR' });
    const config = (await get('/api/v1/recharge')).body as Json;
    expect(config).not.toHaveProperty('markets');
    expect(config).toMatchObject({ currency: 'IDR', methods: { QRIS: 'QRIS' } });
    // Takes `currency` out of the body, since in this form the service fills it in from its one
    // market.
    const { currency: _currency, ...body } = qris();
    expect(await post('/api/v1/recharge', body)).toMatchObject({ status: 200, body: { currency: 'IDR', amount: 51_000 } });
  });

  it('needs a session', async () => {
    // Goes through `t.request` because `get` would add a token.
    expect((await t.request('/api/v1/recharge')).status).toBe(401);
  });
});

describe('POST /api/v1/recharge', () => {
  it('makes a pending order that expires in 15 minutes with its payment page', async () => {
    const answer = await post('/api/v1/recharge', qris());
    expect(answer.status).toBe(200);
    const order = answer.body as Json;
    expect(order).toMatchObject({ status: 'pending', currency: 'IDR', amount: 51_000, diamonds: 50, method: 'QRIS', package: 'idr-50' });
    expect(Date.parse(order.expires_at as string) - Date.parse(order.created_at as string)).toBe(15 * minute);
    // The development build's page: https on the TLS port of the address it used.
    expect(order.checkout_url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/checkout\/[\w-]{20,}$/);
    expect(order.provider).toBe('lumeko_pay');
    // Only the path is taken from the URL, and the page opens without a session token.
    const page = await t.tlsRequest('127.0.0.1', new URL(order.checkout_url as string).pathname);
    expect(page.status).toBe(200);
    // Receiving details belong to USDT orders only; this one has a payment page instead.
    expect(order).not.toHaveProperty('receiving_address');
  });

  it.each([
    ['an unknown method', { method: 'CASH' }, 403, 'payment_method_unavailable'],
    ['a market that is not offered', { currency: 'EUR' }, 403, 'payment_method_unavailable'],
    ['no currency while there are markets', { currency: undefined }, 403, 'payment_method_unavailable'],
    ['a method of another market', { method: '8006' }, 403, 'payment_method_unavailable'],
    ['an unknown package', { package: 'idr-7' }, 400, 'invalid_package'],
    ['a package of another market', { package: 'cny-50', amount: 2290 }, 400, 'invalid_package'],
    ['a package not paid by this method', { method: 'GOPAY', package: 'idr-1000', amount: 950_000 }, 400, 'invalid_package'],
    ['the plain amount where QRIS costs more', { amount: 50_000 }, 409, 'payment_price_changed'],
    ["QRIS's price with another method", { method: 'GOPAY' }, 409, 'payment_price_changed'],
    ['the price as text', { amount: '51000' }, 409, 'payment_price_changed'],
    ['no request key', { request_key: undefined }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, change, status, error) => {
    // Each row bends an otherwise valid order. Where it names a real package of another kind, that
    // package's own amount comes along, so the price cannot be the reason for the refusal.
    expect(await post('/api/v1/recharge', qris(change))).toMatchObject({ status, body: { error } });
    expect(await ordersOf()).toEqual([]);
  });

  it('refuses a coin package on the membership path and a VIP plan on the recharge path', async () => {
    // Both bodies are valid on the other path, so it is the pairing of package and path that is
    // refused.
    expect(await post('/api/v1/membership', qris())).toMatchObject({ status: 400, body: { error: 'invalid_package' } });
    expect(await post('/api/v1/recharge', plus())).toMatchObject({ status: 400, body: { error: 'invalid_package' } });
  });

  it('keeps one waiting order per user across both paths, answering it with the refusal', async () => {
    // The refusal carries the waiting order itself, so the app can lead the user back to it.
    const first = (await post('/api/v1/recharge', qris())).body as Json;
    for (const [path, body] of [
      ['/api/v1/recharge', qris({ method: 'GOPAY', amount: 50_000 })],
      ['/api/v1/membership', plus()],
    ] as const) {
      expect(await post(path, body)).toMatchObject({ status: 409, body: { error: 'pending_recharge_limit', order: { id: first.id, status: 'pending' } } });
    }
    // Another user is not held up by it.
    expect((await post('/api/v1/recharge', qris(), 'budi')).status).toBe(200);
    // A cancelled order no longer counts as waiting, so the next one goes through.
    await post(`/api/v1/recharge/${String(first.id)}`, { action: 'cancel' });
    expect((await post('/api/v1/recharge', qris())).status).toBe(200);
  });

  it('lets a new order through once the waiting one has expired on the service clock', async () => {
    await post('/api/v1/recharge', qris());
    // Exactly the lifetime, with nothing added: an order counts as expired at the instant of
    // `expires_at` itself.
    base += 15 * minute;
    expect((await post('/api/v1/recharge', qris())).status).toBe(200);
    // Newest first, so the new order comes before the expired one.
    expect((await ordersOf()).map((order) => order.status)).toEqual(['pending', 'expired']);
  });
});

describe('request keys of a checkout', () => {
  it('answers a retry after a lost answer with the one order it made, as it is now', async () => {
    // The service handles the next matching request in full but drops the answer, once. The client
    // sees a failure although the order exists.
    await control('fault', { method: 'POST', path: '/api/v1/recharge', dropAnswer: true, times: 1 });
    const body = qris();
    await expect(post('/api/v1/recharge', body)).rejects.toThrow();
    const [made] = await ordersOf();
    // Sends the very same body, key included; that is what makes it a retry and not a second
    // order.
    const retry = await post('/api/v1/recharge', body);
    expect(retry).toMatchObject({ status: 200, body: { id: made!.id, status: 'pending' } });
    // Settled between two retries to show that a retry gets the order's present status and not a
    // stored copy of the first answer.
    await control('recharge/order', { email: dewi, status: 'paid' });
    expect(await post('/api/v1/recharge', body)).toMatchObject({ status: 200, body: { id: made!.id, status: 'paid' } });
    expect(await ordersOf()).toHaveLength(1);
    expect(made!.request).toEqual(body);
  });

  it('binds a key only by a success: after a refusal the corrected body works, after a success another body conflicts', async () => {
    const key = 'key-fixed';
    // The refusal names the current price, 51,000, and leaves the key free for the corrected body.
    expect((await post('/api/v1/recharge', qris({ request_key: key, amount: 50_000 }))).body).toMatchObject({ error: 'payment_price_changed', amount: 51_000 });
    expect((await post('/api/v1/recharge', qris({ request_key: key }))).status).toBe(200);
    // The first order is still waiting here, yet the answer is the key conflict and not
    // "pending_recharge_limit": the key is looked at before the limit.
    expect(await post('/api/v1/recharge', qris({ request_key: key, package: 'idr-100', amount: 100_000 }))).toMatchObject({
      status: 409,
      body: { error: 'request_key_conflict' },
    });
    // Keys are per endpoint: the same key names a new membership order once the first is settled.
    await control('recharge/order', { email: dewi, status: 'paid' });
    expect((await post('/api/v1/membership', { ...plus(), request_key: key })).status).toBe(200);
  });
});

describe('one order: check, cancel, history', () => {
  it('answers only its owner, and the history newest first', async () => {
    const order = (await post('/api/v1/recharge', qris())).body as Json;
    const path = `/api/v1/recharge/${String(order.id)}`;
    expect(await get(path)).toMatchObject({ status: 200, body: { id: order.id } });
    // Another user's order gets the same answer as one that does not exist, so ids reveal nothing.
    expect(await get(path, 'budi')).toMatchObject({ status: 404, body: { error: 'not_found' } });
    expect(await post(path, {}, 'budi')).toMatchObject({ status: 404 });
    // An owner can check or cancel here, but not pay; an unknown action is an invalid request.
    expect(await post(path, { action: 'pay' })).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    const history = (await get('/api/v1/recharge/history', 'budi')).body as { orders: Json[] };
    // Budi's seeded orders, made 26 hours, 53 hours and 6 days before the reset.
    expect(history.orders.map((entry) => entry.status)).toEqual(['paid', 'paid', 'expired']);
    expect(((await get('/api/v1/recharge/history')).body as { orders: Json[] }).orders.map((entry) => entry.id)).toEqual([order.id]);
  });

  it('answers a USDT order with its transfer details and cancels it unless refused', async () => {
    const order = (await post('/api/v1/recharge', usdt())).body as Json;
    expect(order).toMatchObject({ currency: 'USDT', network: 'TRC20', manual_verification: false, verification_started: false, can_cancel: true });
    expect(order.receiving_address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(order).not.toHaveProperty('checkout_url');
    const path = `/api/v1/recharge/${String(order.id)}`;

    await control('recharge/order', { email: dewi, refuse_cancel: true, verification_started: true, manual_verification: true });
    // A refused cancellation is still a 200; only the unchanged status tells the app that it did
    // not happen.
    expect(await post(path, { action: 'cancel' })).toMatchObject({ status: 200, body: { status: 'pending', verification_started: true, manual_verification: true } });
    await control('recharge/order', { email: dewi, refuse_cancel: false });
    expect((await post(path, { action: 'cancel' })).body).toMatchObject({ status: 'cancelled', can_cancel: false });
    // An empty body is a plain check and returns the order as it stands.
    expect((await post(path, {})).body).toMatchObject({ status: 'cancelled' });
  });

  it('puts an order under review, and pays a reviewed one when the test confirms it', async () => {
    await post('/api/v1/recharge', qris());
    expect(await control('recharge/order', { email: dewi, status: 'review' })).toMatchObject({ status: 'review' });
    // Read after the order went under review, so the 50 coins below can only come from the
    // confirmation.
    const before = (await wallet()).diamonds!;
    expect(await control('recharge/order', { email: dewi, status: 'paid' })).toMatchObject({ status: 'paid' });
    expect((await wallet()).diamonds).toBe(before + 50);
  });

  it.each([
    [null, undefined],
    ['http', /^http:\/\/pay\.lumeko\.test\/checkout\//],
    ['user_info', /^https:\/\/buyer:secret@pay\.lumeko\.test\/checkout\//],
  ])('sets "checkout_url" %s on an order and on the next ones', async (setting, expected) => {
    await post('/api/v1/recharge', qris());
    // This call changes the order that already exists; the one after it sets what later orders
    // get.
    const changed = await control('recharge/order', { email: dewi, checkout_url: setting });
    await control('recharge/new-orders', { checkout_url: setting });
    // The waiting order has to go first, or the next one would be refused.
    await control('recharge/order', { email: dewi, status: 'cancelled' });
    const next = (await post('/api/v1/recharge', qris())).body as Json;
    for (const order of [changed, next]) {
      // With null the field is left out of the answer altogether, for the changed order and the
      // new one alike.
      if (expected) expect(order.checkout_url).toMatch(expected);
      else expect(order).not.toHaveProperty('checkout_url');
    }
  });
});

describe('expiry and the "Date" header on the service clock', () => {
  it('dates every answer by the skewed clock and lets the app origin read it', async () => {
    await control('clock', { skew_ms: -20 * minute });
    const answer = await t.request('/api/v1/recharge', { token: sessions.dewi, headers: { Origin: 'https://app.lumeko.test' } });
    // `toUTCString` gives the format of the HTTP header, which has whole seconds. `base` has no
    // milliseconds, so the texts match exactly.
    expect(answer.headers.get('date')).toBe(new Date(base - 20 * minute).toUTCString());
    // A script of another origin can read "Date" only if the answer exposes it.
    expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
    // Refusals must carry the service time too, not only successful answers.
    const refused = await t.request('/api/v1/wallet', { headers: { Origin: 'https://app.lumeko.test' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('date')).toBe(new Date(base - 20 * minute).toUTCString());
  });

  it('expires an order 15 minutes after it was made on the skewed clock, and its page no longer pays', async () => {
    await control('clock', { skew_ms: -20 * minute });
    const order = (await post('/api/v1/recharge', qris())).body as Json;
    // Made at 20 minutes before `base` and valid for 15, so it expires 5 minutes before `base`.
    expect(order.expires_at).toBe(new Date(base - 5 * minute).toISOString());
    const path = `/api/v1/recharge/${String(order.id)}`;
    // One millisecond short of the lifetime, when the order must still be pending; the next step
    // reaches the limit exactly.
    base += 15 * minute - 1;
    expect((await get(path)).body).toMatchObject({ status: 'pending' });
    base += 1;
    expect((await get(path)).body).toMatchObject({ status: 'expired' });
    // Read before the page is posted to, so that a late payment would show as a higher balance.
    const before = (await wallet()).diamonds;
    const page = new URL(order.checkout_url as string).pathname;
    // fetch follows the 303 back to the page.
    expect((await t.request(page, { method: 'POST' })).body).toContain('Pesanan kedaluwarsa');
    expect((await wallet()).diamonds).toBe(before);
  });

  it('moves "expires_at" by the control, in ms from the service now', async () => {
    await post('/api/v1/recharge', qris());
    // The number is an offset, not a point in time: 3000 means three seconds from now on the
    // service clock.
    expect(await control('recharge/order', { email: dewi, expires_at: 3000 })).toMatchObject({ expires_at: new Date(base + 3000).toISOString() });
  });
});

describe('the payment page', () => {
  it('pays an order of the TLS hosts on its https page once, crediting the coins once', async () => {
    // The host of the request decides the page's address: orders made on the API host get the
    // payment host, while the loopback orders above got 127.0.0.1.
    const made = await t.tlsRequest('api.lumeko.test', '/api/v1/recharge', { method: 'POST', body: qris(), token: sessions.dewi });
    const order = made.body as Json;
    const url = new URL(order.checkout_url as string);
    expect(url.origin).toBe('https://pay.lumeko.test');
    // The link may end up in histories and logs, so the session token must not be part of it.
    expect(url.href).not.toContain(sessions.dewi!);
    const shown = await t.tlsRequest('pay.lumeko.test', url.pathname);
    expect(shown.body).toContain('Rp 51.000');
    expect(shown.body).toContain('>Bayar</button>');

    const before = await wallet();
    // The second press gets the same redirect as the first, so only the balances below can tell
    // whether it paid again.
    for (let press = 0; press < 2; press += 1) {
      const paid = await t.tlsRequest('pay.lumeko.test', url.pathname, { method: 'POST' });
      expect(paid.status).toBe(303);
      expect(paid.headers.get('location')).toBe(url.pathname);
    }
    const after = await t.tlsRequest('pay.lumeko.test', url.pathname);
    expect(after.body).toContain('Pembayaran berhasil');
    expect(after.body).not.toContain('>Bayar</button>');
    // A recharge of 50 raises all three balances by 50 once; a second credit would make it 100.
    expect(await wallet()).toMatchObject({ diamonds: before.diamonds! + 50, offline_coins: before.offline_coins! + 50, paid_coins: before.paid_coins! + 50 });
    expect((await post(`/api/v1/recharge/${String(order.id)}`, {})).body).toMatchObject({ status: 'paid' });
  });

  it('knows no page for an unknown reference', async () => {
    expect((await t.tlsRequest('pay.lumeko.test', '/checkout/nothing-here')).status).toBe(404);
  });
});

describe('membership', () => {
  it('answers no membership with the plans and the markets to pay them in', async () => {
    const answer = (await get('/api/v1/membership')).body as { membership: unknown; packages: Json[]; currency: string; markets: Json };
    // Null and not a missing field: the user has no membership yet.
    expect(answer.membership).toBeNull();
    expect(answer.currency).toBe('IDR');
    expect(answer.packages.map((entry) => [entry.code, entry.membership_tier])).toEqual([
      ['vip-basic-30', 'basic'],
      ['vip-advanced-30', 'advanced'],
      ['vip-flagship-30', 'flagship'],
    ]);
    expect(Object.keys(answer.markets)).toEqual(['CNY', 'IDR', 'USDT']);
  });

  it('activates the paid tier with its benefits and bonus coins', async () => {
    const order = (await post('/api/v1/membership', plus())).body as Json;
    // For a plan, `diamonds` is the bonus that comes with it.
    expect(order).toMatchObject({ status: 'pending', membership_tier: 'advanced', amount: 179_000, diamonds: 250 });
    const before = await wallet();
    // Paying needs only the path with the order's reference; no token is sent.
    await t.request(new URL(order.checkout_url as string).pathname, { method: 'POST' });
    const membership = ((await get('/api/v1/membership')).body as { membership: Json }).membership;
    // The clock stands still during the test, so activation is exactly `base` and the end exactly
    // 30 days later. `toEqual` also fails on an extra benefit.
    expect(membership).toEqual({
      membership_tier: 'advanced',
      activated_at: new Date(base).toISOString(),
      expires_at: new Date(base + 30 * 24 * 60 * minute).toISOString(),
      benefits: {
        unlocks: { used: 0, total: 10, remaining: 10 },
        video_calls: { used: 0, total: 5, remaining: 5 },
        voice_calls: { used: 0, total: 5, remaining: 5 },
      },
    });
    // Bonus coins are credited as digital-only and leave `paid_coins` as it was, unlike the coins
    // of a recharge.
    expect(await wallet()).toMatchObject({ diamonds: before.diamonds! + 250, digital_only_coins: before.digital_only_coins! + 250, paid_coins: before.paid_coins });
    // Membership orders are read through the recharge path as well, by the same kind of id.
    expect((await get(`/api/v1/recharge/${String(order.id)}`)).body).toMatchObject({ status: 'paid', membership_tier: 'advanced' });
  });

  it('takes a replaced configuration for its plans', async () => {
    // `path` picks the membership configuration; the recharge test above leaves it out to change
    // its own.
    await control('recharge/config', { path: 'membership', form: 'single', currency: 'CNY' });
    const answer = (await get('/api/v1/membership')).body as Json;
    expect(answer).toMatchObject({ currency: 'CNY', methods: { '8006': 'Alipay' } });
    // The single-market form puts currency and methods at the top level in place of `markets`.
    expect(answer).not.toHaveProperty('markets');
  });
});
