/*
 * Drives the conversation routes over HTTP against a test service with seeded chats, checking the
 * inbox, paging, opening and read marks. The clock is the variable now, which stays at start, so
 * order in time must come from the service itself and not from passing milliseconds. Each case
 * begins with a reset and fresh tokens for three users, so sends and read marks of one case do not
 * reach the next. The helpers get, post and page look those tokens up by first name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { rtcTokenFor } from './testSockets';
import { seededConversations as seeded } from './seedConversationIds';

interface Conv {
  id: string;
  peer: string;
  last?: Record<string, unknown>;
  last_seq: number;
  last_msg_at?: string;
  updated_at: string;
  unread: number;
}
interface ConvPage {
  convs: Conv[];
  server_time: string;
}

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2025, 09:00 UTC.
 */
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let now = start;
let t: TestService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // A clock that stands still: every change happens in the same millisecond.
  t = await startTestService({ clock: () => now });
});
afterAll(() => t.stop());
// The seeded times are counted from the clock at the moment of the reset, so now must be back at
// start before it.
beforeEach(async () => {
  now = start;
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});

const get = async (path: string, who: string) => t.request(path, { token: tokens[who] });
const post = async (path: string, body: unknown, who: string) => t.request(path, { body, token: tokens[who] });
const page = async (query: string, who = 'budi') => (await get(`/v1/convs${query}`, who)).body as ConvPage;
const text = (cid: string, value: string) => ({ cid, type: 'text', body: { text: value } });

interface Expected {
  peer?: string;
  sender?: string;
  text?: string;
  type?: string;
  unread?: number;
}

describe('the seeded inbox', () => {
  it.each<[string, string, Expected]>([
    ['budi', seeded.budiSari, { peer: 'u-sari-wulandari', sender: 'u-budi-santoso', text: 'halo', unread: 0 }],
    ['sari', seeded.budiSari, { peer: 'u-budi-santoso', sender: 'u-budi-santoso', text: 'halo', unread: 1 }],
    ['budi', seeded.budiNadia, { peer: 'u-companion-003', unread: 100 }],
    ['budi', seeded.budiRina, { type: 'image', unread: 2 }],
    ['budi', seeded.budiIntan, { type: 'sticker', sender: 'u-budi-santoso' }],
    ['budi', seeded.budiCitra, { type: 'gift', sender: 'u-budi-santoso' }],
    ['budi', seeded.budiMaya, { type: 'order_status', unread: 1 }],
    ['sari', seeded.dewiSari, { peer: 'u-dewi-lestari', unread: 1 }],
  ])("shows %s's %s", async (who, id, expected) => {
    const conv = (await page('', who)).convs.find((entry) => entry.id === id);
    const last = conv?.last as { sender: string; type: string; body: { text?: string } };
    if (expected.peer) expect(conv?.peer).toBe(expected.peer);
    if (expected.sender) expect(last.sender).toBe(expected.sender);
    if (expected.text) expect(last.body.text).toBe(expected.text);
    if (expected.type) expect(last.type).toBe(expected.type);
    // Compared with undefined, since an expected unread of 0 is falsy and would otherwise be
    // skipped.
    if (expected.unread !== undefined) expect(conv?.unread).toBe(expected.unread);
    expect(conv?.last_msg_at).toBe(last && (last as { at?: string }).at);
  });

  it('keeps a recall out of "last": the recalled message is last, without body', async () => {
    const conv = (await page('')).convs.find((entry) => entry.id === seeded.budiAyu);
    expect(conv?.last).toMatchObject({ seq: 3, recalled: true });
    expect(conv?.last).not.toHaveProperty('body');
    // The recall takes seq 4 of its own, so last_seq runs one ahead of the message shown as last.
    expect(conv?.last_seq).toBe(4);
  });

  it('dates one conversation a day back and one nine days back, from the clock at reset', async () => {
    const convs = (await page('')).convs;
    expect(convs.find((entry) => entry.id === seeded.budiPutri)?.last_msg_at).toBe(new Date(start - 24 * 3600_000).toISOString());
    expect(convs.find((entry) => entry.id === seeded.budiDian)?.last_msg_at).toBe(new Date(start - 9 * 24 * 3600_000).toISOString());
  });
});

describe('GET /v1/convs', () => {
  it('pages by "updated_after" through every conversation once, oldest change first', async () => {
    const seen: Conv[] = [];
    let query = '?limit=3';
    // Ten conversations in pages of three take four rounds, 3 + 3 + 3 + 1, and the short page ends
    // the loop. The bound of ten rounds stops it if the cursor never moved on.
    for (let round = 0; round < 10; round += 1) {
      const { convs } = await page(query);
      seen.push(...convs);
      if (convs.length < 3) break;
      // The last entry has the latest change of its page, so its time is the cursor for the next.
      query = `?limit=3&updated_after=${encodeURIComponent(convs.at(-1)?.updated_at ?? '')}`;
    }
    const all = (await page('')).convs;
    expect(seen.map((conv) => conv.id)).toEqual(all.map((conv) => conv.id));
    expect(all).toHaveLength(10);
    const times = all.map((conv) => Date.parse(conv.updated_at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Times must be unique because the next page takes strictly later ones: two conversations
    // sharing a time across a page border would lose the second.
    expect(new Set(times).size).toBe(times.length);
  });

  it('brings, after a full sync, only what changed since its "server_time", even in the same millisecond', async () => {
    const first = await page('');
    const since = `?updated_after=${encodeURIComponent(first.server_time)}`;
    // server_time is not before any updated_at handed out so far, so nothing counts as changed
    // yet.
    expect((await page(since)).convs).toEqual([]);
    await post(`/v1/convs/${seeded.budiNadia}/msgs`, text('n1', 'Sebentar ya'), 'budi');
    // Sari's read mark changes the conversation for Budi's list too, so it appears there as the
    // second change.
    await post(`/v1/convs/${seeded.budiSari}/read`, { seq: 9 }, 'sari');
    const changed = (await page(since)).convs;
    expect(changed.map((conv) => conv.id)).toEqual([seeded.budiNadia, seeded.budiSari]);
    expect(changed.every((conv) => Date.parse(conv.updated_at) > Date.parse(first.server_time))).toBe(true);
  });

  it('leaves out a conversation whose "updated_at" equals "updated_after" (strictly later only)', async () => {
    const all = (await page('')).convs;
    // The fifth of ten entries is the pivot, so the five from index 5 on must remain and the pivot
    // itself must not.
    const pivot = all[4]?.updated_at ?? '';
    const later = (await page(`?updated_after=${encodeURIComponent(pivot)}`)).convs;
    expect(later.map((conv) => conv.id)).toEqual(all.slice(5).map((conv) => conv.id));
  });

  // A limit over 100 is cut to 100 and not refused, unlike 0 or a word.
  it.each([
    ['?limit=0', 400],
    ['?limit=abc', 400],
    ['?updated_after=yesterday', 400],
    ['?limit=500', 200],
  ])('answers %s with %i', async (query, status) => {
    expect((await get(`/v1/convs${query}`, 'budi')).status).toBe(status);
  });
});

describe('POST /v1/convs', () => {
  // The last column is the conversation's id for a 200 and the error code otherwise. Dewi is on
  // neither side of Sari's order, and as a plain user she is no provider either, hence the 404
  // when Budi names her.
  it.each([
    ['budi', { provider: 'u-sari-wulandari' }, 200, seeded.budiSari],
    ['budi', { order_id: 'ord-maya-0307' }, 200, seeded.budiMaya],
    ['sari', { order_id: 'ord-sari-0301' }, 200, seeded.budiSari],
    ['dewi', { order_id: 'ord-sari-0301' }, 403, 'not_allowed'],
    ['budi', { order_id: 'ord-unknown' }, 404, 'order_not_found'],
    ['sari', { provider: 'u-companion-001' }, 403, 'providers_cannot_start_conversations'],
    ['budi', { provider: 'u-dewi-lestari' }, 404, 'provider_not_found'],
    ['budi', { provider: 'u-nobody' }, 404, 'provider_not_found'],
    ['budi', {}, 400, 'invalid_request'],
  ])('%s with %j answers %i %s', async (who, body, status, result) => {
    const answer = await post('/v1/convs', body, who);
    expect(answer.status).toBe(status);
    if (status === 200) expect((answer.body as Conv).id).toBe(result);
    else expect((answer.body as { error: string }).error).toBe(result);
  });

  it('makes a conversation once per pair, listed at once without messages', async () => {
    const first = (await post('/v1/convs', { provider: 'u-companion-010' }, 'budi')).body as Conv;
    const again = (await post('/v1/convs', { provider: 'u-companion-010' }, 'budi')).body as Conv;
    // Opening the same pair again must find the first conversation, even though it has no message
    // yet.
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ peer: 'u-companion-010', last_seq: 0, unread: 0 });
    expect(first).not.toHaveProperty('last');
    expect((await page('')).convs.filter((conv) => conv.peer === 'u-companion-010')).toHaveLength(1);
  });

  it('numbers conversations as decimal integers above 0, a new one after every seeded one', async () => {
    // Sari's list is added for the chat with Dewi, which Budi's does not contain.
    const seededIds = [...(await page('', 'budi')).convs, ...(await page('', 'sari')).convs].map((conv) => conv.id);
    const made = ((await post('/v1/convs', { provider: 'u-companion-012' }, 'budi')).body as Conv).id;
    for (const id of [...seededIds, made]) expect(id).toMatch(/^[1-9][0-9]*$/);
    // Compared as numbers, since as text "9" would sort after "10".
    expect(Number(made)).toBeGreaterThan(Math.max(...seededIds.map(Number)));
  });
});

describe('read marks', () => {
  // Columns are reader, conversation, seq sent, seq kept and unread left: of 101 messages read up
  // to 51, 50 remain.
  it.each([
    // nadia's messages 52 to 101 stay unread.
    ['budi', seeded.budiNadia, 51, 51, 50],
    ['sari', seeded.budiSari, 9, 9, 0],
    ['budi', seeded.budiNadia, 101, 101, 0],
    // Past the last message counts as the last message.
    ['budi', seeded.budiNadia, 500, 101, 0],
  ])('%s reading %s up to %i keeps %i and leaves %i unread', async (who, conv, seq, kept, unread) => {
    const answer = await post(`/v1/convs/${conv}/read`, { seq }, who);
    expect(answer.body).toEqual({ ok: true, seq: kept });
    expect((await page('', who)).convs.find((entry) => entry.id === conv)?.unread).toBe(unread);
  });

  it('never moves a read mark back', async () => {
    await post(`/v1/convs/${seeded.budiNadia}/read`, { seq: 101 }, 'budi');
    expect((await post(`/v1/convs/${seeded.budiNadia}/read`, { seq: 20 }, 'budi')).body).toEqual({ ok: true, seq: 101 });
    expect((await page('')).convs.find((entry) => entry.id === seeded.budiNadia)?.unread).toBe(0);
  });

  // An unknown conversation, a caller who is no member, and a negative seq, which the route
  // refuses before it calls realtime.read.
  it.each([
    ['budi', 'c-nothing', { seq: 1 }, 404, 'conversation_not_found'],
    ['dewi', seeded.budiSari, { seq: 1 }, 403, 'not_allowed'],
    ['budi', seeded.budiSari, { seq: -1 }, 400, 'invalid_request'],
  ])('%s reading %s with %j answers %i %s', async (who, conv, body, status, error) => {
    const answer = await post(`/v1/convs/${conv}/read`, body, who);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toBe(error);
  });
});
