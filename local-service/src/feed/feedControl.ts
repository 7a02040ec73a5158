/*
 * Registers the routes through which a test arranges the state of the running feed and reads back
 * its log. Each POST handler checks its input before it writes to `feed`, so a refused request
 * changes nothing. The next comment status and the slot spoil are single values that a later call
 * overwrites, while put failures queue up and closed ratings gather in a set.
 */
import { jsonAnswer, ServiceError } from '../httpKit';
import type { Router } from '../router';
import { seedManyPosts } from './benchFeed';
import { slotSpoils, type FeedSettings, type SlotSpoil } from './feedRecords';
import type { Feed } from './FeedStore';

/**
 * Builds the error without throwing it; callers write `throw bad(...)`, so TypeScript knows that
 * the code after it runs only with a checked value.
 */
const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/**
 * Both bounds are allowed. Number texts such as "5", fractions and NaN are refused, not converted,
 * and the caller gets the `unknown` value back as a number.
 */
function wholeNumber(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw bad(`${key}: a whole number from ${min} to ${max}`);
  return value;
}

/**
 * Pairs each name used in requests with its field in the settings. The settings route reads and
 * answers through this list, so a setting missing here could not be changed or seen there.
 */
const settingKeys: Array<[string, keyof FeedSettings]> = [
  ['page_size', 'pageSize'],
  ['comment_page_size', 'commentPageSize'],
  ['comments_per_minute', 'commentsPerMinute'],
  ['comments_per_day', 'commentsPerDay'],
];

/** The feed's test switches under "/__control/feed/". */
export function registerFeedControls(router: Router, feed: Feed): void {
  router
    .post('/__control/feed/next-comment', async (ctx) => {
      const status = (await ctx.jsonBody()).status;
      if (typeof status !== 'string' || status === '') throw bad('status: "pending", "approved" or another text');
      feed.nextCommentStatus = status;
      return jsonAnswer({ status });
    })
    .post('/__control/feed/slot-spoil', async (ctx) => {
      const body = await ctx.jsonBody();
      if (!slotSpoils.includes(body.kind as SlotSpoil)) throw bad(`kind: one of ${slotSpoils.join(', ')}`);
      const index = body.index === undefined ? 0 : wholeNumber(body.index, 'index', 0, 11);
      feed.nextSlotSpoil = { kind: body.kind as SlotSpoil, index };
      return jsonAnswer({ kind: body.kind, index });
    })
    .post('/__control/feed/put-failure', async (ctx) => {
      const body = await ctx.jsonBody();
      // Left out, the status is 413 and the number of times 1. `{ status: 500, times: 2 }` adds
      // two entries of 500 behind those already waiting, and the answer counts the whole queue.
      const status = body.status === undefined ? 413 : wholeNumber(body.status, 'status', 400, 599);
      const times = body.times === undefined ? 1 : wholeNumber(body.times, 'times', 1, 100);
      for (let n = 0; n < times; n += 1) feed.putFailures.push(status);
      return jsonAnswer({ pending: feed.putFailures.length });
    })
    .post('/__control/feed/rating-unavailable', async (ctx) => {
      const orderId = (await ctx.jsonBody()).order_id;
      if (typeof orderId !== 'string' || !ctx.state.orders.has(orderId)) throw new ServiceError(404, 'order_not_found');
      feed.closedRatings.add(orderId);
      return jsonAnswer({ order_id: orderId });
    })
    .post('/__control/feed/settings', async (ctx) => {
      const body = await ctx.jsonBody();
      // Changes go into a copy that replaces the settings only at the end. With `{ page_size: 50,
      // comments_per_day: 0 }` the 0 throws after the copy took the 50, and the feed keeps its old
      // page size.
      const next = { ...feed.settings };
      for (const [key, field] of settingKeys) if (body[key] !== undefined) next[field] = wholeNumber(body[key], key, 1, 1000);
      feed.settings = next;
      return jsonAnswer(Object.fromEntries(settingKeys.map(([key, field]) => [key, next[field]])));
    })
    .post('/__control/feed/seed', async (ctx) => {
      const body = await ctx.jsonBody();
      const count = wholeNumber(body.count, 'count', 1, 2000);
      if (body.replace !== undefined && typeof body.replace !== 'boolean') throw bad('replace: true or false');
      return jsonAnswer({ ids: seedManyPosts(feed, count, { replace: body.replace === true }) });
    })
    .get('/__control/feed/log', (ctx) => {
      const kind = ctx.query.get('kind');
      const entries = feed.log().filter((entry) => kind === null || entry.kind === kind);
      return jsonAnswer({ entries });
    });
}

