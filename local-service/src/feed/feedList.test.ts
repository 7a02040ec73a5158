/*
 * Checks the feed's reading side over HTTP: the shape of posts and reviews, paging and sorting,
 * the lists of one account, single items and the media files behind them. One service with a fixed
 * clock is shared and reset before each test, so the expectations rest on the seeded posts and
 * reviews. Tests about content walk a full list with `wholeList`, while tests about refusals call
 * `kit.get` directly because they need the status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readPng } from '../media/testImages';
import { startFeedKit, type FeedKit, type Json } from './feedTestKit';

const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let kit: FeedKit;

beforeAll(async () => {
  kit = await startFeedKit(() => start);
});
afterAll(() => kit.t.stop());
beforeEach(() => kit.reset());

/**
 * Gives the body alone, so a refused query would show up only as missing `items`.
 */
const items = async (query: string, who?: 'budi' | 'sari' | 'dewi' | 'agus') => (await kit.get(`/api/v1/feed?${query}`, who)).body;
const ids = (page: Json) => (page.items as Json[]).map((item) => item.id as number);

/** Every page of a list, following "next" with "before". */
async function wholeList(query: string): Promise<Json[]> {
  // The first request carries no cursor, and each later one sends the last `next` back, encoded
  // for the query. The loop ends only when `next` is null; a list that kept handing out cursors
  // would run until the test times out.
  const all: Json[] = [];
  let before: string | null = null;
  do {
    const page: Json = await items(before === null ? query : `${query}&before=${encodeURIComponent(before)}`);
    all.push(...(page.items as Json[]));
    before = page.next as string | null;
  } while (before !== null);
  return all;
}

describe('the feed item map', () => {
  it('gives posts with the keys and JSON types the cards read', async () => {
    const posts = await wholeList('kind=posts');
    // At 10 posts a page, 30 or more make `wholeList` follow at least two cursors.
    expect(posts.length).toBeGreaterThanOrEqual(30);
    for (const post of posts) {
      expect(post).toMatchObject({ id: expect.any(Number), name: expect.any(String), time: expect.any(String), body: expect.any(String) });
      expect(Number.isInteger(post.id) && post.id >= 1).toBe(true);
      expect(typeof post.like_count).toBe('number');
      expect(typeof post.liked).toBe('boolean');
      expect(typeof post.comment_count).toBe('number');
      expect(Date.parse(post.time as string)).not.toBeNaN();
      for (const medium of post.media as Json[]) {
        expect(medium.path).toMatch(/^\/media\/feed\//);
        // Some keys must be absent, not merely null: no `preview_ratio` on media, no `stars` on
        // posts, and no `is_review` in a list, since only the single item answer carries it.
        expect(medium).not.toHaveProperty('preview_ratio');
      }
      expect(post).not.toHaveProperty('stars');
      expect(post).not.toHaveProperty('is_review');
    }
    // Singles, grids of 2 to 9, text only, videos with and without a poster.
    const counts = new Set(posts.map((post) => (post.media as Json[]).length));
    // `sort` without a compare function orders numbers as text. That works here because every
    // count has one digit; a 10 would land between 1 and 2.
    expect([...counts].sort()).toEqual([0, 1, 2, 3, 4, 5, 9]);
    const videos = posts.flatMap((post) => (post.media as Json[]).filter((medium) => (medium.mime as string).startsWith('video/')));
    expect(videos.some((video) => typeof video.cover_path === 'string')).toBe(true);
    expect(videos.some((video) => video.cover_path === undefined)).toBe(true);
  });

  it("marks the viewer's own likes and gives the most liked comment as the top comment", async () => {
    const beach = (await wholeList('kind=posts')).find((post) => post.body === 'Pantai Kuta sore ini cantik banget 🌅')!;
    expect(beach).toMatchObject({ like_count: 42, liked: true, comment_count: 3 });
    // `toEqual` fixes the whole map, so an extra key such as a comment id would fail. `liked` is
    // the viewer's own here as well: he likes the post but not its top comment.
    expect(beach.top_comment).toEqual({ name: 'Budi Santoso', body: 'Cantik banget! Itu jam berapa?', like_count: 5, liked: false });
    expect((await kit.get(`/api/v1/feed/${beach.id}`, 'agus')).body).toMatchObject({ like_count: 42, liked: false });
    const textOnly = (await wholeList('kind=posts')).find((post) => (post.body as string).startsWith('Lagi belajar main ludo'))!;
    // A post without a top comment has the key with null, whereas a review has no such key at all.
    expect(textOnly.top_comment).toBeNull();
  });

  it('gives reviews their stars and the reviewed companion; authors without an account have no id', async () => {
    const reviews = await wholeList('kind=reviews');
    expect(reviews.length).toBeGreaterThanOrEqual(10);
    for (const review of reviews) {
      expect(Number.isInteger(review.stars) && review.stars >= 1 && review.stars <= 5).toBe(true);
      expect(review).toMatchObject({ companion: expect.any(String), companion_id: expect.stringMatching(/^u-/) });
      expect(review).not.toHaveProperty('top_comment');
    }
    // An author with an account keeps his id even when he has no avatar. The check for "Pengguna"
    // below covers the other case, a null id with a name still given.
    const sari = reviews.find((review) => review.author_id === 'u-budi-santoso')!;
    expect(sari).toMatchObject({ companion: 'Sari Wulandari', companion_id: 'u-sari-wulandari', stars: 5, name: 'Budi Santoso', avatar: null });
    expect(sari.companion_avatar_url).toMatch(/\/media\/avatars\/sari\.svg$/);
    expect(reviews.some((review) => review.author_id === null && (review.name as string).startsWith('Pengguna'))).toBe(true);
    // A review may consist of one photo alone; its text is then empty, not null.
    expect(reviews.some((review) => review.body === '' && (review.media as Json[]).length === 1)).toBe(true);
  });
});

describe('GET /api/v1/feed', () => {
  it('pages by "next", sent back as "before", to the end, without repeating an item', async () => {
    const first = await items('kind=posts');
    expect(first.items).toHaveLength(10);
    // The cursor is the id of the last item on the page, as text. It marks a place in the served
    // order, which is not the order of time.
    expect(first.next).toBe(String(ids(first).at(-1)));
    const all = await wholeList('kind=posts');
    expect(new Set(all.map((item) => item.id)).size).toBe(all.length);
  });

  it('lists in the service order, or newest first with "sort" "recent"', async () => {
    const served = (await wholeList('kind=posts')).map((item) => item.id);
    const recent = await wholeList('kind=posts&sort=recent');
    const times = recent.map((item) => Date.parse(item.time as string));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The two orders must differ, or the sort option would go untested. The next check sorts both
    // id lists as text, which is enough to show that they hold the same posts.
    expect(served).not.toEqual(recent.map((item) => item.id));
    expect([...served].sort()).toEqual(recent.map((item) => item.id).sort());
  });

  it('answers a reload with "previous" like a first load', async () => {
    const first = await items('kind=posts');
    // `previous` carries the ids of the page just seen, joined by commas; here they do not change
    // which posts come or their order.
    const reload = await items(`kind=posts&previous=${ids(first).join(',')}`);
    expect(ids(reload)).toEqual(ids(first));
  });

  // Two kinds of refusal are kept apart. A query with a missing, unknown, malformed or clashing
  // parameter is "invalid_request"; a well-formed cursor that the asked list does not hold is
  // "invalid_cursor", even when its id belongs to an item of the other kind.
  it.each([
    ['no kind', '', 'invalid_request'],
    ['another kind', 'kind=videos', 'invalid_request'],
    ['another sort', 'kind=posts&sort=popular', 'invalid_request'],
    ['"previous" with "before"', 'kind=posts&before=3&previous=1,2', 'invalid_request'],
    ['"previous" with a recency sort', 'kind=posts&sort=recent&previous=1,2', 'invalid_request'],
    ['"previous" with spaces', 'kind=posts&previous=1,%202', 'invalid_request'],
    ['"previous" with a zero id', 'kind=posts&previous=0,2', 'invalid_request'],
    ['"previous" of 21 ids', `kind=posts&previous=${Array.from({ length: 21 }, (_, n) => n + 1).join(',')}`, 'invalid_request'],
    ['a cursor never handed out', 'kind=posts&before=9999', 'invalid_cursor'],
    ['a cursor of the other kind', 'kind=reviews&before=1', 'invalid_cursor'],
  ])('refuses %s with 400', async (_case, query, error) => {
    const answer = await kit.get(`/api/v1/feed?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });

  it('needs a session', async () => {
    // `kit.t.request` is called here without naming an account, unlike `kit.get`, so the request
    // carries no session.
    expect((await kit.t.request('/api/v1/feed?kind=posts')).status).toBe(401);
  });
});

describe('GET /api/v1/companions/{id}/feed', () => {
  it("lists one account's posts, and the reviews of one companion", async () => {
    const posts = (await kit.get('/api/v1/companions/u-sari-wulandari/feed?kind=posts&sort=recent')).body.items as Json[];
    expect(posts.length).toBe(3);
    expect(posts.every((post) => post.author_id === 'u-sari-wulandari')).toBe(true);
    const reviews = (await kit.get('/api/v1/companions/u-sari-wulandari/feed?kind=reviews')).body.items as Json[];
    expect(reviews.length).toBe(3);
    expect(reviews.every((review) => review.companion_id === 'u-sari-wulandari')).toBe(true);
    const plainUser = (await kit.get('/api/v1/companions/u-budi-santoso/feed?kind=posts&sort=recent')).body.items as Json[];
    // The route also serves an account whose only feed item of this kind is a single post; the
    // exact array proves both the author and the count.
    expect(plainUser.map((post) => post.author_id)).toEqual(['u-budi-santoso']);
  });

  it('does not know an unknown account', async () => {
    expect(await kit.get('/api/v1/companions/u-nobody/feed?kind=posts')).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });
});

describe('GET /api/v1/feed/{id}', () => {
  it('answers the item map with "is_review"', async () => {
    const post = (await items('kind=posts')).items[0] as Json;
    const review = (await items('kind=reviews')).items[0] as Json;
    // The single item must equal its list entry in every key, with `is_review` as the one
    // addition, so a card and its detail page can read the same map.
    expect((await kit.get(`/api/v1/feed/${post.id}`)).body).toEqual({ ...post, is_review: false });
    expect((await kit.get(`/api/v1/feed/${review.id}`)).body).toEqual({ ...review, is_review: true });
  });

  // The first six do not fit the pattern in `itemId`: "01" has a leading zero, and "1e3" would
  // otherwise turn into 1000. "99999" fits but names no item. All answer 404 and not 400.
  it.each(['0', '-1', '1.5', '01', 'abc', '1e3', '99999'])('does not know the id %j', async (id) => {
    expect(await kit.get(`/api/v1/feed/${id}`)).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });
});

describe('feed media', () => {
  it('serves the photos as PNG pictures of several shapes, without a session', async () => {
    const posts = await wholeList('kind=posts');
    // The type check keeps out posts whose single medium is a video, which `readPng` could not
    // measure.
    const singles = posts.filter((post) => (post.media as Json[]).length === 1 && (post.media as Json[])[0]!.mime === 'image/png');
    const ratios = new Set<string>();
    for (const post of singles) {
      const answer = await fetch(`${kit.t.service.httpOrigin}${(post.media as Json[])[0]!.path}`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      const { width, height } = readPng(Buffer.from(await answer.arrayBuffer()));
      // Two decimals make ratios comparable as text: 16 / 9 gives "1.78". The set drops repeated
      // shapes, and sorting as text works because each ratio has one digit before the point.
      ratios.add((width / height).toFixed(2));
    }
    expect([...ratios].sort()).toEqual(['0.56', '0.75', '1.00', '1.33', '1.78', '3.00']);
  });

  it('serves a video in byte ranges, and its poster', async () => {
    const posts = await wholeList('kind=posts');
    // Picks a video that has a poster, so both files of one medium can be fetched.
    const video = posts.flatMap((post) => post.media as Json[]).find((medium) => medium.cover_path)!;
    // Both ends of a byte range are included, so "0-3" asks for four bytes. The total size in the
    // answer's header is left open.
    const part = await fetch(`${kit.t.service.httpOrigin}${video.path}`, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-3\/\d+$/);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const poster = await fetch(`${kit.t.service.httpOrigin}${video.cover_path}`);
    expect(readPng(Buffer.from(await poster.arrayBuffer()))).toEqual({ width: 320, height: 240 });
  });

  it('does not know other files', async () => {
    expect((await fetch(`${kit.t.service.httpOrigin}/media/feed/nothing.png`)).status).toBe(404);
  });
});
