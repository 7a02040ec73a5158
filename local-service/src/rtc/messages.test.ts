/*
 * Checks reading, sending, recalling and translating messages through the HTTP routes of a test
 * service. The service runs on a clock that the tests hold in a shared variable, so time stands
 * still until a test moves it. Each test begins with the clock set back, a reset and new tokens.
 * Many expectations are exact seq numbers counted on from the seeded conversations: the one of
 * budi and sari ends at 9, so the next message stored there is 10.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { rtcTokenFor } from './testSockets';
import { seededConversations as seeded } from './seedConversationIds';

interface Msg {
  conv: string;
  seq: number;
  sender: string;
  cid: string;
  type: string;
  /**
   * Optional because a recalled message is answered without it.
   */
  body?: Record<string, unknown>;
  at: string;
  recalled?: boolean;
}

/**
 * Date.UTC counts months from 0, so the 2 stands for March.
 */
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let now = start;
let t: TestService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The function reads the variable on each call, so assigning to now moves the service's time at
  // once, without a restart.
  t = await startTestService({ clock: () => now });
});
afterAll(() => t.stop());
beforeEach(async () => {
  // Set back before the reset and the tokens, so neither is made at a time an earlier test had
  // moved on to.
  now = start;
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});

const get = async (path: string, who: string) => t.request(path, { token: tokens[who] });
const post = async (path: string, body: unknown, who: string) => t.request(path, { body, token: tokens[who] });
const send = async (conv: string, body: unknown, who = 'budi') => post(`/v1/convs/${conv}/msgs`, body, who);
const text = (cid: string, value: string) => ({ cid, type: 'text', body: { text: value } });
/**
 * Picks the list out of the answer without checking the status; a refused request gives undefined,
 * and the caller fails on it.
 */
const msgs = async (conv: string, query = '', who = 'budi') => ((await get(`/v1/convs/${conv}/msgs${query}`, who)).body as { msgs: Msg[] }).msgs;

describe('GET /v1/convs/:id/msgs', () => {
  // after is exclusive: after=95 with limit=3 gives 96, 97 and 98. The seeded conversation ends at
  // 101, so after=101 is an empty page, written here as 0 to 0.
  it.each([
    ['', 1, 101],
    ['?after=95&limit=3', 96, 98],
    ['?after=101', 0, 0],
  ])('with "%s" answers seq %i to %i, ascending', async (query, first, last) => {
    const seqs = (await msgs(seeded.budiNadia, query)).map((message) => message.seq);
    expect(seqs[0] ?? 0).toBe(first);
    expect(seqs.at(-1) ?? 0).toBe(last);
    // sort works in place, so it is given a copy; otherwise the list would be compared with itself
    // and pass in whatever order it came.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  it('caps a page at 200 messages', async () => {
    // With 101 seeded messages, 120 more make 221. That is above the cap of 200, so the page
    // length is set by the cap and not by running out of messages.
    for (let n = 0; n < 120; n += 1) await send(seeded.budiNadia, text(`p${n}`, `Pesan ${n}`));
    expect(await msgs(seeded.budiNadia, '?limit=500')).toHaveLength(200);
  });
});

describe('POST /v1/convs/:id/msgs', () => {
  it('stores the message with the next seq and the sender, and answers it', async () => {
    const answer = await send(seeded.budiSari, text('c-1', 'Sampai ketemu besok'));
    expect(answer.status).toBe(200);
    // The whole answer is compared, so an extra field would fail too. The time can be exact
    // because the clock has not moved since the reset.
    expect(answer.body).toEqual({
      conv: seeded.budiSari,
      seq: 10,
      sender: 'u-budi-santoso',
      cid: 'c-1',
      type: 'text',
      body: { text: 'Sampai ketemu besok' },
      at: new Date(start).toISOString(),
    });
  });

  it('gives every message of a conversation its own rising seq, also when sent together', async () => {
    // All twelve sends start before one is awaited, alternating between the two members. Nothing
    // fixes which is stored first, so the numbers are sorted before they are compared with 10 to
    // 21; a gap or a duplicate would show.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) => send(seeded.budiSari, text(`burst-${n}`, `Pesan ${n}`), n % 2 === 0 ? 'budi' : 'sari')),
    );
    const seqs = answers.map((answer) => (answer.body as Msg).seq).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 12 }, (_, n) => 10 + n));
    // Another conversation counts on its own.
    expect(((await send(seeded.budiRina, text('r-1', 'Menunya enak'))).body as Msg).seq).toBe(3);
  });

  it('answers a repeated cid of the same sender with the stored message and stores it once', async () => {
    const first = (await send(seeded.budiSari, text('again', 'Satu kali saja'))).body as Msg;
    const repeat = await send(seeded.budiSari, text('again', 'Satu kali saja'));
    expect(repeat.status).toBe(200);
    // The same seq and time come back, so the answer is the stored message and not a second one.
    expect(repeat.body).toEqual(first);
    expect((await msgs(seeded.budiSari)).filter((message) => message.cid === 'again')).toHaveLength(1);
    // The cid belongs to its sender: the other member's message is a new one.
    expect(((await send(seeded.budiSari, text('again', 'Aku juga'), 'sari')).body as Msg).seq).toBe(first.seq + 1);
  });

  it('refuses a repeated cid of another type', async () => {
    await send(seeded.budiSari, text('twice', 'Halo lagi'));
    // Neither type is a payment, so repeatedSend answers with this code; had one of them been a
    // gift, transfer or red packet, it would be "request_key_conflict".
    const answer = await send(seeded.budiSari, { cid: 'twice', type: 'sticker', body: { id: 'mochi-1' } });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'client_msg_id_conflict' });
  });

  // Each row is refused by a different rule or input. The recall rows differ in their target: seq
  // 1 exists but is not budi's to recall, so 403, while seq 77 does not exist, so 404. The gift
  // with 0 coins fails on the amount before its price is compared with the catalogue.
  it.each([
    ['budi', 'c-nothing', text('e1', 'Halo'), 404, 'conversation_not_found'],
    ['dewi', seeded.budiSari, text('e2', 'Halo'), 403, 'not_allowed'],
    ['budi', seeded.budiSari, { type: 'text', body: { text: 'Tanpa cid' } }, 400, 'invalid_message'],
    ['budi', seeded.budiSari, text('e3', '   '), 400, 'invalid_message'],
    ['budi', seeded.budiSari, { cid: 'e4', type: 'text', body: 'halo' }, 400, 'invalid_message'],
    ['budi', seeded.budiSari, { cid: 'e5', type: 'bogus', body: {} }, 400, 'unsupported_message_type'],
    // Only the service writes order updates and moderation.
    ['budi', seeded.budiSari, { cid: 'e6', type: 'order_status', body: { status: 'completed' } }, 400, 'unsupported_message_type'],
    ['budi', seeded.budiSari, { cid: 'e7', type: 'removed', body: { seq: 1 } }, 400, 'unsupported_message_type'],
    ['budi', seeded.budiSari, text('e8', 'WA aku ya 0812-3456-7890'), 400, 'contact_info_blocked'],
    ['budi', seeded.budiSari, { cid: 'e9', type: 'image', body: { media_id: 'm-none', w: 1, h: 1 } }, 404, 'media_not_found'],
    ['budi', seeded.budiSari, { cid: 'e10', type: 'gift', body: { gift: 'coffee', coins: 0 } }, 400, 'bad_message'],
    ['budi', seeded.budiSari, { cid: 'e11', type: 'order_invite', body: {} }, 403, 'order_invite_not_allowed'],
    ['budi', seeded.budiSari, { cid: 'e12', type: 'recall', body: { seq: 1 } }, 403, 'recall_not_allowed'],
    ['budi', seeded.budiSari, { cid: 'e13', type: 'recall', body: { seq: 77 } }, 404, 'message_not_found'],
  ])('%s sending into %s: %j answers %i %s', async (who, conv, body, status, error) => {
    const answer = await send(conv, body, who);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toBe(error);
    // Read as budi whoever was sending. The last seq is still the seeded 9, so the refused message
    // took no number.
    expect((await msgs(seeded.budiSari)).at(-1)?.seq).toBe(9);
  });

  // The gift's 20 coins must equal the catalogue price of 'coffee', or the send would be refused
  // with "price_changed".
  it.each([
    ['sticker', { id: 'pip-4' }],
    ['gift', { gift: 'coffee', coins: 20, gift_names: { id: 'Kopi' } }],
    ['transfer', { coins: 150 }],
    ['red_packet', { coins: 88 }],
  ])('stores a %s with its body', async (type, body) => {
    const stored = (await send(seeded.budiSari, { cid: `t-${type}`, type, body })).body as Msg;
    // A partial match is needed because the service adds its own payment_id to the stored body of
    // a payment.
    expect(stored).toMatchObject({ type, body, seq: 10 });
  });

  it('lets a companion invite once an hour, whichever chat the invitation went to', async () => {
    // The test moves the clock on by a full hour, so sari gets a token that lasts two and stays
    // signed in to the end.
    const issued = await t.request('/__control/rtc/token', { body: { email: 'sari@lumeko.test', lifetime_seconds: 7200 } });
    tokens.sari = (issued.body as { token: string }).token;
    const invite = (cid: string, conv = seeded.budiSari) => send(conv, { cid, type: 'order_invite', body: {} }, 'sari');
    expect((await invite('i1')).status).toBe(200);
    // 59 minutes is 3540000 ms, below the 3600000 of the cooldown, so both invitations that follow
    // are refused. The further minute added after them makes exactly one hour, which is enough.
    now += 59 * 60_000;
    expect(await invite('i2')).toMatchObject({ status: 429, body: { error: 'order_invite_cooldown' } });
    expect(await invite('i3', seeded.dewiSari)).toMatchObject({ status: 429, body: { error: 'order_invite_cooldown' } });
    // The hour runs from the last invitation stored; the refused ones do not count.
    now += 60_000;
    expect((await invite('i4', seeded.dewiSari)).status).toBe(200);
  });

  it('recalls an own message: stored without body, still the last one, and not counted as unread', async () => {
    const recall = await send(seeded.budiSari, { cid: 'r1', type: 'recall', body: { seq: 9 } });
    expect((recall.body as Msg).seq).toBe(10);
    const thread = await msgs(seeded.budiSari, '?after=8');
    // The last column asks whether the key is there at all, so a body sent as null would count as
    // present. The recall itself is a message of its own, with seq 10 and a body naming its
    // target.
    expect(thread.map((message) => [message.seq, message.type, message.recalled ?? false, 'body' in message])).toEqual([
      [9, 'text', true, false],
      [10, 'recall', false, true],
    ]);
    const convs = ((await get('/v1/convs', 'sari')).body as { convs: Array<Record<string, unknown>> }).convs;
    // Seen from sari's side, the recall raises last_seq to 10, while the preview stays on message
    // 9, now marked as recalled.
    expect(convs.find((conv) => conv.id === seeded.budiSari)).toMatchObject({ last: { seq: 9, recalled: true }, last_seq: 10, unread: 1 });
    // Once recalled stays recalled.
    expect((await send(seeded.budiSari, { cid: 'r2', type: 'recall', body: { seq: 9 } })).status).toBe(403);
  });
});

describe('translation', () => {
  // Seq 7 exists but has nothing to translate, hence 422, while 99 does not exist, hence 404.
  // Asking for 'id' returns the Indonesian text unmarked, and 'fr' is refused as a language the
  // service does not offer.
  it.each([
    ['sari', 9, 'en', 200, { translation: 'hello' }],
    ['sari', 9, 'zh', 200, { translation: '你好' }],
    // Without a known word the text is marked with the language.
    ['budi', 8, 'en', 200, { translation: '[en] Ini foto mejanya kemarin, seru banget!' }],
    ['budi', 8, 'id', 200, { translation: 'Ini foto mejanya kemarin, seru banget!' }],
    ['budi', 9, 'fr', 400, { error: 'invalid_request' }],
    ['budi', 7, 'en', 422, { error: 'translation_unavailable' }],
    ['budi', 99, 'en', 404, { error: 'message_not_found' }],
  ])('%s asking seq %i in "%s" gets %i', async (who, seq, lang, status, body) => {
    const answer = await get(`/v1/convs/${seeded.budiSari}/msgs/${seq}/translation?lang=${lang}`, who);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });

  it('is for companions only while plain users are not entitled', async () => {
    await t.request('/__control/rtc/settings', { body: { translation_for_users: false } });
    // One path serves both requests, so the different answers come from who is asking and not from
    // the message or the language.
    const path = `/v1/convs/${seeded.budiSari}/msgs/9/translation?lang=en`;
    expect(await get(path, 'budi')).toMatchObject({ status: 403, body: { error: 'translation_not_entitled' } });
    expect((await get(path, 'sari')).status).toBe(200);
  });
});
