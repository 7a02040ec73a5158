/*
 * Drives the order endpoints on a test service with a controlled clock, then checks the answers
 * and the state behind them: wallets, notices and conversations. Tests arrange seeded data through
 * the control paths, send a body built by meeting or online, and compare coins with Budi's seeded
 * wallet of 1250 diamonds, 900 of them usable for meetings and 350 digital-only. The state is
 * reset and the users sign in again before each test, so tests share the service and the key
 * counter but no orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { rtcTokenFor } from '../rtc/testSockets';
import { seededOrderIds } from '../state/orders';
import { actOnOrder, orderDeskOf } from './orderDesk';

type Json = Record<string, unknown>;

const hour = 3600_000;
// On a half hour, so the meeting slots below fall on the clock's own slots.
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const sari = 'u-sari-wulandari';
const budi = 'u-budi-santoso';
let t: TestService;
const sessions: Record<string, string> = {};
/**
 * Not reset between tests, so key() gives a new text each time, and two bodies share a key only
 * where a test copies one on purpose.
 */
let serial = 0;

beforeAll(async () => {
  t = await startTestService({ clock: () => start });
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
});

const key = () => `key-${++serial}`;
const get = (path: string, who = 'budi') => t.request(path, { token: sessions[who] });
const post = (body: Json, who = 'budi') => t.request('/api/v1/orders', { body, token: sessions[who] });
/**
 * With a body this reaches the controls registered for POST, without one those for GET. An empty
 * object still counts as a body, which is what lets a test unpin the meeting clock.
 */
const control = (path: string, body?: unknown) => t.request(`/__control/${path}`, body === undefined ? {} : { body });
const wallet = (email = 'budi@lumeko.test') => t.service.state.walletOf(t.service.state.accountByEmail(email)!);
const orderCount = () => t.service.state.orders.size;

/** A booking of Sari in person, two hours, three hours from now. */
const meeting = (patch: Json = {}): Json => ({
  request_key: key(),
  provider: sari,
  category: 'coffee',
  hours: 2,
  unit_diamonds: 150,
  meeting_address: { place: 'Grand Indonesia', detail: 'West Mall, pintu utara lantai 1' },
  meeting_at: iso(start + 3 * hour),
  ...patch,
});
/** An online booking of Sari, once her quote offers Mobile Legends. */
const online = (patch: Json = {}): Json => ({ request_key: key(), provider: sari, category: 'mobile-legends', hours: 3, unit_diamonds: 150, ...patch });
const offerOnline = () => control('quote', { id: sari, services: ['mobile-legends', 'coffee'] });

describe('GET /api/v1/orders/meeting-clock', () => {
  it('answers now + 2 h to now + 7 days in 30-minute slots, or the pinned answer as given', async () => {
    expect((await get('/api/v1/orders/meeting-clock')).body).toEqual({
      min_meeting_at: iso(start + 2 * hour),
      max_meeting_at: iso(start + 7 * 24 * hour),
      slot_minutes: 30,
    });
    // The end lies before the beginning and the slot is 0, so the test would notice if the pinned
    // answer were corrected or filled in with the usual values.
    const pin = { min_meeting_at: iso(start + 5 * hour), max_meeting_at: iso(start + 4 * hour), slot_minutes: 0 };
    await control('meeting-clock', pin);
    expect((await get('/api/v1/orders/meeting-clock')).body).toEqual(pin);
    await control('meeting-clock', {});
    expect((await get('/api/v1/orders/meeting-clock')).body).toMatchObject({ slot_minutes: 30 });
    expect((await t.request('/api/v1/orders/meeting-clock')).status).toBe(401);
  });
});

describe('POST /api/v1/orders refusals', () => {
  // Each row holds a name, a step that prepares the state, changes to the valid meeting body, the
  // user who posts, and the expected status and code. The step is a function because the rows are
  // built before the service exists. An undefined in the changes overwrites the default field. In
  // the coin row 7 x 150 = 1050 is over the 900 meeting coins but under the whole balance of 1250.
  const cases: Array<[string, () => Promise<unknown>, Json, string, number, string]> = [
    ['a companion booking', async () => undefined, {}, 'sari', 403, 'providers_cannot_order'],
    ['no request key', async () => undefined, { request_key: undefined }, 'budi', 400, 'invalid_request'],
    ['an unknown companion', async () => undefined, { provider: 'u-nobody' }, 'budi', 404, 'provider_not_found'],
    ['a plain user as companion', async () => undefined, { provider: 'u-dewi-lestari' }, 'budi', 404, 'provider_not_found'],
    ['a service she does not offer', async () => undefined, { category: 'mobile-legends' }, 'budi', 400, 'invalid_request'],
    ['0 hours', async () => undefined, { hours: 0 }, 'budi', 400, 'invalid_request'],
    ['half hours', async () => undefined, { hours: 1.5 }, 'budi', 400, 'invalid_request'],
    ['a price that is not hers', async () => undefined, { unit_diamonds: 100 }, 'budi', 409, 'price_changed'],
    ['a moved price', () => control('quote', { id: sari, price_diamonds: 120 }), {}, 'budi', 409, 'price_changed'],
    ['a companion not taking orders', () => control('quote', { id: sari, can_order: false }), {}, 'budi', 409, 'provider_unavailable'],
    ['a quote priced 0', () => control('quote', { id: sari, price_diamonds: 0 }), { unit_diamonds: 0 }, 'budi', 409, 'provider_unavailable'],
    ['3 hours of a capped companion', () => control('quote', { id: sari, hours_capped: true }), { hours: 3 }, 'budi', 409, 'provider_order_hours_limit'],
    ['no meeting place', async () => undefined, { meeting_address: undefined }, 'budi', 400, 'invalid_meeting_address'],
    ['a one-letter place', async () => undefined, { meeting_address: { place: 'G', detail: 'Lobi utama' } }, 'budi', 400, 'invalid_meeting_address'],
    ['a place of punctuation', async () => undefined, { meeting_address: { place: '!!', detail: 'Lobi utama' } }, 'budi', 400, 'invalid_meeting_address'],
    ['a meeting point equal to the place', async () => undefined, { meeting_address: { place: 'Lobi', detail: ' lobi ' } }, 'budi', 400, 'invalid_meeting_address'],
    ['no meeting time', async () => undefined, { meeting_at: null }, 'budi', 400, 'order_meeting_time_required'],
    ['a meeting in 90 minutes', async () => undefined, { meeting_at: iso(start + 1.5 * hour) }, 'budi', 400, 'order_meeting_time_too_soon'],
    ['a meeting in 7 days and 30 minutes', async () => undefined, { meeting_at: iso(start + (7 * 24 + 0.5) * hour) }, 'budi', 400, 'order_meeting_time_too_far'],
    ['a meeting at 12:10', async () => undefined, { meeting_at: iso(start + 3 * hour + 10 * 60_000) }, 'budi', 400, 'order_meeting_time_invalid_slot'],
    [
      'a time outside the pinned clock',
      () => control('meeting-clock', { min_meeting_at: iso(start + 4 * hour), max_meeting_at: iso(start + 6 * hour) }),
      {},
      'budi',
      400,
      'order_meeting_time_too_soon',
    ],
    ['more hours than the meeting coins pay', async () => undefined, { hours: 7 }, 'budi', 402, 'insufficient_diamonds'],
    [
      'a companion in a meeting now',
      async () => {
        // Set in the state directly, since only an active order makes a companion busy. An
        // accepted one does not, or the other tests could not book Sari while this order exists.
        t.service.state.orders.get(seededOrderIds.budiSariAccepted)!.status = 'active';
      },
      {},
      'budi',
      409,
      'provider_busy',
    ],
  ];

  // The time rows each break a single rule: 10:30 falls on a slot but before the earliest 11:00, 7
  // days and 30 minutes is on a slot but past the end, and 12:10 is inside the window but 10
  // minutes off its slot.
  it.each(cases)('refuses %s, taking nothing', async (_case, arrange, patch, who, status, error) => {
    await arrange();
    // A copy, because holdOrderCoins changes the wallet in place and the same object would equal
    // itself afterwards. Taken after the row's step, so what that step changes is not mistaken for
    // a charge.
    const before = { ...wallet() };
    const orders = orderCount();
    expect(await post(meeting(patch), who)).toMatchObject({ status, body: { error } });
    expect(orderCount()).toBe(orders);
    expect(wallet()).toEqual(before);
  });

  it('judges an online booking by the whole balance and ignores meeting fields', async () => {
    await offerOnline();
    // Three hours at 150 cost 450, so 449 falls one short and the 450 below is just enough. All of
    // it is digital-only, which could not pay for a meeting.
    await control('wallet', { email: 'budi@lumeko.test', wallet: { diamonds: 449, offline_coins: 0, digital_only_coins: 449, paid_coins: 0 } });
    expect(await post(online())).toMatchObject({ status: 402, body: { error: 'insufficient_diamonds' } });
    await control('wallet', { email: 'budi@lumeko.test', wallet: { diamonds: 450, digital_only_coins: 450 } });
    expect(await post(online({ meeting_at: 'not a time' }))).toMatchObject({ status: 200, body: { status: 'pending', category_kind: 'online' } });
  });
});

describe('POST /api/v1/orders', () => {
  it('places a pending order as the buyer reads it, with the meeting coins held', async () => {
    const body = meeting();
    const answer = await post(body);
    expect(answer.status).toBe(200);
    const order = answer.body as Json;
    expect(order).toMatchObject({
      status: 'pending',
      seller: false,
      buyer_confirmed: false,
      category: { slug: 'coffee', kind: 'offline' },
      category_kind: 'offline',
      hours: 2,
      unit_diamonds: 150,
      total_diamonds: 300,
      created_at: iso(start),
      other_id: sari,
      other_name: 'Sari Wulandari',
      can_dispute: false,
      meeting_address: { place: 'Grand Indonesia', detail: 'West Mall, pintu utara lantai 1' },
      meeting_at: iso(start + 3 * hour),
    });
    // Two hours at 150 take 300: 1250 - 300 = 950 in all and 900 - 300 = 600 for meetings, while
    // the 350 digital-only coins stay untouched.
    expect(wallet()).toMatchObject({ diamonds: 950, offline_coins: 600, digital_only_coins: 350 });
    expect((await get(`/api/v1/orders/${String(order.id)}`, 'sari')).body).toMatchObject({ seller: true, other_id: budi, status: 'pending' });
    const [entry] = ((await control('orders?email=budi@lumeko.test')).body as { orders: Json[] }).orders;
    // The paid part overlaps the other two and is not added to them. Recharged coins may not
    // exceed the balance, so 1000 of them shrink to the 950 left and 50 are recorded as held.
    expect(entry).toMatchObject({ id: order.id, body, held: { digital: 0, offline: 300, paid: 50 } });
  });

  it('tells the companion: an "order" notice and an "order_status" message that the order finds its conversation by', async () => {
    const order = (await post(meeting())).body as Json;
    // createOrder names the companion alone as the party to tell, so the same order id must be
    // missing from Budi's channel below.
    const notices = t.service.state.channelsOf(sari).order;
    expect(notices.at(-1)?.content).toEqual({ status: 'pending', order_id: order.id, category: { slug: 'coffee', id: 'Ngopi', zh: '喝咖啡', en: 'Coffee' } });
    expect(t.service.state.channelsOf(budi).order.some((notice) => notice.content.order_id === order.id)).toBe(false);

    const token = await rtcTokenFor(t, 'sari@lumeko.test');
    const conv = (await t.request('/v1/convs', { body: { order_id: order.id }, token })).body as Json;
    const messages = t.service.state.rtc.conversations.get(String(conv.id))!.messages;
    expect(messages.at(-1)).toMatchObject({ type: 'order_status', body: { order_id: order.id, status: 'pending', total_diamonds: 300 } });
  });

  it('makes the conversation when the pair has none', async () => {
    await control('quote', { id: 'u-companion-012', price_diamonds: 100, services: ['coffee'] });
    const order = (await post(meeting({ provider: 'u-companion-012', unit_diamonds: 100 }))).body as Json;
    const convs = t.service.state.rtc.conversationsOf('u-companion-012').filter((conv) => conv.members.includes(budi));
    expect(convs).toHaveLength(1);
    expect(convs[0]?.messages.map((message) => message.body.order_id)).toEqual([order.id]);
  });

  it('keeps one order and one charge per request key; another body under a used key conflicts', async () => {
    const body = meeting();
    const first = await post(body);
    // An equal copy under the same key gets the first answer again without a second charge: the
    // coins stay at 900 - 300 = 600 instead of dropping to 300.
    const again = await post({ ...body });
    expect(again).toMatchObject({ status: 200, body: first.body as Json });
    expect(wallet()).toMatchObject({ offline_coins: 600 });
    // One hour would be a valid order by itself; the conflict comes from the key already being
    // bound to a body with two hours.
    expect(await post({ ...body, hours: 1 })).toMatchObject({ status: 409, body: { error: 'request_key_conflict' } });
    expect(wallet()).toMatchObject({ offline_coins: 600 });
    // Another user's key of the same text is their own: judged afresh (Dewi's coins do not reach).
    expect(await post(body, 'dewi')).toMatchObject({ status: 402, body: { error: 'insufficient_diamonds' } });
  });

  it('binds nothing on a refusal: the corrected body under the same key succeeds once', async () => {
    await control('quote', { id: sari, price_diamonds: 120 });
    const body = meeting();
    expect(await post(body)).toMatchObject({ status: 409, body: { error: 'price_changed', price_diamonds: 120 } });
    const fixed = { ...body, unit_diamonds: 120 };
    expect((await post(fixed)).status).toBe(200);
    // Repeats the post before it, so the coins drop once by 2 x 120 = 240, from 900 to 660; a
    // second charge would leave 420.
    expect((await post(fixed)).status).toBe(200);
    expect(wallet()).toMatchObject({ offline_coins: 660 });
    expect(((await control('orders?email=budi@lumeko.test')).body as { orders: Json[] }).orders.filter((o) => o.body !== null)).toHaveLength(1);
  });

  it('holds an online order from the digital-only coins first', async () => {
    await offerOnline();
    expect((await post(online())).body).toMatchObject({ status: 'pending', category_kind: 'online', total_diamonds: 450 });
    // The 450 coins use up the 350 digital-only ones and then take 100 meeting coins, 900 - 100 =
    // 800. The balance, 1250 - 450, is 800 as well, now made up of meeting coins alone.
    expect(wallet()).toMatchObject({ diamonds: 800, digital_only_coins: 0, offline_coins: 800 });
  });
});

describe('actions through the order engine', () => {
  it("moves an order by its party's role, tells the other party and answers the actor's view", async () => {
    const order = (await post(meeting())).body as Json;
    const desk = orderDeskOf(t.service.state);
    const noticesOfBudi = t.service.state.channelsOf(budi).order.length;
    expect(actOnOrder(desk, String(order.id), sari, 'accept')).toMatchObject({ status: 'accepted', seller: true });
    expect(t.service.state.channelsOf(budi).order).toHaveLength(noticesOfBudi + 1);
    // Accepting belongs to the companion. The buyer is a party to the order and gets 409 for the
    // action, while Dewi is no party to it and gets 403. The errors are thrown to the test because
    // the engine is called directly and not over HTTP.
    expect(() => actOnOrder(desk, String(order.id), budi, 'accept')).toThrow(expect.objectContaining({ status: 409, code: 'invalid_order_action' }));
    expect(() => actOnOrder(desk, String(order.id), 'u-dewi-lestari', 'cancel')).toThrow(expect.objectContaining({ status: 403 }));
    expect(actOnOrder(desk, String(order.id), sari, 'cancel')).toMatchObject({ status: 'cancelled' });
    // A cancel after the accept returns the full 300, so both amounts are back at their seeded
    // values.
    expect(wallet()).toMatchObject({ diamonds: 1250, offline_coins: 900 });
  });
});

describe('timers on the service clock', () => {
  const skew = (ms: number) => control('clock', { skew_ms: ms });

  it('cancels an unanswered order after 24 h, returns its coins and tells both sides', async () => {
    const order = (await post(meeting())).body as Json;
    // One second before the limit the order must still be pending; at exactly 24 h it is
    // cancelled, so the limit itself counts as expired.
    await skew(24 * hour - 1000);
    expect((await get(`/api/v1/orders/${String(order.id)}`)).body).toMatchObject({ status: 'pending' });
    await skew(24 * hour);
    expect((await get(`/api/v1/orders/${String(order.id)}`)).body).toMatchObject({ status: 'cancelled' });
    expect(wallet()).toMatchObject({ diamonds: 1250, offline_coins: 900 });
    // Unlike placing, which tells the companion alone, a cancellation by the clock has no acting
    // party, so the last notice in both channels must be this one.
    for (const party of [budi, sari]) {
      expect(t.service.state.channelsOf(party).order.at(-1)?.content).toMatchObject({ status: 'cancelled', order_id: order.id });
    }
  });

  it("completes a finished order 24 h later and opens the buyer's 72 h refund window", async () => {
    const id = '3f9a6d20-81c4-4b57-a2e9-6c1d0b8f4a72'; // seeded in "confirm" an hour ago
    // The order has already waited one hour at start, so 23 more complete the 24. The refund
    // window is counted from that completion: 23 + 72 = 95 hours after start.
    await skew(23 * hour);
    const completed = (await get(`/api/v1/orders/${id}`)).body as Json;
    expect(completed).toMatchObject({ status: 'completed', can_dispute: true, refund_request_until: iso(start + 23 * hour + 72 * hour) });
    // At the very end of the window a dispute is no longer offered, so the end is exclusive; the
    // order itself stays completed.
    await skew(95 * hour);
    expect((await get(`/api/v1/orders/${id}`)).body).toMatchObject({ status: 'completed', can_dispute: false });
  });
});

describe('GET /api/v1/orders', () => {
  const list = async (query: string, who = 'budi') => (await get(`/api/v1/orders${query}`, who)).body as { orders: Json[]; next?: string };

  it('answers the completed orders between the viewer and one user, for either side', async () => {
    const completedWithSari = [seededOrderIds.budiSari, seededOrderIds.budiSariCoffee, seededOrderIds.budiSariEarlier];
    const mine = await list(`?status=completed&other_id=${sari}`);
    expect(mine.orders.map((order) => order.id)).toEqual(completedWithSari);
    expect(mine.orders.every((order) => order.status === 'completed' && order.other_id === sari && order.seller === false)).toBe(true);
    const hers = await list(`?status=completed&other_id=${budi}`, 'sari');
    expect(hers.orders.map((order) => order.id)).toEqual(completedWithSari);
    expect(hers.orders.every((order) => order.seller === true && order.other_name === 'Budi Santoso')).toBe(true);
    // Her own profile: every completed order, Agus's too.
    expect((await list('?status=completed', 'sari')).orders.map((order) => order.id)).toContain(seededOrderIds.agusSari);
    expect((await list('?other_id=u-dewi-lestari')).orders).toEqual([]);
  });

  it("carries the buyer's review from the feed: the stars once written, else whether one may be written", async () => {
    const orders = (await list(`?status=completed&other_id=${sari}`)).orders;
    const byId = (id: string) => orders.find((order) => order.id === id);
    expect(byId(seededOrderIds.budiSariEarlier)).toMatchObject({ review_stars: expect.any(Number), can_review: false });
    expect(byId(seededOrderIds.budiSari)).toMatchObject({ can_review: true });
    // The field is absent, not null or 0, while no review is written; can_review alone tells the
    // buyer that one may be.
    expect(byId(seededOrderIds.budiSari)).not.toHaveProperty('review_stars');
    expect((await list(`?status=completed&other_id=${budi}`, 'sari')).orders.every((order) => order.can_review === false)).toBe(true);
  });

  it('answers every status of the pair without a status filter, newest first', async () => {
    const statuses = (await list(`?other_id=${sari}`)).orders.map((order) => order.status);
    // Sorted by age and not grouped by status, which is why pending occurs in two places.
    expect(statuses).toEqual(['pending', 'accepted', 'confirm', 'pending', 'completed', 'completed', 'completed']);
  });

  it('splits by role and pages by cursor', async () => {
    expect((await list('?role=received')).orders).toEqual([]);
    expect((await list('?role=received', 'sari')).orders.every((order) => order.seller === true)).toBe(true);
    // Twenty bookings cost 20 x 300 = 6000, while the seeded 900 meeting coins would pay for
    // three.
    await control('wallet', { email: 'budi@lumeko.test', wallet: { diamonds: 100_000, offline_coins: 100_000 } });
    // Sari can be booked for the same meeting time again and again because a pending order does
    // not make her busy. Together with the seeded orders these exceed one page of 20. They share
    // one creation time, as the clock stands still, so the cursor has to tell equal times apart.
    for (let index = 0; index < 20; index += 1) await post(meeting());
    const first = await list('?role=placed');
    expect(first.orders).toHaveLength(20);
    const second = await list(`?role=placed&before=${String(first.next)}`);
    expect(second.orders.length).toBeGreaterThan(0);
    expect(second.next).toBeUndefined();
    expect(new Set([...first.orders, ...second.orders].map((order) => order.id)).size).toBe(first.orders.length + second.orders.length);
    expect(await get('/api/v1/orders?role=everyone')).toMatchObject({ status: 400, body: { error: 'invalid_filter' } });
    expect(await get('/api/v1/orders?before=nothing')).toMatchObject({ status: 400, body: { error: 'invalid_cursor' } });
  });
});

describe('rules documents', () => {
  it.each(['task-rules', 'agent-rules'])('serves %s in id, zh and en as HTML with sections of headings and paragraphs, without a session', async (path) => {
    const texts: string[] = [];
    for (const lang of ['id', 'zh', 'en']) {
      const answer = await t.request(`/api/v1/${path}/${lang}.html`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      const html = String(answer.body);
      expect(html).toMatch(/<main>[\s\S]*<section><h2>[^<]+<\/h2><p>[^<]+<\/p>[\s\S]*<\/main>/);
      texts.push(html);
    }
    // A set drops equal texts, so a language served with another's page would make it smaller than
    // 3.
    expect(new Set(texts).size).toBe(3);
    expect((await t.request(`/api/v1/${path}/fr.html`)).status).toBe(404);
  });
});
