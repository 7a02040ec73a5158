/*
 * Answers the feed's reading, liking and commenting requests and serves its media files. Apart
 * from media, each handler first requires an account, then finds the records it needs through the
 * feed store, and finally turns them into maps for that account. Refusals are thrown as service
 * errors, so a handler returns only successful answers. Likes and comments change the shared feed
 * directly, and a new comment also keeps its answer so that a repeated request key does not add it
 * twice.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import { byteRangeAnswer } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { bad, itemId, logged, replay, requestKeyOf } from './feedHttp';
import { feedFileBytes } from './feedPictures';
import { commentMap, feedItemMap } from './feedMaps';
import { maxFeedText } from './feedRecords';
import type { Feed } from './FeedStore';
import { registerFeedSubmitRoutes } from './feedSubmitRoutes';

export function registerFeedRoutes(router: Router, feed: Feed): void {
  // Before "/api/v1/feed/:id", which would take "/api/v1/feed/orders".
  registerFeedSubmitRoutes(router, feed);
  router
    .get('/api/v1/feed', logged(feed, 'list', (ctx) => list(ctx, feed)))
    .get('/api/v1/companions/:id/feed', logged(feed, 'list', (ctx) => list(ctx, feed, ctx.params.id ?? '')))
    .get('/api/v1/feed/:id', (ctx) => item(ctx, feed))
    .post('/api/v1/feed/:id/like', logged(feed, 'like', (ctx) => likeItem(ctx, feed)))
    .get('/api/v1/feed/:id/comments', (ctx) => comments(ctx, feed))
    .post('/api/v1/feed/:id/comments', logged(feed, 'comment', (ctx) => newComment(ctx, feed)))
    .post('/api/v1/feed/:id/comments/:cid/like', logged(feed, 'comment_like', (ctx) => likeComment(ctx, feed)))
    .get('/media/feed/:file', (ctx) => mediaFile(ctx, feed));
}

/** The part of `records` after the item named by "before" (a "next" the service handed out). */
function pageAfter<T extends { id: number }>(records: T[], before: string | null, size: number): { page: T[]; next: string | null } {
  // For ids 9, 7, 4, 2 and a size of 2, no cursor gives 9, 7 and the next cursor "7". With "7",
  // start is 2, the page is 4, 2, and next is null because 2 + 2 reaches the end.
  let start = 0;
  if (before !== null) {
    // Compared as text, so "07" does not match 7. A cursor whose item has since left the list is
    // refused too, not treated as the start.
    const index = records.findIndex((entry) => String(entry.id) === before);
    if (index < 0) throw new ServiceError(400, 'invalid_cursor');
    start = index + 1;
  }
  const page = records.slice(start, start + size);
  const last = page.at(-1);
  // An empty page has no last entry, so next is null there as well.
  return { page, next: last && start + page.length < records.length ? String(last.id) : null };
}

function list(ctx: RequestContext, feed: Feed, accountId?: string): Answer {
  const account = ctx.requireAccount();
  const kind = ctx.query.get('kind');
  // The kind has no default: leaving it out is refused like an unknown value.
  if (kind !== 'posts' && kind !== 'reviews') throw bad('kind: "posts" or "reviews"');
  const sort = ctx.query.get('sort');
  if (sort !== null && sort !== 'recent') throw bad('sort: "recent" or none');
  const before = ctx.query.get('before');
  const previous = ctx.query.get('previous');
  if (previous !== null) {
    // The ids of the first items a reloading list shows; never with a page cursor or a recency sort.
    if (before !== null || sort !== null) throw bad('previous: only when reloading the first page of the service order');
    // One id and up to 19 more, without leading zeros, spaces or a trailing comma. An empty value
    // is refused, since only an absent parameter skips this check.
    if (!/^[1-9]\d*(,[1-9]\d*){0,19}$/.test(previous)) throw bad('previous: up to 20 item ids joined by ","');
  }
  // The id may be an account's or a companion's. An unknown one gets 404 instead of an empty list;
  // the main feed passes undefined and skips the check.
  if (accountId !== undefined && !ctx.state.accounts.has(accountId) && !ctx.state.companions.has(accountId)) {
    throw new ServiceError(404, 'not_found');
  }
  const { page, next } = pageAfter(feed.listed(kind, sort === 'recent', accountId), before, feed.settings.pageSize);
  return jsonAnswer({ items: page.map((entry) => feedItemMap(ctx, feed, entry, account.publicId)), next });
}

function item(ctx: RequestContext, feed: Feed): Answer {
  const account = ctx.requireAccount();
  const record = feed.visibleItem(itemId(ctx.params.id));
  return jsonAnswer(feedItemMap(ctx, feed, record, account.publicId, true));
}

/**
 * Takes only a real boolean, so 1 or "true" is refused. Callers find the record first, which makes
 * a missing item a 404 even when the body is bad.
 */
async function likedFlag(ctx: RequestContext): Promise<boolean> {
  const liked = (await ctx.jsonBody()).liked;
  if (typeof liked !== 'boolean') throw bad('liked: true or false');
  return liked;
}

async function likeItem(ctx: RequestContext, feed: Feed): Promise<Answer> {
  const account = ctx.requireAccount();
  const record = feed.visibleItem(itemId(ctx.params.id));
  // The request states the wanted result instead of toggling it, and likers is a set, so sending
  // the same value twice changes nothing more.
  if (await likedFlag(ctx)) record.likers.add(account.publicId);
  else record.likers.delete(account.publicId);
  return jsonAnswer(feedItemMap(ctx, feed, record, account.publicId, true));
}

function comments(ctx: RequestContext, feed: Feed): Answer {
  const account = ctx.requireAccount();
  const record = feed.visibleItem(itemId(ctx.params.id));
  const shown = feed.visibleComments(record.id, account.publicId);
  const { page, next } = pageAfter(shown, ctx.query.get('before'), feed.settings.commentPageSize);
  return jsonAnswer({ comments: page.map((comment) => commentMap(ctx, feed, comment, account.publicId)), next });
}

async function newComment(ctx: RequestContext, feed: Feed): Promise<Answer> {
  const account = ctx.requireAccount();
  const record = feed.visibleItem(itemId(ctx.params.id));
  const body = await ctx.jsonBody();
  const key = requestKeyOf(body);
  // Comes before validation and the limits, so a retry gets its first answer back even when the
  // account has meanwhile used up its comments.
  const repeated = replay(feed, account, ctx.path, key);
  if (repeated) return repeated;
  // The length is measured after trimming, so surrounding spaces do not count towards the 500; a
  // body that is no string ends up as empty text and is refused.
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '' || text.length > maxFeedText) throw new ServiceError(400, 'invalid_feed_comment');
  let replyTo: number | undefined;
  if (body.reply_to !== undefined && body.reply_to !== null) {
    const target = typeof body.reply_to === 'number' ? feed.comments.get(body.reply_to) : undefined;
    // Only a shown comment of this item can be answered.
    if (!target || target.itemId !== record.id || target.status !== 'approved') throw new ServiceError(400, 'invalid_feed_comment');
    replyTo = target.id;
  }
  // Reached only by a valid comment, so a refused text or reply target uses up none of the
  // account's allowance.
  feed.checkCommentLimits(account.publicId);
  feed.countComment(account.publicId);
  const comment = feed.addComment({
    itemId: record.id,
    authorId: account.publicId,
    body: text,
    at: feed.now(),
    likeBase: 0,
    status: feed.takeCommentStatus(),
    ...(replyTo === undefined ? {} : { replyTo }),
  });
  const answer = { comment: commentMap(ctx, feed, comment, account.publicId) };
  // Kept under the same account, path and key that replay was asked for above; changing one side
  // alone would break the match.
  feed.keepAnswer(account.publicId, ctx.path, key, answer);
  return jsonAnswer(answer);
}

async function likeComment(ctx: RequestContext, feed: Feed): Promise<Answer> {
  const account = ctx.requireAccount();
  const record = feed.visibleItem(itemId(ctx.params.id));
  const comment = feed.comments.get(itemId(ctx.params.cid));
  // A comment reached through another item's id is answered like an unknown one.
  if (!comment || comment.itemId !== record.id || comment.status !== 'approved') throw new ServiceError(404, 'not_found');
  if (await likedFlag(ctx)) comment.likers.add(account.publicId);
  else comment.likers.delete(account.publicId);
  return jsonAnswer(commentMap(ctx, feed, comment, account.publicId));
}

/** The seeded photos and videos: public, as the CDN behind the API host serves them; videos by range. */
function mediaFile(ctx: RequestContext, feed: Feed): Answer {
  // The name in the URL serves only as a key of this map and never becomes a path on disk.
  const content = feed.files.get(ctx.params.file ?? '');
  if (content === undefined) throw new ServiceError(404, 'not_found');
  const { bytes, mime } = feedFileBytes(content);
  const answer = byteRangeAnswer(bytes, mime, ctx.req.headers.range);
  // Spreading first keeps the headers the range answer has already set.
  answer.headers = { ...answer.headers, 'Cache-Control': 'public, max-age=86400' };
  return answer;
}
