/*
 * Exercises FeedListModel without a network or a screen. A test calls a model method without
 * awaiting it, settles the recorded request by hand, flushes the pending promise callbacks and
 * then checks the model's fields. Because answers are held back, two loads or two likes can be in
 * flight together and settle in a chosen order. The first group covers loading and paging, the
 * second likes and the refresh of single items.
 */
import { describe, expect, it } from 'vitest';
import type { QueryParameters } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { FeedListModel, type FeedListOptions } from './FeedListModel';

/**
 * One recorded request; resolve and reject settle the very promise the model is waiting on.
 */
interface Call {
  path: string;
  query?: QueryParameters;
  body?: JsonMap;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

/** An API whose answers the test gives, call by call. */
class ScriptedApi {
  readonly calls: Call[] = [];
  /**
   * Arrow fields keep their this, since setup passes them on as bare functions.
   */
  getJson = (path: string, query?: QueryParameters) => this.call({ path, query });
  postJson = (path: string, body: JsonMap) => this.call({ path, body });
  /**
   * A promise's executor runs at once, so the request is already listed when the model method
   * returns to the test, before any flush.
   */
  private call(request: Omit<Call, 'resolve' | 'reject'>): Promise<JsonMap> {
    return new Promise((resolve, reject) => this.calls.push({ ...request, resolve, reject }));
  }
  /**
   * Throws when nothing was asked, so a request that never went out fails with a clear message.
   */
  last(): Call {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call');
    return call;
  }
}

/**
 * Each turn lets queued promise callbacks run. A load needs several, for the answer, the probes
 * behind Promise.all and the final state; further awaits in the model may need more than five.
 */
const flush = async () => {
  for (let step = 0; step < 5; step += 1) await Promise.resolve();
};

/**
 * posts(3, 2) gives the ids 3 and 4.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from + index, body: `post ${from + index}` }));

/**
 * The probe hands back the item untouched, so nothing is measured, and failed likes are collected
 * in likeErrors.
 */
function setup(options: Partial<FeedListOptions> = {}) {
  const api = new ScriptedApi();
  const likeErrors: unknown[] = [];
  const model = new FeedListModel(
    { kind: 'posts', companionId: null, sortRecent: false, ...options },
    { getJson: api.getJson, postJson: api.postJson, probe: async (item) => item, likeFailed: (error) => likeErrors.push(error) },
  );
  return { api, model, likeErrors };
}

/**
 * Ends with the first page applied, so calls[0] is the answered initial load and whatever the test
 * triggers comes after it.
 */
async function loaded(items: JsonMap[], next: string | null = null, options: Partial<FeedListOptions> = {}) {
  const bed = setup(options);
  bed.model.start();
  bed.api.last().resolve({ items, next });
  await flush();
  return bed;
}

describe('loading the feed', () => {
  it('asks for the kind without "previous" first, then a pull sends the first 20 shown ids', async () => {
    const { api, model } = await loaded([...posts(1, 24), { body: 'no id' }]);
    expect(api.calls[0]).toMatchObject({ path: '/api/v1/feed', query: { kind: 'posts' } });
    expect(model.items).toHaveLength(25);
    void model.loadFeed();
    // Of the 25 items shown only ids 1 to 20 go out. The first load had nothing on screen and so
    // no ids to send.
    expect(api.last().query).toEqual({ kind: 'posts', previous: posts(1, 20).map((post) => post.id).join(',') });
  });

  // The string '7' counts as id 7, while 'x', 2.5 and 0 are dropped; what remains keeps its shown
  // order.
  it('keeps only integer ids in "previous"', async () => {
    const { api, model } = await loaded([{ id: 3 }, { id: 'x' }, { id: 2.5 }, { id: '7' }, { id: 0 }]);
    void model.loadFeed();
    expect(api.last().query?.previous).toBe('3,7');
  });

  // The slash in the account id has to arrive as %2F, or it would split the path into one more
  // segment. The second call leaves out "previous" although three items are shown.
  it('never sends "previous" with sortRecent, and asks a companion’s own path', async () => {
    const { api, model } = await loaded(posts(1, 3), null, { companionId: 'u-sari/x', sortRecent: true });
    void model.loadFeed();
    expect(api.calls.map((call) => [call.path, call.query])).toEqual([
      ['/api/v1/companions/u-sari%2Fx/feed', { kind: 'posts', sort: 'recent' }],
      ['/api/v1/companions/u-sari%2Fx/feed', { kind: 'posts', sort: 'recent' }],
    ]);
  });

  it('"Muat lagi" sends "before" and appends; a "next" of null ends the paging', async () => {
    const { api, model } = await loaded(posts(1, 2), 'c-2');
    expect(model.cursor).toBe('c-2');
    void model.loadFeed(true);
    // The exact comparison also proves that paging sends no "previous".
    expect(api.last().query).toEqual({ kind: 'posts', before: 'c-2' });
    api.last().resolve({ items: posts(3, 2), next: null });
    await flush();
    expect(model.items.map((item) => item.id)).toEqual([1, 2, 3, 4]);
    expect(model.cursor).toBeNull();
    expect(model.loading).toBe(false);
  });

  // The cursor c-2 survives the failure, so the same page can be asked for again.
  it('a failed load keeps what is shown and marks the failure', async () => {
    const { api, model } = await loaded(posts(1, 2), 'c-2');
    void model.loadFeed(true);
    api.last().reject(new ApiError(500, 'http_500'));
    await flush();
    expect(model).toMatchObject({ failed: true, loading: false, cursor: 'c-2' });
    expect(model.items).toHaveLength(2);
  });

  // The initial load is generation 1, the older one here 2 and the newer one 3. The answer to 2
  // arrives while 3 is current, so it touches neither items nor cursor and leaves loading on; then
  // the reload replaces the list with id 10.
  it('drops the answer of a load that a newer one overtook; only the newest ends the loading', async () => {
    const { api, model } = await loaded(posts(1, 2), 'c-2');
    void model.loadFeed(true);
    const older = api.last();
    void model.loadFeed();
    const newer = api.last();
    older.resolve({ items: posts(50, 2), next: 'c-9' });
    await flush();
    expect(model.loading).toBe(true);
    newer.resolve({ items: posts(10, 1), next: null });
    await flush();
    expect(model.items.map((item) => item.id)).toEqual([10]);
    expect(model).toMatchObject({ loading: false, cursor: null });
  });

  // The request is already out when dispose runs, so its late answer has to be dropped on arrival.
  it('applies nothing after it was disposed', async () => {
    const { api, model } = setup();
    model.start();
    model.dispose();
    api.last().resolve({ items: posts(1, 1), next: null });
    await flush();
    expect(model.items).toEqual([]);
  });
});

describe('likes from the list', () => {
  // The second call returns early because id 1 is still in likeInFlight. Nothing is shown in
  // advance: liked is absent until the answer brings it along with the count of 4, and then the id
  // leaves the set.
  it('sends one request per item at a time and shows the server’s answer', async () => {
    const { api, model } = await loaded(posts(1, 1));
    void model.likeFeedItem(1, true);
    void model.likeFeedItem(1, true);
    const likes = api.calls.filter((call) => call.path === '/api/v1/feed/1/like');
    expect(likes).toHaveLength(1);
    expect(likes[0]?.body).toEqual({ liked: true });
    expect(model.items[0]).not.toHaveProperty('liked');
    likes[0]?.resolve({ liked: true, like_count: 4 });
    await flush();
    expect(model.items[0]).toMatchObject({ liked: true, like_count: 4 });
    expect(model.likeInFlight.size).toBe(0);
  });

  it('keeps the measured media when an answer carries "media"', async () => {
    const measured = [{ path: '/m/a.jpg', mime: 'image/jpeg', preview_ratio: 0.75 }];
    const { api, model } = await loaded([{ id: 1, media: measured }]);
    void model.likeFeedItem(1, true);
    api.last().resolve({ liked: true, media: [{ path: '/m/a.jpg' }] });
    await flush();
    // Checks for the same array, not an equal one: the answer's media lack preview_ratio, and
    // taking them over would lose the measured 0.75.
    expect(model.items[0]?.media).toBe(measured);
  });

  // As nothing was changed ahead of the answer, a failure has nothing to roll back; the same error
  // object reaches likeFailed.
  it('hands a failed like over for its toast and changes nothing', async () => {
    const { api, model, likeErrors } = await loaded([{ id: 1, like_count: 2 }]);
    void model.likeFeedItem(1, true);
    const failure = new ApiError(500, 'http_500');
    api.last().reject(failure);
    await flush();
    expect(likeErrors).toEqual([failure]);
    expect(model.items[0]).toEqual({ id: 1, like_count: 2 });
  });

  // The answer is merged over item 1, so comment_count goes from 0 to 3 and liked is added. The
  // rejected refresh of item 2 is swallowed and leaves it as it was.
  it('refreshes one item after its detail closed, and ignores a failed refresh', async () => {
    const { api, model } = await loaded([{ id: 1, comment_count: 0 }, { id: 2 }]);
    void model.refreshItem(1);
    api.last().resolve({ id: 1, comment_count: 3, liked: true });
    await flush();
    void model.refreshItem(2);
    api.last().reject(new ApiError(0, 'offline'));
    await flush();
    expect(model.items).toEqual([{ id: 1, comment_count: 3, liked: true }, { id: 2 }]);
  });
});
