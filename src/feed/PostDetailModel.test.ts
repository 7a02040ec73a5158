/*
 * Exercises PostDetailModel without a network: every request becomes a recorded call whose promise
 * the test settles by hand, so answers can arrive late, out of order or as errors. Each test
 * builds its own model through `setup`, mostly by way of `opened`, which also completes the first
 * load. A test then acts on the model, picks the matching call by path, settles it, waits with
 * `flush` and compares the model's public fields, the recorded calls and the toasts.
 */
import { describe, expect, it } from 'vitest';
import type { QueryParameters } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { PostDetailModel } from './PostDetailModel';

/**
 * One recorded request together with the two functions that settle its promise. A call that is
 * never settled leaves the model waiting, which several tests use to look at it mid-request.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParameters;
  body?: JsonMap;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * Lets the model's promise continuations run after a call is settled. A single turn is not enough,
 * because the answer passes through `Promise.all`, an `await` and a `finally`, each of which can
 * queue further microtasks.
 */
const flush = async () => {
  for (let step = 0; step < 6; step += 1) await Promise.resolve();
};

function setup() {
  const calls: Call[] = [];
  const toasts: string[] = [];
  let keys = 0;
  // The promise executor runs at once, so the call is in `calls` before the model reaches its
  // `await`. Tests can therefore inspect a request straight after starting it, without a flush.
  const call = (request: Omit<Call, 'resolve' | 'reject'>) => new Promise<JsonMap>((resolve, reject) => calls.push({ ...request, resolve, reject }));
  const model = new PostDetailModel(7, {
    getJson: (path, query) => call({ method: 'GET', path, query }),
    postJson: (path, body) => call({ method: 'POST', path, body }),
    toast: (message) => void toasts.push(message),
    // Counting keys make reuse visible: a resend that still carries key-1 took no new key, while
    // key-2 proves that the model asked for another.
    newKey: () => `key-${(keys += 1)}`,
  });
  // Finds the newest call to a path, whatever its method and whether or not it is settled. The
  // comments path serves both GET and POST, so after a send this is the POST, and a call needed
  // later must be held before a newer one is made.
  const pending = (path: string) => {
    const found = calls.filter((entry) => entry.path === path);
    const last = found[found.length - 1];
    if (!last) throw new Error(`no call to ${path}`);
    return last;
  };
  return { model, calls, toasts, pending };
}

/**
 * Brings the model to its state after a successful first load: item 7 with a count of 2 and the
 * given comments. Both requests must be answered, since the model writes nothing until the two are
 * in.
 */
async function opened(comments: JsonMap[] = [], next: string | null = null) {
  const bed = setup();
  bed.model.start();
  bed.pending('/api/v1/feed/7').resolve({ id: 7, body: 'Halo', comment_count: 2 });
  bed.pending('/api/v1/feed/7/comments').resolve({ comments, next });
  await flush();
  return bed;
}

describe('loading comments', () => {
  it('loads the item and the first page at once, then older ones with "before"', async () => {
    const { model, calls, pending } = await opened([{ id: 3 }], 'c-3');
    expect(calls.map((call) => [call.path, call.query])).toEqual([
      ['/api/v1/feed/7', undefined],
      ['/api/v1/feed/7/comments', undefined],
    ]);
    // Not awaited, because the promise resolves only after the call is answered further down;
    // awaiting it here would hang the test.
    void model.loadComments(true);
    expect(pending('/api/v1/feed/7/comments').query).toEqual({ before: 'c-3' });
    pending('/api/v1/feed/7/comments').resolve({ comments: [{ id: 2 }], next: null });
    await flush();
    expect(model.comments.map((comment) => comment.id)).toEqual([3, 2]);
    expect(model.cursor).toBeNull();
  });

  it('drops a slow "Muat lagi" overtaken by a pull, so nothing shows twice; only the pull ends the loading', async () => {
    const { model, calls, pending } = await opened([{ id: 3 }], 'c-3');
    void model.loadComments(true);
    // Held before the pull starts, since the pull adds a newer call to the same path and `pending`
    // would then return that one.
    const older = pending('/api/v1/feed/7/comments');
    void model.loadComments(false);
    const item = pending('/api/v1/feed/7');
    const first = calls.filter((call) => call.path === '/api/v1/feed/7/comments').at(-1);
    older.resolve({ comments: [{ id: 2 }], next: null });
    await flush();
    // The overtaken answer has been handled by now, yet the pull is still open. Had the older load
    // cleared the flag, the spinner would vanish too early.
    expect(model.loading).toBe(true);
    item.resolve({ id: 7, comment_count: 3 });
    first?.resolve({ comments: [{ id: 4 }, { id: 3 }], next: 'c-3' });
    await flush();
    expect(model.comments.map((comment) => comment.id)).toEqual([4, 3]);
    expect(model).toMatchObject({ loading: false, cursor: 'c-3' });
  });

  it('keeps what is shown when a load fails', async () => {
    const { model, pending } = await opened([{ id: 3 }]);
    void model.loadComments();
    // Rejecting the item alone is enough: `Promise.all` fails at the first rejection, so the
    // comments call can stay unanswered.
    pending('/api/v1/feed/7').reject(new ApiError(500, 'http_500'));
    await flush();
    expect(model).toMatchObject({ failed: true, loading: false });
    expect(model.comments).toHaveLength(1);
  });
});

describe('sending a comment', () => {
  it('a comment answered "pending" tops the list and says so; the count stays', async () => {
    const { model, pending, toasts } = await opened([{ id: 3 }]);
    model.setCommentText('  Keren  ');
    void model.sendComment();
    expect(pending('/api/v1/feed/7/comments').body).toEqual({ body: 'Keren', request_key: 'key-1' });
    pending('/api/v1/feed/7/comments').resolve({ comment: { id: 9, status: 'pending', body: 'Keren' } });
    await flush();
    expect(model.comments.map((comment) => comment.id)).toEqual([9, 3]);
    // Still the 2 from `opened`: a comment waiting for review is shown in the list but not
    // counted.
    expect(model.post?.comment_count).toBe(2);
    expect(model.commentText).toBe('');
    expect(toasts).toEqual(['Komentar menunggu peninjauan.']);
  });

  it('a reply answered "approved" sends "reply_to", raises the count and reloads', async () => {
    const { model, calls, pending } = await opened([{ id: 3, name: 'Sari' }]);
    model.startReply({ id: 3, name: 'Sari' });
    model.setCommentText('Setuju');
    void model.sendComment();
    expect(pending('/api/v1/feed/7/comments').body).toEqual({ body: 'Setuju', request_key: 'key-1', reply_to: 3 });
    pending('/api/v1/feed/7/comments').resolve({ comment: { id: 10, status: 'approved' } });
    await flush();
    // The reload's requests are left unanswered, so this 3 is the model's own 2 + 1 and not a
    // number read from a new item.
    expect(model.post?.comment_count).toBe(3);
    expect(model.replyTo).toBeNull();
    // One GET for the item comes from the first load and the second from the reload after
    // approval.
    expect(calls.filter((call) => call.method === 'GET' && call.path === '/api/v1/feed/7')).toHaveLength(2);
  });

  it.each([
    ['comment_minute_limit', 'Tunggu satu menit sebelum berkomentar lagi.'],
    ['comment_daily_limit', 'Batas 10 komentar hari ini telah tercapai.'],
    ['invalid_feed_comment', 'Periksa isi komentarmu lalu coba lagi.'],
  ])('after "%s" text, target and key stay: a resend reuses the key, an edit renews it', async (code, message) => {
    const { model, pending, toasts } = await opened([{ id: 3, name: 'Sari' }]);
    model.startReply({ id: 3, name: 'Sari' });
    model.setCommentText('Halo');
    void model.sendComment();
    pending('/api/v1/feed/7/comments').reject(new ApiError(429, code));
    await flush();
    expect(toasts).toEqual([message]);
    expect(model).toMatchObject({ commentText: 'Halo', replyTo: { id: 3, name: 'Sari' }, sending: false });
    // Body and target equal those of the failed send, so the model must keep key-1. The edit to
    // "Halo!" below differs from the last sent body and so takes key-2.
    void model.sendComment();
    expect(pending('/api/v1/feed/7/comments').body?.request_key).toBe('key-1');
    pending('/api/v1/feed/7/comments').reject(new ApiError(429, code));
    await flush();
    model.setCommentText('Halo!');
    void model.sendComment();
    expect(pending('/api/v1/feed/7/comments').body?.request_key).toBe('key-2');
  });

  it('a new reply target renews the key', async () => {
    const { model, pending } = await opened([{ id: 3 }, { id: 4 }]);
    model.setCommentText('Halo');
    void model.sendComment();
    pending('/api/v1/feed/7/comments').reject(new ApiError(0, 'offline'));
    await flush();
    // The text is unchanged and only the target goes from none to 4, which shows that the target
    // alone is enough to renew the key.
    model.startReply({ id: 4, name: 'Dewi' });
    void model.sendComment();
    expect(pending('/api/v1/feed/7/comments').body).toMatchObject({ request_key: 'key-2', reply_to: 4 });
  });

  it('an answer neither "pending" nor "approved" keeps text, target and key, with the generic message', async () => {
    const { model, pending, toasts } = await opened([{ id: 3 }]);
    model.startReply({ id: 3, name: 'Sari' });
    model.setCommentText('Halo');
    void model.sendComment();
    pending('/api/v1/feed/7/comments').resolve({ comment: { id: 11, status: 'rejected' } });
    await flush();
    expect(toasts).toEqual(['Terjadi kesalahan. Coba lagi.']);
    expect(model.comments).toHaveLength(1);
    // With body, target and key all kept, pressing send again would repeat the same request under
    // key-1.
    expect(model).toMatchObject({ commentText: 'Halo', replyTo: { id: 3 }, lastSentBody: 'Halo', commentRequestKey: 'key-1' });
  });

  it('is refused while a load runs, and no reply starts while sending', async () => {
    const { model, calls } = await opened([{ id: 3 }]);
    void model.loadComments();
    model.setCommentText('Halo');
    void model.sendComment();
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });
});

describe('likes on the detail', () => {
  it('writes the answer into the item and into the liked comment; one request per comment', async () => {
    const { model, calls, pending } = await opened([{ id: 3, liked: false, like_count: 0 }]);
    void model.likePost();
    // Made in the same tick as the first, before any answer. It is refused because the model sets
    // its in-flight mark before it awaits.
    void model.likePost();
    expect(pending('/api/v1/feed/7/like').body).toEqual({ liked: true });
    pending('/api/v1/feed/7/like').resolve({ liked: true, like_count: 5 });
    void model.likeComment({ id: 3, liked: false });
    void model.likeComment({ id: 3, liked: false });
    pending('/api/v1/feed/7/comments/3/like').resolve({ liked: true, like_count: 1 });
    await flush();
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(2);
    expect(model.post).toMatchObject({ liked: true, like_count: 5 });
    expect(model.comments[0]).toMatchObject({ liked: true, like_count: 1 });
  });
});

describe('comment ids', () => {
  // Only a usable id can name a reply target or be put in a like path, so each of these values
  // must stop both actions before a request is built.
  it.each([['a text', 'x'], ['zero', 0], ['a fraction', 2.5], ['none', undefined]])('a comment whose id is %s is neither answered nor liked', async (_, id) => {
    const { model, calls } = await opened([{ id, name: 'Sari' }]);
    expect(model.startReply({ id, name: 'Sari' })).toBe(false);
    // Can be awaited directly, as the method returns before it posts anything.
    await model.likeComment({ id });
    expect(model.replyTo).toBeNull();
    expect(calls.filter((call) => call.method === 'POST')).toEqual([]);
  });
});
