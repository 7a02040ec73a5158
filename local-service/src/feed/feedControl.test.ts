/*
 * Checks the feed's test controls by their effect on the public routes: seeding many posts,
 * refusing bad values, and forgetting everything at a reset. The tests share one service, which is
 * reset before each of them, so seeded posts and changed settings do not leak into the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedManyPosts } from './benchFeed';
import { startFeedKit, type FeedKit, type Json } from './feedTestKit';

let kit: FeedKit;

beforeAll(async () => {
  kit = await startFeedKit();
});
afterAll(() => kit.t.stop());
beforeEach(() => kit.reset());

describe('many posts for the benchmark', () => {
  it('seeds posts with photos, singles and grids, and top comments, ahead of the others or alone', async () => {
    const { ids } = await kit.control('seed', { count: 300, replace: true });
    expect(ids).toHaveLength(300);
    // The page is widened to hold all 300 posts, so that one answer shows the full order and a
    // null `next`.
    await kit.control('settings', { page_size: 300 });
    const page = (await kit.get('/api/v1/feed?kind=posts')).body;
    const posts = page.items as Json[];
    // `seedManyPosts` gives ranks from -300 up to -1 in the order it creates the posts, so the
    // list must match the returned ids one by one.
    expect(posts.map((post) => post.id)).toEqual(ids);
    expect(page.next).toBeNull();
    expect(posts.every((post) => (post.media as Json[]).length >= 1 && post.top_comment !== null)).toBe(true);
    // The media counts repeat every 13 posts, so 300 posts run through the cycle 23 times and each
    // size in it turns up.
    expect(new Set(posts.map((post) => (post.media as Json[]).length))).toEqual(new Set([1, 2, 3, 4, 5, 6, 9]));
    const photo = (posts[0]!.media as Json[])[0]!;
    expect((await fetch(`${kit.t.service.httpOrigin}${photo.path}`)).status).toBe(200);
    // The reviews stay.
    expect(((await kit.get('/api/v1/feed?kind=reviews')).body.items as Json[]).length).toBeGreaterThan(0);
  });

  it('is also a function of the service object', async () => {
    const ids = seedManyPosts(kit.t.service.feed, 5);
    const first = (await kit.get('/api/v1/feed?kind=posts')).body.items as Json[];
    expect(first.slice(0, 5).map((post) => post.id)).toEqual(ids);
    // Without `replace` the seeded posts stay behind the five new ones and still fill the page of
    // 10.
    expect(first.length).toBe(10);
  });
});

describe('the feed controls', () => {
  it.each([
    ['settings', { page_size: 0 }],
    ['settings', { comments_per_minute: 'many' }],
    ['slot-spoil', { kind: 'slow' }],
    ['put-failure', { status: 200 }],
    ['next-comment', { status: '' }],
    ['seed', { count: 0 }],
  ])('refuses %s %j', async (path, body) => {
    expect((await kit.t.request(`/__control/feed/${path}`, { body })).status).toBe(400);
  });

  it('does not close an unknown order', async () => {
    expect((await kit.t.request('/__control/feed/rating-unavailable', { body: { order_id: 'ord-nothing' } })).status).toBe(404);
  });

  it('forgets every switch, setting and submission at a reset', async () => {
    // Each switch set here would show after the reset: three posts on a page instead of ten, an
    // "approved" comment instead of a pending one, two statuses left in `putFailures`, and the
    // submission in the log.
    await kit.control('next-comment', { status: 'approved' });
    await kit.control('settings', { page_size: 3 });
    await kit.control('put-failure', { times: 2 });
    await kit.post('/api/v1/feed', { body: 'Halo', request_key: 'k-1' });
    await kit.reset();
    expect((await kit.control('log')).entries).toEqual([]);
    expect(((await kit.get('/api/v1/feed?kind=posts')).body.items as Json[]).length).toBe(10);
    const posts = (await kit.get('/api/v1/feed?kind=posts')).body.items as Json[];
    const answer = await kit.post(`/api/v1/feed/${posts[0]!.id}/comments`, { body: 'Halo', request_key: 'k-1' });
    expect(answer.body.comment.status).toBe('pending');
    expect(kit.t.service.feed.putFailures).toEqual([]);
  });
});
