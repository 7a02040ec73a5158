/*
 * Drives the like and comment routes of a running feed service over HTTP and checks the answers,
 * the error names and what different accounts see afterwards. One kit is started for the whole
 * file; before each test it is reset and the ids of two seeded posts are looked up again, so no
 * test builds on another. The service clock stands at `start` and moves only through `skew`, which
 * lets the minute and day limits be tested without waiting. Switches set through `kit.control`
 * pick comment statuses and limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFeedKit, type FeedKit, type Json, type Who } from './feedTestKit';

// 16:00 in Jakarta: its midnight is 8 hours away.
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let kit: FeedKit;
let lembang: number;
let beach: number;

beforeAll(async () => {
  kit = await startFeedKit(() => start);
});
afterAll(() => kit.t.stop());
// The posts are found by the beginning of their seeded text, on the first page of the list only.
// If that text changes or a post moves to a later page, `find` gives undefined and every test
// fails here with a TypeError.
beforeEach(async () => {
  await kit.reset();
  const posts = (await kit.get('/api/v1/feed?kind=posts')).body.items as Json[];
  lembang = posts.find((post) => (post.body as string).startsWith('Jalan-jalan ke Lembang'))!.id as number;
  beach = posts.find((post) => (post.body as string).startsWith('Pantai Kuta'))!.id as number;
});

const skew = (ms: number) => kit.t.request('/__control/clock', { body: { skew_ms: ms } });
const comment = (id: number, body: Json, who: Who = 'budi') => kit.post(`/api/v1/feed/${id}/comments`, body, who);
/**
 * The serial is not set back between tests, so every call gives a key not used before in this
 * file. A test that wants to repeat a request must keep its key in a variable.
 */
let keySerial = 0;
const key = () => `key-${++keySerial}`;

describe('likes', () => {
  it('sets and clears the like of the signed-in account and answers the whole item', async () => {
    // Read as the account that will like the post, because `liked` depends on the viewer.
    // Comparing the whole item with two changed fields also shows that nothing else in the answer
    // moved.
    const before = (await kit.get(`/api/v1/feed/${lembang}`, 'dewi')).body;
    const liked = await kit.post(`/api/v1/feed/${lembang}/like`, { liked: true }, 'dewi');
    expect(liked.body).toEqual({ ...before, liked: true, like_count: (before.like_count as number) + 1 });
    // A second like of the same account changes nothing.
    expect((await kit.post(`/api/v1/feed/${lembang}/like`, { liked: true }, 'dewi')).body.like_count).toBe((before.like_count as number) + 1);
    // The count is shared but the flag belongs to the viewer: another account sees the raised
    // count with `liked` still false.
    expect((await kit.get(`/api/v1/feed/${lembang}`, 'agus')).body).toMatchObject({ liked: false, like_count: (before.like_count as number) + 1 });
    expect((await kit.post(`/api/v1/feed/${lembang}/like`, { liked: false }, 'dewi')).body).toMatchObject({ liked: false, like_count: before.like_count });
  });

  it('likes a shown comment and refuses the others', async () => {
    const shown = (await kit.get(`/api/v1/feed/${beach}/comments`)).body.comments as Json[];
    // The comment must not be liked yet, since a second like by the same account leaves the count
    // alone and the expected +1 would fail.
    const target = shown.find((entry) => entry.liked === false)!;
    const answer = await kit.post(`/api/v1/feed/${beach}/comments/${target.id}/like`, { liked: true });
    expect(answer.body).toEqual({ ...target, liked: true, like_count: (target.like_count as number) + 1 });
    // A pending comment is listed for its author, yet liking it answers 404. The second 404 has
    // another cause: `target` is a shown comment, but it belongs to the other post, so the item in
    // the path has to match too.
    const pending = ((await kit.get(`/api/v1/feed/${lembang}/comments`)).body.comments as Json[]).find((entry) => entry.status === 'pending')!;
    expect((await kit.post(`/api/v1/feed/${lembang}/comments/${pending.id}/like`, { liked: true })).status).toBe(404);
    expect((await kit.post(`/api/v1/feed/${lembang}/comments/${target.id}/like`, { liked: true })).status).toBe(404);
  });

  // `liked` must be a real boolean; a missing value, the text "true" and the number 1 are refused,
  // not converted.
  it.each([[{}], [{ liked: 'true' }], [{ liked: 1 }]])('refuses the body %j', async (body) => {
    expect(await kit.post(`/api/v1/feed/${lembang}/like`, body)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });
});

describe('GET /api/v1/feed/{id}/comments', () => {
  it('gives the comments newest first in pages, "next" going to older ones', async () => {
    const first = (await kit.get(`/api/v1/feed/${lembang}/comments`)).body;
    // The default page holds 20 comments, and the seeded post has more than that but fits in two
    // pages, so the second answer ends the list with a null `next`.
    expect(first.comments).toHaveLength(20);
    const second = (await kit.get(`/api/v1/feed/${lembang}/comments?before=${first.next}`)).body;
    expect(second.next).toBeNull();
    const all = [...(first.comments as Json[]), ...(second.comments as Json[])];
    const times = all.map((entry) => Date.parse(entry.time as string));
    // The sort works on a copy because `sort` changes its array in place; sorting `times` itself
    // would compare the array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Equal times would pass the order check, so distinct ids are what shows that no comment sits
    // on both pages.
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
    const reply = all.find((entry) => entry.reply_to !== null)!;
    expect(reply.reply_to).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(all.every((entry) => Number.isInteger(entry.id) && typeof entry.like_count === 'number' && typeof entry.liked === 'boolean')).toBe(true);
  });

  it.each([
    ['budi', ['Boleh minta info penginapannya?']],
    ['agus', ['Nomor WA-nya berapa?']],
    ['dewi', []],
  ] as const)('shows %s only his own pending comments', async (who, pending) => {
    // Budi and Agus each have one pending comment on the same post and Dewi has none. Each of them
    // must get exactly their own, with approved comments as the rest of the page.
    const page = (await kit.get(`/api/v1/feed/${lembang}/comments`, who)).body.comments as Json[];
    expect(page.filter((entry) => entry.status === 'pending').map((entry) => entry.body)).toEqual(pending);
    expect(page.filter((entry) => entry.status !== 'pending').every((entry) => entry.status === 'approved')).toBe(true);
  });

  it('refuses a cursor it never handed out', async () => {
    expect(await kit.get(`/api/v1/feed/${lembang}/comments?before=abc`)).toMatchObject({ status: 400, body: { error: 'invalid_cursor' } });
  });
});

describe('POST /api/v1/feed/{id}/comments', () => {
  it('answers a new comment "pending" by default: seen by its author only, not counted', async () => {
    // The spaces around the text are there to be trimmed: the answer below holds "Indah sekali!"
    // without them.
    const answer = await comment(beach, { body: '  Indah sekali!  ', request_key: key() });
    expect(answer.status).toBe(200);
    expect(answer.body.comment).toMatchObject({
      id: expect.any(Number),
      author_id: 'u-budi-santoso',
      name: 'Budi Santoso',
      body: 'Indah sekali!',
      status: 'pending',
      like_count: 0,
      liked: false,
      reply_to: null,
      time: new Date(start).toISOString(),
    });
    // The same comment is checked in three places: first in its author's list, absent from Dewi's
    // list, and not added to the post's count, which stays at the seeded 3.
    expect(((await kit.get(`/api/v1/feed/${beach}/comments`)).body.comments as Json[])[0]!.id).toBe(answer.body.comment.id);
    expect(((await kit.get(`/api/v1/feed/${beach}/comments`, 'dewi')).body.comments as Json[]).map((entry) => entry.id)).not.toContain(answer.body.comment.id);
    expect((await kit.get(`/api/v1/feed/${beach}`)).body.comment_count).toBe(3);
  });

  it('gives the next comment the status a test asks for; an approved reply is counted and shown to all', async () => {
    const target = ((await kit.get(`/api/v1/feed/${beach}/comments`)).body.comments as Json[]).at(-1)!;
    // The switch holds for one comment only. The approved reply takes the count from 3 to 4 and
    // stands first even in Dewi's list, while the comment after it is pending again.
    await kit.control('next-comment', { status: 'approved' });
    const reply = (await comment(beach, { body: 'Jam lima sore ya', request_key: key(), reply_to: target.id })).body.comment as Json;
    expect(reply).toMatchObject({ status: 'approved', reply_to: { id: target.id, name: target.name } });
    expect((await kit.get(`/api/v1/feed/${beach}`, 'dewi')).body.comment_count).toBe(4);
    expect(((await kit.get(`/api/v1/feed/${beach}/comments`, 'dewi')).body.comments as Json[])[0]!.id).toBe(reply.id);
    // The switch is used up.
    expect(((await comment(beach, { body: 'Lagi', request_key: key() })).body.comment as Json).status).toBe('pending');
  });

  it('answers another status when asked, and lists such a comment to nobody', async () => {
    await kit.control('next-comment', { status: 'rejected' });
    const answer = (await comment(beach, { body: 'Spam', request_key: key() })).body.comment as Json;
    expect(answer.status).toBe('rejected');
    // This list is read as the author, who would still see a pending comment; a rejected one is
    // hidden from him as well.
    expect(((await kit.get(`/api/v1/feed/${beach}/comments`)).body.comments as Json[]).map((entry) => entry.id)).not.toContain(answer.id);
  });

  it('answers a repeated request key with the first answer and stores nothing new', async () => {
    const body = { body: 'Sekali saja', request_key: key() };
    const first = await comment(beach, body);
    // The repeat carries the same key with another text. It gets the first answer unchanged, so
    // "Diubah" is neither stored nor shown.
    const again = await comment(beach, { ...body, body: 'Diubah' });
    expect(again.body).toEqual(first.body);
    const mine = ((await kit.get(`/api/v1/feed/${beach}/comments`)).body.comments as Json[]).filter((entry) => entry.author_id === 'u-budi-santoso');
    expect(mine.filter((entry) => entry.status === 'pending')).toHaveLength(1);
    // The log keeps both requests, each with the body as it was sent. `repeated` is written only
    // for a replayed answer, hence the `?? false` for the first entry.
    const log = (await kit.control('log?kind=comment')).entries as Json[];
    expect(log.map((entry) => [entry.status, entry.repeated ?? false])).toEqual([
      [200, false],
      [200, true],
    ]);
    expect(log[1]!.body).toMatchObject({ body: 'Diubah', request_key: body.request_key });
  });

  it.each([
    ['no text', { body: '' }, 'invalid_feed_comment'],
    ['only spaces', { body: '   ' }, 'invalid_feed_comment'],
    ['501 characters', { body: 'a'.repeat(501) }, 'invalid_feed_comment'],
    ['a text that is no text', { body: 5 }, 'invalid_feed_comment'],
    ['no request key', { body: 'Halo', request_key: undefined }, 'invalid_request'],
    ['a reply to an unknown comment', { body: 'Halo', reply_to: 99999 }, 'invalid_feed_comment'],
    ['a reply given as a text', { body: 'Halo', reply_to: '1' }, 'invalid_feed_comment'],
  ])('refuses %s with 400', async (_case, body, error) => {
    // The row is spread after the fresh key, so `request_key: undefined` in the fifth row takes
    // the key away again. That row alone expects "invalid_request"; faults in the text or the
    // reply target are "invalid_feed_comment".
    const answer = await comment(beach, { request_key: key(), ...body });
    expect(answer).toMatchObject({ status: 400, body: { error } });
  });

  it('refuses a reply to a comment of another item and to a pending comment', async () => {
    const shown = (await kit.get(`/api/v1/feed/${lembang}/comments`)).body.comments as Json[];
    const elsewhere = shown.find((entry) => entry.status === 'approved')!.id;
    const pending = shown.find((entry) => entry.status === 'pending')!.id;
    // The first pair sends an approved comment's id under another post. The second stays within
    // one post, so there the pending status alone is the reason for the refusal.
    for (const [id, target] of [
      [beach, elsewhere],
      [lembang, pending],
    ]) {
      expect(await comment(id, { body: 'Halo', request_key: key(), reply_to: target })).toMatchObject({ status: 400, body: { error: 'invalid_feed_comment' } });
    }
  });

  it('refuses an unknown item', async () => {
    expect((await comment(99999, { body: 'Halo', request_key: key() })).status).toBe(404);
  });
});

describe('comment limits on the service clock', () => {
  it('answers "comment_minute_limit" past 3 comments in a minute, also to a repeat of the refused key, until the minute passed', async () => {
    // The clock stands still, so all three comments fall in the same instant and the fourth is
    // past the limit.
    for (let n = 0; n < 3; n += 1) expect((await comment(beach, { body: `Komentar ${n}`, request_key: key() })).status).toBe(200);
    const refusedKey = key();
    expect(await comment(beach, { body: 'Keempat', request_key: refusedKey })).toMatchObject({ status: 429, body: { error: 'comment_minute_limit' } });
    await skew(59_000);
    // A refusal is not kept as the answer to its key. The same key is judged anew each time: still
    // 429 after 59 seconds, then 200 once 60,001 ms have passed.
    expect((await comment(beach, { body: 'Keempat', request_key: refusedKey })).status).toBe(429);
    await skew(60_001);
    expect((await comment(beach, { body: 'Keempat', request_key: refusedKey })).status).toBe(200);
    // A repeat of a key that went through is no new comment and is not refused.
    expect((await comment(beach, { body: 'Keempat', request_key: refusedKey })).status).toBe(200);
  });

  it('answers "comment_daily_limit" past 10 comments in a Jakarta day, and again from its midnight', async () => {
    // The minute limit has to be raised first; at 3 a minute the fourth of these ten comments
    // would be refused before the daily limit is reached.
    await kit.control('settings', { comments_per_minute: 100 });
    for (let n = 0; n < 10; n += 1) expect((await comment(beach, { body: `Komentar ${n}`, request_key: key() })).status).toBe(200);
    expect(await comment(beach, { body: 'Kesebelas', request_key: key() })).toMatchObject({ status: 429, body: { error: 'comment_daily_limit' } });
    // The limit follows the calendar day and not a span of 24 hours: at 23:59:59 in Jakarta the
    // account is still refused, and at 00:00:00 it may comment again, only 8 hours after its ten
    // comments.
    await skew(8 * 3600_000 - 1000);
    expect((await comment(beach, { body: 'Masih hari ini', request_key: key() })).body.error).toBe('comment_daily_limit');
    await skew(8 * 3600_000);
    expect((await comment(beach, { body: 'Hari baru', request_key: key() })).status).toBe(200);
  });

  it('counts per account', async () => {
    // With one comment a minute, Dewi's goes through although Budi has used his up. His second one
    // is refused, which shows that the limit was in force all along.
    await kit.control('settings', { comments_per_minute: 1 });
    expect((await comment(beach, { body: 'Satu', request_key: key() })).status).toBe(200);
    expect((await comment(beach, { body: 'Satu', request_key: key() }, 'dewi')).status).toBe(200);
    expect((await comment(beach, { body: 'Dua', request_key: key() })).body.error).toBe('comment_minute_limit');
  });
});
