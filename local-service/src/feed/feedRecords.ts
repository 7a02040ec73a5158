/** One photo or video of a post or review; the path lies on the API host. */
export interface FeedMediaRecord {
  path: string;
  mime: string;
  coverPath?: string;
}

/** A post or an order review; times are ms of the service clock. */
export interface FeedItemRecord {
  id: number;
  kind: 'post' | 'review';
  /** Absent for an author the service shows by name only. */
  authorId?: string;
  /** The shown name when the author has no account here. */
  authorName?: string;
  body: string;
  media: FeedMediaRecord[];
  at: number;
  /** Place in the service's own order (lower first); "sort" "recent" orders by time instead. */
  rank: number;
  /** Likes of accounts the service does not keep, added to `likers`. */
  likeBase: number;
  likers: Set<string>;
  /** Waiting for moderation until approved; only approved items are listed. */
  status: 'approved' | 'pending';
  stars?: number;
  companionId?: string;
  orderId?: string;
  /** The upload tickets it was written with. */
  tickets?: string[];
}

export interface CommentRecord {
  id: number;
  itemId: number;
  authorId?: string;
  authorName?: string;
  body: string;
  at: number;
  /** "approved", "pending" (seen by its author only) or what a test asked for. */
  status: string;
  likeBase: number;
  likers: Set<string>;
  replyTo?: number;
}

/** One upload slot handed out: its object and the submission it may go into. */
export interface TicketRecord {
  ticket: string;
  publicId: string;
  /** The submit path the slot was asked under ("/api/v1/feed" or an order's rating path). */
  scope: string;
  objectKey: string;
  contentType: string;
  size: number;
  /** The id of the post or review that used it. */
  usedBy?: number;
}

export type FeedLogKind = 'list' | 'slots' | 'post' | 'rating' | 'comment' | 'like' | 'comment_like' | 'put';

/** What the scenarios read back: what the app sent and what it was answered. */
export interface FeedLogEntry {
  at: string;
  kind: FeedLogKind;
  public_id: string | null;
  method: string;
  path: string;
  /** The request body as received, or the query of a list. */
  body: Record<string, unknown>;
  status: number;
  /** The answer came from an earlier request with the same "request_key". */
  repeated?: boolean;
  /** For "put": the headers that matter. */
  content_type?: string;
  content_length?: number | null;
  authorization?: boolean;
}

/** Ways the next upload-slot answer is spoilt on its way out (the stored answer stays sound). */
export const slotSpoils = ['http', 'foreign_host', 'content_type', 'no_ticket', 'short'] as const;
export type SlotSpoil = (typeof slotSpoils)[number];

export interface FeedSettings {
  pageSize: number;
  commentPageSize: number;
  /** New comments per account within any 60 s of the service clock. */
  commentsPerMinute: number;
  /** New comments per account per calendar day in Jakarta. */
  commentsPerDay: number;
}

export const defaultFeedSettings: FeedSettings = { pageSize: 10, commentPageSize: 20, commentsPerMinute: 3, commentsPerDay: 10 };

export const feedMediaPrefix = '/media/feed/';
export const maxFeedText = 500;
export const photoType = 'image/jpeg';
export const videoTypes = ['video/mp4', 'video/quicktime'];
export const maxPhotoBytes = 4 * 1024 * 1024;
export const maxPostVideoBytes = 16 * 1024 * 1024;
export const maxReviewVideoBytes = 10 * 1024 * 1024;
