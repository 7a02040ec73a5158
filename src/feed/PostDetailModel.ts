/*
 * Holds the state behind a single post's detail view and changes it through the requests passed in
 * as dependencies. Actions set their busy flags before the first `await`, then write the answer
 * into public fields and notify listeners, who read those fields again. Loading, sending and
 * liking each have their own flag; sending also waits for loading, and an approved comment ends in
 * a fresh load. Arrays and items are replaced rather than edited in place, so a changed reference
 * marks changed content. After `dispose`, answers are ignored and listeners hear nothing.
 */
import { isApiError } from '../api/ApiError';
import { asJsonMap, asMapList, type JsonMap } from '../api/jsonReaders';
import type { QueryParameters } from '../api/ApiClient';
import { newRequestKey } from '../api/requestKey';
import { Notifier } from '../core/Notifier';
import { errorMessage, genericErrorMessage } from '../foundation/errorMessages';
import { feedCount, feedItemId, feedText, isLiked, type FeedItem } from './feedItems';
import { feedItemPath } from './feedPaths';

export interface PostDetailDependencies {
  getJson(path: string, query?: QueryParameters): Promise<JsonMap>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  toast(message: string): void;
  newKey?: () => string;
  dismissKeyboard?: () => void;
}

export interface ReplyTarget {
  id: number;
  name: string;
}

/**
 * Turns the server's `next` into a cursor, where null means there are no older comments to ask
 * for. An empty string counts as null, and a finite number becomes text, so 12 gives "12" and 0
 * gives "0".
 */
function cursorOf(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A comment the server keeps for review, shown only to its author. */
export function isPendingComment(comment: JsonMap): boolean {
  return comment.status === 'pending';
}

/**
 * One post or review with its comments. Loads carry a generation: a pull to refresh during
 * "Muat lagi" drops the older answer, and only the current load ends the loading. A comment's
 * request key stays while its body and reply target do, so a resend can be recognised.
 */
export class PostDetailModel extends Notifier {
  post: FeedItem | null = null;
  comments: readonly JsonMap[] = [];
  cursor: string | null = null;
  loading = true;
  failed = false;
  liking = false;
  /**
   * Ids of comments whose like is unanswered. It is a set, so likes on different comments can run
   * side by side while a second one on the same comment is refused.
   */
  readonly commentLikeInFlight = new Set<number>();
  replyTo: ReplyTarget | null = null;
  sending = false;
  commentText = '';
  /**
   * Together with `lastReplyTo` and `commentRequestKey` this describes the last attempt that was
   * not accepted; the three must change together, or a key could be sent with a different comment.
   */
  lastSentBody: string | null = null;
  lastReplyTo: number | null = null;
  commentRequestKey: string | null = null;
  loadGeneration = 0;
  private disposed = false;
  private started = false;
  private readonly path: string;
  private readonly newKey: () => string;

  constructor(
    readonly postId: number,
    private readonly deps: PostDetailDependencies,
  ) {
    super();
    this.path = feedItemPath(postId);
    this.newKey = deps.newKey ?? newRequestKey;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The first load, once; again usable after `dispose` (a remount). */
  start(): void {
    // Set before the `started` check, so that a remount lets answers and notifications through
    // again without a second first load.
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    void this.loadComments();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  setCommentText(text: string): void {
    this.commentText = text;
    this.changed();
  }

  /** The item and the first comments (more false), or older comments (more true). */
  async loadComments(more = false): Promise<void> {
    // Raising the number makes every earlier load stale at once. `current` compares against the
    // copy taken here, so with loads 2 and 3 open only 3 may write.
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const current = () => !this.disposed && this.loadGeneration === generation;
    this.loading = true;
    this.failed = false;
    this.changed();
    try {
      const before = more ? this.cursor : null;
      // Either request failing rejects both, so an item is never stored without its comments. An
      // older page skips the item request and yields null in its place.
      const [item, page] = await Promise.all([
        more ? Promise.resolve(null) : this.deps.getJson(this.path),
        this.deps.getJson(`${this.path}/comments`, before !== null ? { before } : undefined),
      ]);
      if (!current()) return;
      if (item !== null) this.post = item;
      const received = asMapList(page.comments);
      // Older comments are appended as received, without a check for repeats; a refresh replaces
      // the whole list and the cursor with it.
      this.comments = more ? [...this.comments, ...received] : received;
      this.cursor = cursorOf(page.next);
    } catch {
      if (current()) this.failed = true;
    } finally {
      // Checked again because `finally` also runs after the early return of a stale load, which
      // must not end the loading of its successor.
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  get canSend(): boolean {
    return !this.sending && !this.loading && this.post !== null && this.commentText.trim() !== '';
  }

  /** Answers the comment next; nothing while a comment is being sent or for one without an id. */
  startReply(comment: JsonMap): boolean {
    if (this.sending) return false;
    const id = feedItemId(comment);
    if (id === null) return false;
    this.replyTo = { id, name: feedText(comment, 'name') };
    this.changed();
    return true;
  }

  cancelReply(): void {
    if (this.sending) return;
    this.replyTo = null;
    this.changed();
  }

  /** The "Kirim" action; resolves once the answer is shown (and an approved comment reloaded). */
  async sendComment(): Promise<void> {
    const body = this.commentText.trim();
    if (body === '' || this.sending || this.loading || this.post === null) return;
    // Captured before the request, so the key comparison and the request body use the same target.
    const target = this.replyTo?.id ?? null;
    // For example, "Halo" to nobody gets a key and fails: sending it again keeps the key, while
    // "Halo!" or a reply to comment 4 takes a new one.
    if (body !== this.lastSentBody || target !== this.lastReplyTo || this.commentRequestKey === null) {
      this.lastSentBody = body;
      this.lastReplyTo = target;
      this.commentRequestKey = this.newKey();
    }
    this.sending = true;
    this.changed();
    try {
      const request: JsonMap = { body, request_key: this.commentRequestKey };
      if (target !== null) request.reply_to = target;
      const answer = await this.deps.postJson(`${this.path}/comments`, request);
      if (this.disposed) return;
      const comment = asJsonMap(answer.comment);
      const status = comment.status;
      if (status !== 'pending' && status !== 'approved') {
        // Not taken as written: the text, the target and the key stay for another try.
        this.deps.toast(genericErrorMessage);
        return;
      }
      const id = feedItemId(comment);
      // A resend may return a comment that is already listed, so a known id is neither added nor
      // counted twice. A comment without a usable id cannot be matched and is always added.
      if (id === null || !this.comments.some((shown) => feedItemId(shown) === id)) {
        this.comments = [comment, ...this.comments];
        if (status === 'approved' && this.post !== null) this.post = { ...this.post, comment_count: feedCount(this.post, 'comment_count') + 1 };
      }
      // The field stays editable during a send, so text that was changed meanwhile is kept as the
      // next draft.
      if (this.commentText.trim() === body) this.commentText = '';
      // A null body matches no text, so writing the same words again later counts as a new comment
      // with a new key.
      this.lastSentBody = null;
      this.lastReplyTo = null;
      this.replyTo = null;
      this.changed();
      this.deps.dismissKeyboard?.();
      if (status === 'pending') {
        this.deps.toast('Komentar menunggu peninjauan.');
      } else {
        // Awaited inside the `try`, so `sending` stays true until the reload ends. A failed reload
        // sets `failed` and does not throw, so it shows no toast here.
        await this.loadComments(false);
      }
    } catch (error) {
      if (this.disposed) return;
      if (isApiError(error) && error.code === 'comment_minute_limit') this.deps.toast('Tunggu satu menit sebelum berkomentar lagi.');
      else if (isApiError(error) && error.code === 'comment_daily_limit') this.deps.toast('Batas 10 komentar hari ini telah tercapai.');
      else this.deps.toast(errorMessage(error));
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  async likePost(): Promise<void> {
    if (this.liking || this.post === null) return;
    this.liking = true;
    this.changed();
    try {
      // Sends the wanted state rather than a toggle: an item not yet liked posts `liked: true`.
      const answer = await this.deps.postJson(`${this.path}/like`, { liked: !isLiked(this.post) });
      // Merges into the item held now, which a refresh may have replaced during the request;
      // fields the answer does not name are kept.
      if (!this.disposed && this.post !== null) this.post = { ...this.post, ...answer };
    } catch (error) {
      if (!this.disposed) this.deps.toast(errorMessage(error));
    } finally {
      this.liking = false;
      this.changed();
    }
  }

  async likeComment(comment: JsonMap): Promise<void> {
    const id = feedItemId(comment);
    if (id === null || this.commentLikeInFlight.has(id)) return;
    this.commentLikeInFlight.add(id);
    this.changed();
    try {
      const answer = await this.deps.postJson(`${this.path}/comments/${id}/like`, { liked: !isLiked(comment) });
      // Matches by id in the current list, because a reload may have exchanged the object that was
      // passed in. If the comment is gone, the answer changes nothing, and other comments keep
      // their references.
      if (!this.disposed) this.comments = this.comments.map((shown) => (feedItemId(shown) === id ? { ...shown, ...answer } : shown));
    } catch (error) {
      if (!this.disposed) this.deps.toast(errorMessage(error));
    } finally {
      this.commentLikeInFlight.delete(id);
      this.changed();
    }
  }
}
