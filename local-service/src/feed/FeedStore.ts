import { ServiceError } from '../httpKit';
import type { OrderRecord } from '../state/orders';
import type { ServiceState } from '../state/ServiceState';
import type { FeedFileContent } from './feedPictures';
import {
  defaultFeedSettings,
  type CommentRecord,
  type FeedItemRecord,
  type FeedLogEntry,
  type FeedSettings,
  type SlotSpoil,
  type TicketRecord,
} from './feedRecords';
import { seedFeed } from './seedFeed';

const maxLogEntries = 2000;
const minuteMs = 60_000;
/** Jakarta's offset: a "day" of the daily comment limit is a calendar day there. */
const jakartaOffsetMs = 7 * 60 * minuteMs;

/** Statuses of orders that never had a meeting to review. */
const unratableStatuses = new Set(['pending', 'cancelled']);

export type NewItem = Omit<FeedItemRecord, 'id' | 'likers' | 'rank' | 'status'> &
  Partial<Pick<FeedItemRecord, 'rank' | 'status'>> & { likers?: Iterable<string> };
export type NewComment = Omit<CommentRecord, 'id' | 'likers' | 'status'> & { status?: string; likers?: Iterable<string> };

/** Posts, reviews, comments, upload tickets and the test switches of the feed, in memory. */
export class Feed {
  readonly items = new Map<number, FeedItemRecord>();
  readonly comments = new Map<number, CommentRecord>();
  readonly tickets = new Map<string, TicketRecord>();
  /** Ticket by object key: which store PUTs belong to feed slots. */
  readonly ticketByObjectKey = new Map<string, string>();
  /** Files served under "/media/feed/" by name. */
  readonly files = new Map<string, FeedFileContent>();
  /** Orders reviewed, with the review's id. */
  readonly ratedOrders = new Map<string, number>();
  /** Orders a test closed for reviews. */
  readonly closedRatings = new Set<string>();
  settings: FeedSettings = { ...defaultFeedSettings };
  /** Test switches, each used up by one request. */
  nextCommentStatus: string | undefined;
  nextSlotSpoil: { kind: SlotSpoil; index: number } | undefined;
  readonly putFailures: number[] = [];
  private entries: FeedLogEntry[] = [];
  private readonly answers = new Map<string, unknown>();
  private readonly commentTimes = new Map<string, number[]>();
  private itemSerial = 0;
  private commentSerial = 0;

  constructor(readonly state: ServiceState) {
    this.reset();
  }

  now(): number {
    return this.state.clock();
  }

  reset(): void {
    for (const map of [this.items, this.comments, this.tickets, this.ticketByObjectKey, this.files, this.ratedOrders, this.answers, this.commentTimes]) {
      map.clear();
    }
    this.closedRatings.clear();
    this.settings = { ...defaultFeedSettings };
    this.nextCommentStatus = undefined;
    this.nextSlotSpoil = undefined;
    this.putFailures.length = 0;
    this.entries = [];
    this.itemSerial = 0;
    this.commentSerial = 0;
    seedFeed(this, this.now());
  }

  addItem(input: NewItem): FeedItemRecord {
    const id = ++this.itemSerial;
    const { likers, ...rest } = input;
    const record: FeedItemRecord = { rank: id, status: 'approved', ...rest, id, likers: new Set(likers) };
    this.items.set(id, record);
    return record;
  }

  addComment(input: NewComment): CommentRecord {
    const id = ++this.commentSerial;
    const { likers, ...rest } = input;
    const record: CommentRecord = { status: 'approved', ...rest, id, likers: new Set(likers) };
    this.comments.set(id, record);
    return record;
  }

  /** The listed items of a kind, in the service's order or newest first; optionally one account's. */
  listed(kind: 'posts' | 'reviews', recent: boolean, accountId?: string): FeedItemRecord[] {
    const wanted = kind === 'posts' ? 'post' : 'review';
    const records = [...this.items.values()].filter(
      (item) =>
        item.status === 'approved' &&
        item.kind === wanted &&
        (accountId === undefined || (wanted === 'post' ? item.authorId === accountId : item.companionId === accountId)),
    );
    return records.sort(recent ? (a, b) => b.at - a.at || b.id - a.id : (a, b) => a.rank - b.rank || b.id - a.id);
  }

  /** A listed item by id, else 404. */
  visibleItem(id: number): FeedItemRecord {
    const item = this.items.get(id);
    if (!item || item.status !== 'approved') throw new ServiceError(404, 'not_found');
    return item;
  }

  /** The comments of an item the viewer may see, newest first: approved ones and the viewer's own pending ones. */
  visibleComments(itemId: number, viewer: string): CommentRecord[] {
    return [...this.comments.values()]
      .filter((comment) => comment.itemId === itemId && (comment.status === 'approved' || (comment.status === 'pending' && comment.authorId === viewer)))
      .sort((a, b) => b.at - a.at || b.id - a.id);
  }

  approvedCommentCount(itemId: number): number {
    let count = 0;
    for (const comment of this.comments.values()) if (comment.itemId === itemId && comment.status === 'approved') count += 1;
    return count;
  }

  /** The approved comment with the most likes (the earlier one on a tie). */
  topComment(itemId: number): CommentRecord | undefined {
    let best: CommentRecord | undefined;
    for (const comment of this.comments.values()) {
      if (comment.itemId !== itemId || comment.status !== 'approved') continue;
      const likes = likeCount(comment);
      if (!best || likes > likeCount(best) || (likes === likeCount(best) && comment.at < best.at)) best = comment;
    }
    return best;
  }

  /** Refuses a new comment beyond the daily or the per-minute limit, on the service clock. */
  checkCommentLimits(publicId: string): void {
    const now = this.now();
    const times = this.commentTimes.get(publicId) ?? [];
    const today = jakartaDay(now);
    if (times.filter((at) => jakartaDay(at) === today).length >= this.settings.commentsPerDay) {
      throw new ServiceError(429, 'comment_daily_limit');
    }
    if (times.filter((at) => at > now - minuteMs && at <= now).length >= this.settings.commentsPerMinute) {
      throw new ServiceError(429, 'comment_minute_limit');
    }
  }

  countComment(publicId: string): void {
    const times = this.commentTimes.get(publicId) ?? [];
    times.push(this.now());
    this.commentTimes.set(publicId, times);
  }

  takeCommentStatus(): string {
    const status = this.nextCommentStatus ?? 'pending';
    this.nextCommentStatus = undefined;
    return status;
  }

  /** The first answer given to this account for this path and request key. */
  firstAnswer(publicId: string, path: string, requestKey: string): unknown {
    return this.answers.get(answerKey(publicId, path, requestKey));
  }

  keepAnswer(publicId: string, path: string, requestKey: string, answer: unknown): void {
    this.answers.set(answerKey(publicId, path, requestKey), structuredClone(answer));
  }

  /** Why the account cannot review the order now, or nothing. */
  ratingRefusal(order: OrderRecord, publicId: string): ServiceError | undefined {
    if (order.customer !== publicId && order.provider !== publicId) return new ServiceError(403, 'not_allowed');
    if (order.customer !== publicId || !this.isRatable(order)) return new ServiceError(409, 'rating_unavailable');
    return undefined;
  }

  /** An order its buyer may still review: met (not pending or cancelled), not reviewed, not closed by a test. */
  isRatable(order: OrderRecord): boolean {
    return !unratableStatuses.has(order.status) && !this.ratedOrders.has(order.id) && !this.closedRatings.has(order.id);
  }

  record(entry: FeedLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > maxLogEntries) this.entries.splice(0, this.entries.length - maxLogEntries);
  }

  log(): FeedLogEntry[] {
    return structuredClone(this.entries);
  }
}

export function likeCount(record: { likeBase: number; likers: Set<string> }): number {
  return record.likeBase + record.likers.size;
}

function jakartaDay(ms: number): number {
  return Math.floor((ms + jakartaOffsetMs) / (24 * 60 * minuteMs));
}

function answerKey(publicId: string, path: string, requestKey: string): string {
  return `${publicId}\n${path}\n${requestKey}`;
}
