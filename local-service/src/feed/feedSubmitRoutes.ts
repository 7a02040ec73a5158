/*
 * Takes what users submit to the feed: posts, order reviews and the media slots both need first. A
 * slot call hands out tickets bound to a scope, which is the feed path or one order's rating path,
 * and the later submit must claim them under the same scope. Each POST handler looks for an answer
 * kept under the account, path and request key before it checks anything else, and keeps its own
 * answer once the work is done. Both submit handlers end in `publish`, the one place here that
 * stores an item and marks its tickets used.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { AccountRecord } from '../state/accounts';
import { orderMap, type OrderRecord } from '../state/orders';
import { bad, logged, replay, requestKeyOf } from './feedHttp';
import { maxFeedText } from './feedRecords';
import type { Feed } from './FeedStore';
import { claimTickets, makeSlots, postRules, readSlotRequest, reviewRules, spoilSlots, type MediaRules, type SlotAnswer } from './feedUploads';

const postPath = '/api/v1/feed';
/**
 * Also the ticket scope of a review. The slot route builds it from the path parameter and the
 * submit from `order.id`, so both must give the same string or `claimTickets` refuses the tickets.
 */
const ratingPath = (orderId: string) => `/api/v1/orders/${encodeURIComponent(orderId)}/rating`;

/** New posts and order reviews, their upload slots, and the orders the user may review. */
export function registerFeedSubmitRoutes(router: Router, feed: Feed): void {
  router
    .get('/api/v1/feed/orders', (ctx) => reviewableOrders(ctx, feed))
    .post('/api/v1/feed/media-upload', logged(feed, 'slots', (ctx) => slots(ctx, feed, postPath, postRules)))
    .post('/api/v1/feed', logged(feed, 'post', (ctx) => submitPost(ctx, feed)))
    .post(
      '/api/v1/orders/:id/rating/media-upload',
      logged(feed, 'slots', (ctx) => slots(ctx, feed, ratingPath(ctx.params.id ?? ''), reviewRules, () => ratableOrder(ctx, feed))),
    )
    .post('/api/v1/orders/:id/rating', logged(feed, 'rating', (ctx) => submitRating(ctx, feed)));
}

/**
 * Accounts are looked up before companions; an id that neither knows gives an empty name rather
 * than an error.
 */
const nameOf = (ctx: RequestContext) => (id: string) => ctx.state.accounts.get(id)?.name ?? ctx.state.companions.get(id)?.name ?? '';

/** The buyer's orders that can still be reviewed, newest first, as order maps. */
function reviewableOrders(ctx: RequestContext, feed: Feed): Answer {
  const account = ctx.requireAccount();
  const orders = [...ctx.state.orders.values()]
    .filter((order) => order.customer === account.publicId && feed.isRatable(order))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((order) => orderMap(order, account.publicId, nameOf(ctx)));
  return jsonAnswer({ orders });
}

/** The order of a rating path, when the signed-in account may review it now. */
function ratableOrder(ctx: RequestContext, feed: Feed): OrderRecord {
  const account = ctx.requireAccount();
  const order = ctx.state.orders.get(ctx.params.id ?? '');
  if (!order) throw new ServiceError(404, 'order_not_found');
  // `ratingRefusal` returns its error instead of throwing it, so it has to be thrown here.
  const refusal = feed.ratingRefusal(order, account.publicId);
  if (refusal) throw refusal;
  return order;
}

/**
 * `check` can stop the request only by throwing; what it returns is ignored.
 */
async function slots(ctx: RequestContext, feed: Feed, scope: string, rules: MediaRules, check?: () => unknown): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const key = requestKeyOf(body);
  const first = replay(feed, account, ctx.path, key);
  if (first) return { ...first, json: spoilSlots(ctx, feed, first.json as SlotAnswer) };
  // Runs after the replay, so a repeated slot request gets its first answer even if the order can
  // no longer be reviewed.
  check?.();
  // `readSlotRequest` runs as an argument, so a bad media list throws before any slot or ticket is
  // registered.
  const answer = makeSlots(ctx, feed, account, scope, readSlotRequest(body, rules));
  feed.keepAnswer(account.publicId, ctx.path, key, answer);
  return jsonAnswer(spoilSlots(ctx, feed, answer));
}

/** The trimmed text of a post or review: at most 500 characters. */
function bodyText(body: Record<string, unknown>): string {
  // A missing body counts as an empty text, but null is refused.
  if (body.body !== undefined && typeof body.body !== 'string') throw bad('body: a text');
  const text = (body.body ?? '').trim();
  // Measured after trimming, in UTF-16 units, so most emoji count as two or more.
  if (text.length > maxFeedText) throw bad(`body: at most ${maxFeedText} characters`);
  return text;
}

async function submitPost(ctx: RequestContext, feed: Feed): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const key = requestKeyOf(body);
  // Nothing is awaited from here to `keepAnswer` in `publish`, so two requests with the same key
  // cannot both get past this lookup. An await in between would let both store an item.
  const first = replay(feed, account, ctx.path, key);
  if (first) return first;
  const text = bodyText(body);
  // Claiming only checks the tickets. If the next line throws, they stay unused and can be sent
  // again.
  const tickets = claimTickets(ctx, feed, account, postPath, body.media_tickets, postRules);
  if (text === '' && tickets.length === 0) throw bad('a post needs a text or media');
  return publish(ctx, feed, account, key, { kind: 'post', text, tickets });
}

async function submitRating(ctx: RequestContext, feed: Feed): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const key = requestKeyOf(body);
  // Before the order check: once reviewed the order is closed, and a repeat must still get its answer.
  const first = replay(feed, account, ctx.path, key);
  if (first) return first;
  const order = ratableOrder(ctx, feed);
  const stars = body.stars;
  // Refuses "5", 4.5, 0 and 6 alike; nothing is rounded or converted.
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw bad('stars: a whole number from 1 to 5');
  const text = bodyText(body);
  const tickets = claimTickets(ctx, feed, account, ratingPath(order.id), body.media_tickets, reviewRules);
  if (text === '' && tickets.length === 0) throw bad('a review needs a text or media');
  return publish(ctx, feed, account, key, { kind: 'review', text, tickets, stars, order });
}

interface Submission {
  kind: 'post' | 'review';
  text: string;
  tickets: ReturnType<typeof claimTickets>;
  stars?: number;
  /**
   * Set for reviews only. `publish` branches on this field, not on `kind`, so a review passed
   * without it would lose its stars and order link.
   */
  order?: OrderRecord;
}

/** Stores the item for moderation, uses up its tickets and keeps the answer for its request key. */
function publish(ctx: RequestContext, feed: Feed, account: AccountRecord, key: string, submission: Submission): Answer {
  const { order } = submission;
  const item = feed.addItem({
    kind: submission.kind,
    authorId: account.publicId,
    body: submission.text,
    media: [],
    tickets: submission.tickets.map((ticket) => ticket.ticket),
    at: feed.now(),
    likeBase: 0,
    status: 'pending',
    ...(order ? { companionId: order.provider, orderId: order.id, stars: submission.stars ?? 0 } : {}),
  });
  // Writes to the records `claimTickets` returned; it refuses a ticket whose `usedBy` is set, so
  // each one serves a single item.
  for (const ticket of submission.tickets) ticket.usedBy = item.id;
  if (order) feed.ratedOrders.set(order.id, item.id);
  const answer = order ? { id: item.id, status: 'pending', order_id: order.id } : { id: item.id, status: 'pending' };
  feed.keepAnswer(account.publicId, ctx.path, key, answer);
  return jsonAnswer(answer);
}
