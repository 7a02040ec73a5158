/*
 * Runs payments inside a conversation against a real test service over HTTP and a websocket. The
 * file covers the gift catalogue, the three paid message types, the claim endpoint and the
 * controls that prepare scenarios. A send goes through the message endpoint with an rtc token,
 * while the wallet, catalogue and claims use a session token. The service is shared, so a reset
 * and fresh sign-ins before each test give fixed starting figures: Budi has 1000 paid coins and
 * 1250 diamonds, and Sari has 845 withdrawable diamonds. Most checks compare the wallet, thread or
 * payment list with those figures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededConversations as seeded } from './rtc/seedConversationIds';
import { TestSocket } from './rtc/testSockets';
import { startTestService, type TestService } from './testService';

/**
 * A stored message as the service answers it. The service assigns seq and the sender chooses cid,
 * which for payments also serves as the request key. The body stays untyped because its keys
 * depend on the type.
 */
interface Msg {
  seq: number;
  cid: string;
  type: string;
  sender: string;
  body: Record<string, unknown>;
}

/**
 * Public ids, not sign-in addresses: the payment records name sender and recipient by these.
 */
const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';
const conv = seeded.budiSari;
/**
 * The order matters, since the catalogue test compares the whole list position by position;
 * 'flowers' must stay at index 1.
 */
const codes = [
  'coffee', 'flowers', 'chocolate', 'teddy', 'cake', 'bubble_tea', 'ice_cream', 'lollipop', 'heart', 'balloons',
  'sunflower', 'crown', 'diamond', 'ring', 'perfume', 'fireworks', 'rocket', 'trophy', 'moon', 'rainbow',
];

let t: TestService;
/**
 * Session tokens by short account name, for the paths under /api/v1. They are replaced before each
 * test because a reset ends earlier sessions.
 */
const sessions: Record<string, string> = {};
/**
 * Tokens for the conversation endpoints and the websocket, each obtained with the session token of
 * the same account.
 */
const rtc: Record<string, string> = {};
/**
 * Sockets a test opened. Registering them here closes them even when an assertion fails halfway
 * through the test.
 */
const opened: TestSocket[] = [];

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset has to come before the sign-ins, because it would end sessions made earlier. It also
  // restores balances, the catalogue, faults and the thread, so tests do not depend on their
  // order.
  await t.request('/__control/reset', { method: 'POST' });
  // Dewi takes no part in the conversation of Budi and Sari; she is the outsider in the tests that
  // ask for somebody else's payment.
  for (const name of ['budi', 'sari', 'dewi']) {
    sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
    rtc[name] = ((await t.request('/api/v1/rtc/token', { token: sessions[name] })).body as { token: string }).token;
  }
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of opened.splice(0)) socket.close();
});

/**
 * The body decides the method: without one the request reads, with one it posts. That is why a
 * claim passes an empty object.
 */
const api = (path: string, who = 'budi', body?: unknown) => t.request(path, { token: sessions[who], body });
const control = (path: string, body?: unknown) => t.request(`/__control/${path}`, { body });
/**
 * Always sends into the one seeded conversation. The sender is whoever owns the rtc token, so the
 * body never names one.
 */
const send = (body: unknown, who = 'budi') => t.request(`/v1/convs/${conv}/msgs`, { token: rtc[who], body });
const wallet = async (who = 'budi') => (await api('/api/v1/wallet', who)).body as Record<string, number>;
const thread = async () => ((await t.request(`/v1/convs/${conv}/msgs`, { token: rtc.budi })).body as { msgs: Msg[] }).msgs;
/**
 * Reads the service's own payment records rather than messages, which shows whether a refused send
 * left a record behind.
 */
const payments = async () => ((await t.request('/__control/chat-payments')).body as { payments: Array<Record<string, unknown>> }).payments;
/**
 * The default names hold Indonesian only, as a client might send them, while the service stores
 * its own three languages. Tests can therefore tell the sent names from the stored ones.
 */
const gift = (cid: string, code: string, coins: number, names: unknown = { id: 'Bunga' }) => ({ cid, type: 'gift', body: { gift: code, coins, gift_names: names } });
/**
 * The amount is unknown so that refusal tests can pass decimals and text through the same helper.
 */
const coins = (cid: string, type: 'transfer' | 'red_packet', amount: unknown) => ({ cid, type, body: { coins: amount } });

describe('GET /api/v1/chat-gifts', () => {
  it('answers the 20 gifts in catalogue order, each with its names and price, and the paid coins', async () => {
    const answer = (await api('/api/v1/chat-gifts')).body as { gifts: Array<{ id: string; names: Record<string, unknown>; coins: unknown }>; paid_coins: unknown };
    expect(answer.gifts.map((entry) => entry.id)).toEqual(codes);
    for (const entry of answer.gifts) {
      // The keys are sorted because their order in the answer is not part of the contract, only
      // that exactly these three languages are present.
      expect(Object.keys(entry.names).sort()).toEqual(['en', 'id', 'zh']);
      expect(Object.values(entry.names).every((name) => typeof name === 'string' && name !== '')).toBe(true);
      expect(Number.isInteger(entry.coins) && (entry.coins as number) > 0).toBe(true);
    }
    // Pins the price of 50 that later tests pay for this gift; with another price they would be
    // refused with 409.
    expect(answer.gifts[1]).toEqual({ id: 'flowers', names: { id: 'Bunga', en: 'Flowers', zh: '鲜花' }, coins: 50 });
    expect(answer.paid_coins).toBe(1000);
    expect((await api('/api/v1/chat-gifts', 'sari')).body).toMatchObject({ paid_coins: 0 });
  });

  it('answers the catalogue and "paid_coins" a test put in, as they are, until cleared', async () => {
    // Deliberately malformed entries: a decimal price, a bare text instead of a map, and a price
    // given as text. They have to come back unchanged so that a client can be tested against bad
    // data.
    const odd = [{ id: 'coffee', names: { id: 'Kopi' }, coins: 20.5 }, 'cake', { id: 'heart', names: { id: 'Hati' }, coins: '5' }];
    await control('chat-gifts', { gifts: odd, paid_coins: '12' });
    expect((await api('/api/v1/chat-gifts')).body).toEqual({ gifts: odd, paid_coins: '12' });
    // Null clears only the paid_coins override. The gifts key is absent from this body, so the odd
    // catalogue stays, and the figure falls back to the wallet's 1000.
    await control('chat-gifts', { paid_coins: null });
    expect((await api('/api/v1/chat-gifts')).body).toEqual({ gifts: odd, paid_coins: 1000 });
    await t.request('/__control/reset', { method: 'POST' });
    // After a reset the control shows the seeded catalogue again and null for paid_coins, meaning
    // that no override is set.
    expect((await t.request('/__control/chat-gifts')).body).toMatchObject({ gifts: expect.arrayContaining([expect.objectContaining({ id: 'rainbow' })]), paid_coins: null });
  });

  it('needs a session', async () => {
    expect(await t.request('/api/v1/chat-gifts')).toMatchObject({ status: 401, body: { error: 'invalid_session' } });
  });
});

describe('payments in POST /v1/convs/{C}/msgs', () => {
  // The last column is Sari's balance after the send: 845 + 50 = 895 for the gift, 845 + 500 =
  // 1345 for the transfer, and still 845 for the red packet, because its credit waits for the
  // claim.
  it.each([
    // Sari starts with 845 withdrawable diamonds worth 845,000 rupiah.
    ['a gift', gift('g1', 'flowers', 50), { gift: 'flowers', coins: 50, gift_names: { id: 'Bunga', en: 'Flowers', zh: '鲜花' } }, 895],
    ['a transfer', coins('t1', 'transfer', 500), { coins: 500 }, 1345],
    ['a red packet, credited only when opened', coins('r1', 'red_packet', 150), { coins: 150 }, 845],
  ])('%s takes the paid coins from the sender and credits the recipient a diamond per coin', async (_case, request, body, sariDiamonds) => {
    const answer = await send(request);
    expect(answer.status).toBe(200);
    const stored = answer.body as Msg;
    // The service names the gift from its own catalogue and makes the payment id itself.
    expect(stored.body).toEqual({ ...body, payment_id: expect.stringMatching(/^pay-[0-9a-f]+$/) });
    const paid = body.coins;
    // Paid coins are a part of the diamonds balance, so both figures fall by the same amount. The
    // gift of 50 leaves 950 paid coins and 1200 diamonds.
    expect(await wallet()).toMatchObject({ paid_coins: 1000 - paid, diamonds: 1250 - paid });
    expect(await wallet('sari')).toMatchObject({ withdrawable_diamonds: sariDiamonds, available_idr: sariDiamonds * 1000 });
    // Ties the payment record to the message through the payment id and seq. toContainEqual is
    // needed because the seed already holds another payment.
    expect(await payments()).toContainEqual(
      expect.objectContaining({ id: stored.body.payment_id, type: request.type, conv, seq: stored.seq, sender: budi, recipient: sari, coins: paid }),
    );
  });

  // The id written here belongs to the seeded red packet. If the service kept it, the new payment
  // would collide with that record.
  it('keeps no payment id a sender wrote', async () => {
    const stored = (await send({ cid: 'p1', type: 'transfer', body: { coins: 10, payment_id: 'pay-fitri-0001' } })).body as Msg;
    expect(stored.body.payment_id).not.toBe('pay-fitri-0001');
  });

  // Each row breaks one rule. 1001 coins are refused although the balance is 1250 diamonds, since
  // only the 1000 paid coins may be spent. The amounts 0 and 1,000,001 lie just outside the
  // accepted range of whole numbers from 1 to 1,000,000.
  it.each([
    ['more coins than the paid balance', coins('e1', 'transfer', 1001), 402, 'insufficient_diamonds'],
    ['a gift at another price than the catalogue', gift('e2', 'flowers', 40), 409, 'price_changed'],
    ['an unknown gift', gift('e3', 'unicorn', 50), 400, 'bad_message'],
    ['a gift without a code', { cid: 'e4', type: 'gift', body: { coins: 50 } }, 400, 'bad_message'],
    ['0 coins', coins('e5', 'transfer', 0), 400, 'bad_message'],
    ['1,000,001 coins', coins('e6', 'red_packet', 1_000_001), 400, 'bad_message'],
    ['a decimal amount', coins('e7', 'transfer', 1.5), 400, 'bad_message'],
    ['an amount as text', coins('e8', 'transfer', '50'), 400, 'bad_message'],
  ])('refuses %s, storing and charging nothing', async (_case, request, status, error) => {
    expect(await send(request)).toMatchObject({ status, body: { error } });
    // The seeded thread ends at seq 9, so a last message with that number proves that the refused
    // send was not stored.
    expect((await thread()).at(-1)?.seq).toBe(9);
    expect(await wallet()).toMatchObject({ paid_coins: 1000, diamonds: 1250 });
    // Only the seeded payment may remain; an exact list would reveal a record written before the
    // refusal.
    expect(await payments()).toEqual([expect.objectContaining({ id: 'pay-fitri-0001' })]);
  });

  it('takes 1,000,000 coins when the balance holds them', async () => {
    // Setting 1,000,000 paid coins also raises the diamonds balance from 1250 to the same figure,
    // so the payment brings both to 0.
    await control('paid-coins', { email: 'budi@lumeko.test', coins: 1_000_000 });
    expect((await send(coins('max', 'transfer', 1_000_000))).status).toBe(200);
    expect(await wallet()).toMatchObject({ paid_coins: 0, diamonds: 0 });
  });

  // The set-up steps are functions because the table is built before the service has started and
  // before the reset; called inside the test, they act on fresh state. The text price '20' gives
  // 400, as the entry is malformed, while a valid new price of 25 gives 409.
  it.each([
    ['payments switched off', () => control('chat-payments', { available: false }), gift('u1', 'coffee', 20), 503, 'chat_payments_unavailable'],
    ['a blocked pair', () => control('chat-block', { email: 'sari@lumeko.test', peer: 'budi@lumeko.test', blocked: true }), coins('u2', 'transfer', 5), 403, 'payment_recipient_unavailable'],
    ['a gift the catalogue now lists malformed', () => control('chat-gifts', { gifts: [{ id: 'coffee', names: { id: 'Kopi' }, coins: '20' }] }), gift('u3', 'coffee', 20), 400, 'bad_message'],
    ['a gift whose price the catalogue changed', () => control('chat-gifts', { gifts: [{ id: 'coffee', names: { id: 'Kopi' }, coins: 25 }] }), gift('u4', 'coffee', 20), 409, 'price_changed'],
  ])('refuses with %s', async (_case, setUp, request, status, error) => {
    await setUp();
    expect(await send(request)).toMatchObject({ status, body: { error } });
    expect(await wallet()).toMatchObject({ paid_coins: 1000 });
  });

  it('judges a payment sent over the websocket alike', async () => {
    const socket = await TestSocket.login(t, rtc.budi ?? '');
    // Registered before anything is sent, so that a failing expectation still leads to the socket
    // being closed.
    opened.push(socket);
    // Over the websocket the cid, type and body sit directly in the frame beside the conversation
    // id, instead of in a request body.
    socket.send({ t: 'send', conv, ...coins('ws1', 'transfer', 2000) });
    expect(await socket.next('nack')).toEqual({ t: 'nack', cid: 'ws1', error: 'insufficient_diamonds' });
    socket.send({ t: 'send', conv, ...coins('ws2', 'transfer', 200) });
    expect((await socket.next('ack')).msg).toMatchObject({ type: 'transfer', body: { coins: 200, payment_id: expect.any(String) } });
    // 1000 - 200 = 800: the refused 2000 took nothing and the accepted 200 was charged once.
    expect(await wallet()).toMatchObject({ paid_coins: 800 });
  });
});

describe('the cid of a payment is its request key', () => {
  it('answers a resend of the same body with the stored message, stored and charged once', async () => {
    // The gift's names as the app sent them differ from the stored ones; the resend repeats the app's.
    const first = await send(gift('k1', 'flowers', 50));
    const again = await send(gift('k1', 'flowers', 50));
    // Headers may differ between two answers, so the second set is put on both sides; the
    // comparison is really of status and body, including seq and payment id.
    expect(again).toEqual({ ...first, headers: again.headers });
    expect((await thread()).filter((message) => message.cid === 'k1')).toHaveLength(1);
    expect(await wallet()).toMatchObject({ paid_coins: 950 });
    expect(await wallet('sari')).toMatchObject({ withdrawable_diamonds: 895 });
  });

  it('charges once when the answer of the first send was lost', async () => {
    // This fault lets the handler finish and then cuts the connection, so the payment is made but
    // the sender never learns of it. With times at 1, the resend gets through.
    await control('fault', { method: 'POST', path: `/v1/convs/${conv}/msgs`, dropAnswer: true, times: 1 });
    await expect(send(coins('lost', 'transfer', 500))).rejects.toThrow();
    const resend = await send(coins('lost', 'transfer', 500));
    // Seq 10 is the first number after the seeded 9, so the message comes from the lost send; a
    // second store would have taken 11.
    expect(resend).toMatchObject({ status: 200, body: { cid: 'lost', seq: 10 } });
    expect(await wallet()).toMatchObject({ paid_coins: 500 });
    // The seeded payment and this one; a third would mean that the resend was charged again.
    expect(await payments()).toHaveLength(2);
  });

  it.each([
    ['another amount', coins('k2', 'transfer', 600)],
    ['another type', coins('k2', 'red_packet', 500)],
    ['a text', { cid: 'k2', type: 'text', body: { text: 'halo' } }],
  ])('refuses the same cid with %s: 409 "request_key_conflict", nothing charged', async (_case, request) => {
    // Runs first in each case, so the cid k2 is already bound to a transfer of 500. The 500 coins
    // left afterwards are 1000 less this one payment.
    await send(coins('k2', 'transfer', 500));
    expect(await send(request)).toMatchObject({ status: 409, body: { error: 'request_key_conflict' } });
    expect(await wallet()).toMatchObject({ paid_coins: 500 });
  });

  // A refused send does not use up its cid. The transfer of 20 fails with 10 coins, then succeeds
  // under the same cid with 30 and leaves 10.
  it('stores a payment after a refusal under the same cid, once the sender can pay', async () => {
    await control('paid-coins', { email: 'budi@lumeko.test', coins: 10 });
    expect((await send(coins('k3', 'transfer', 20))).status).toBe(402);
    await control('paid-coins', { email: 'budi@lumeko.test', coins: 30 });
    expect((await send(coins('k3', 'transfer', 20))).status).toBe(200);
    expect(await wallet()).toMatchObject({ paid_coins: 10 });
  });
});

describe('GET and POST /api/v1/chat-payments/{id}', () => {
  // Sends a red packet from Budi to Sari and gives back its payment id. The amount is part of the
  // cid, so two calls with the same amount in one test would yield the same packet.
  const packet = async (amount = 150) => ((await send(coins(`rp-${amount}`, 'red_packet', amount))).body as Msg).body.payment_id as string;

  it('lets the recipient open a red packet once: a diamond per coin, a repeat credits nothing', async () => {
    const id = await packet();
    // An unopened packet reports 0 diamonds instead of its amount, so reading it does not reveal
    // what is inside.
    expect((await api(`/api/v1/chat-payments/${id}`, 'sari')).body).toEqual({ claimed: false, diamonds: 0 });
    const claimed = await api(`/api/v1/chat-payments/${id}`, 'sari', {});
    expect(claimed).toMatchObject({ status: 200, body: { claimed: true, diamonds: 150 } });
    expect((await api(`/api/v1/chat-payments/${id}`, 'sari', {})).body).toEqual({ claimed: true, diamonds: 150 });
    // 845 + 150 = 995 after two claims, so the repeat answered as claimed without paying again.
    expect(await wallet('sari')).toMatchObject({ withdrawable_diamonds: 995, available_idr: 995_000 });
    // The sender may read the state too, and sees the packet as claimed once the recipient has
    // opened it.
    expect((await api(`/api/v1/chat-payments/${id}`, 'budi')).body).toEqual({ claimed: true, diamonds: 150 });
  });

  it('refuses the claim of the sender with 403 "not_allowed"', async () => {
    const id = await packet();
    expect(await api(`/api/v1/chat-payments/${id}`, 'budi', {})).toMatchObject({ status: 403, body: { error: 'not_allowed' } });
    // Checks that the refused claim had no side effect and that the packet is still there for the
    // recipient to open.
    expect((await api(`/api/v1/chat-payments/${id}`, 'sari')).body).toEqual({ claimed: false, diamonds: 0 });
  });

  it('answers a transfer as claimed when sent; claiming it credits nothing more', async () => {
    const id = ((await send(coins('tr', 'transfer', 500))).body as Msg).body.payment_id as string;
    expect((await api(`/api/v1/chat-payments/${id}`, 'sari', {})).body).toEqual({ claimed: true, diamonds: 500 });
    // 845 + 500 = 1345 was already reached on sending; the claim must not make it 1845.
    expect(await wallet('sari')).toMatchObject({ withdrawable_diamonds: 1345 });
  });

  it('knows the seeded red packet, still closed', async () => {
    expect((await api('/api/v1/chat-payments/pay-fitri-0001')).body).toEqual({ claimed: false, diamonds: 0 });
  });

  it.each([
    ['GET', 'an unknown id', 'pay-nothing', 'sari'],
    ['POST', 'an unknown id', 'pay-nothing', 'sari'],
    ['GET', 'somebody else’s payment', 'packet', 'dewi'],
    ['POST', 'somebody else’s payment', 'packet', 'dewi'],
  ])('%s of %s answers 404 "payment_not_found"', async (method, _case, which, who) => {
    // 'packet' is a marker for a payment that has to be made while the test runs; other values are
    // used as ids directly.
    const id = which === 'packet' ? await packet() : which;
    // An outsider gets the same 404 as for an unknown id, so the answer does not tell whether the
    // payment exists.
    const answer = await t.request(`/api/v1/chat-payments/${id}`, { method, token: sessions[who], body: method === 'POST' ? {} : undefined });
    expect(answer).toMatchObject({ status: 404, body: { error: 'payment_not_found' } });
  });

  it('needs a session', async () => {
    expect((await t.request('/api/v1/chat-payments/pay-fitri-0001')).status).toBe(401);
  });
});

describe('the controls', () => {
  // Values of the wrong type or range, and an account blocking itself, are errors in the request
  // itself and give 400; accounts that cannot be found are covered by the 404 table below.
  it.each([
    ['chat-payments', { available: 'no' }],
    ['paid-coins', { email: 'budi@lumeko.test', coins: -1 }],
    ['paid-coins', { email: 'budi@lumeko.test', coins: 2.5 }],
    ['chat-block', { email: 'budi@lumeko.test', peer: 'sari@lumeko.test', blocked: 'yes' }],
    ['chat-block', { email: 'budi@lumeko.test', peer: 'budi@lumeko.test', blocked: true }],
  ])('refuses %s with %j', async (path, body) => {
    expect(await control(path, body)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  it.each([
    ['chat-block', { email: 'nobody@lumeko.test', peer: 'sari@lumeko.test', blocked: true }],
    ['chat-block', { email: 'budi@lumeko.test', peer: 'u-nobody', blocked: true }],
    ['paid-coins', { email: 'nobody@lumeko.test', coins: 1 }],
  ])('answers 404 to %s with %j', async (path, body) => {
    expect((await control(path, body)).status).toBe(404);
  });

  it('sets the paid coins, raising the balance when it is smaller, and reads the wallet', async () => {
    await control('paid-coins', { email: 'budi@lumeko.test', coins: 2000 });
    // 2000 paid coins exceed the balance of 1250, so diamonds rise to 2000. The offline coins rise
    // by the same 750, from 900 to 1650.
    expect((await t.request('/__control/wallet?email=budi@lumeko.test')).body).toMatchObject({ paid_coins: 2000, diamonds: 2000, offline_coins: 1650 });
    await control('paid-coins', { email: 'budi@lumeko.test', coins: 0 });
    // Lowering works on the paid part alone: the balance stays at 2000 although no paid coins are
    // left.
    expect(await wallet()).toMatchObject({ paid_coins: 0, diamonds: 2000 });
  });
});
