import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { legalLanguages, type LegalLanguage } from '../legalPages';
import { bodyRequestKey } from '../requestKeys';
import type { Feed } from '../feed/FeedStore';
import type { Realtime } from '../rtc/Realtime';
import { catalogCategories } from '../state/catalog';
import { createOrder, maxOrderHours } from '../orders/createOrder';
import { meetingClockAnswer } from '../orders/meetingClock';
import { orderDeskOf, orderFor, ordersOfUser, viewOrder, type OrderDesk, type OrderFilter } from '../orders/orderDesk';
import { rulesDocumentPage, rulesDocumentPaths, type RulesDocumentPath } from '../orders/rulesDocuments';
import { htmlAnswer } from './contentRoutes';

/** Orders in one page of the list. */
export const orderPageSize = 20;

/** The scope of the booking's request keys. */
export const createOrderEndpoint = 'POST /api/v1/orders';

/** Orders, the booking with its meeting clock, what a companion can be booked for, and the rules documents. */
export function registerOrderRoutes(router: Router, realtime?: Realtime, feed?: Feed): void {
  const deskOf = (ctx: RequestContext) => orderDeskOf(ctx.state, realtime, feed);
  router
    .get('/api/v1/orders', (ctx) => listOrders(ctx, deskOf(ctx)))
    .post('/api/v1/orders', (ctx) => placeOrder(ctx, deskOf(ctx)))
    .get('/api/v1/orders/meeting-clock', (ctx) => {
      ctx.requireAccount();
      return jsonAnswer(meetingClockAnswer(ctx.state));
    })
    .get('/api/v1/orders/:id', (ctx) => order(ctx, deskOf(ctx)))
    .get('/api/v1/rtc/booking/:peer', booking);
  for (const path of rulesDocumentPaths) router.get(`/api/v1/${path}/:file`, (ctx) => rulesDocument(ctx, path));
}

function order(ctx: RequestContext, desk: OrderDesk): Answer {
  const account = ctx.requireAccount();
  return jsonAnswer(viewOrder(desk, orderFor(desk, ctx.params.id ?? '', account.publicId), account.publicId));
}

/**
 * {"orders", "next"}: the viewer's orders, newest first, by "role" ("placed", "received"), "status"
 * and "other_id" (the other party); "before" is the "next" of the page before.
 */
function listOrders(ctx: RequestContext, desk: OrderDesk): Answer {
  const account = ctx.requireAccount();
  const filter: OrderFilter = {};
  const role = ctx.query.get('role');
  if (role !== null && role !== '') {
    if (role !== 'placed' && role !== 'received') throw new ServiceError(400, 'invalid_filter', { reason: 'role: placed or received' });
    filter.role = role;
  }
  const status = ctx.query.get('status');
  if (status !== null && status !== '') filter.status = status;
  const otherId = ctx.query.get('other_id');
  if (otherId !== null && otherId !== '') filter.otherId = otherId;
  const orders = ordersOfUser(desk, account.publicId, filter);
  const before = ctx.query.get('before');
  let start = 0;
  if (before !== null && before !== '') {
    const index = orders.findIndex((entry) => entry.id === before);
    if (index < 0) throw new ServiceError(400, 'invalid_cursor');
    start = index + 1;
  }
  const page = orders.slice(start, start + orderPageSize);
  const answer: Record<string, unknown> = { orders: page.map((entry) => viewOrder(desk, entry, account.publicId)) };
  const last = page.at(-1);
  if (last && start + orderPageSize < orders.length) answer.next = last.id;
  return jsonAnswer(answer);
}

/** The booking: one order per request key, whatever the number of retries. */
async function placeOrder(ctx: RequestContext, desk: OrderDesk): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const key = bodyRequestKey(body);
  return ctx.state.requestKeys.run(account.publicId, createOrderEndpoint, key, body, () => createOrder(desk, account, body));
}

/**
 * {"booking": {"categories", "price", "max_order_hours"}} of a listed companion: her services as
 * catalog categories and her price per hour; {"booking": null} for anyone else the service knows.
 */
function booking(ctx: RequestContext): Answer {
  ctx.requireAccount();
  const peer = ctx.params.peer ?? '';
  const companion = ctx.state.companions.get(peer);
  if (!companion) {
    if (!ctx.state.accounts.has(peer)) throw new ServiceError(404, 'not_found');
    return jsonAnswer({ booking: null });
  }
  const categories = companion.activities.flatMap((slug) => {
    const category = catalogCategories.find((entry) => entry.slug === slug);
    return category ? [{ ...category }] : [];
  });
  return jsonAnswer({ booking: { categories, price: companion.priceDiamonds, max_order_hours: maxOrderHours } });
}

/** "<lang>.html" of a rules document, without a session. */
function rulesDocument(ctx: RequestContext, path: RulesDocumentPath): Answer {
  const lang = /^([a-z]+)\.html$/.exec(ctx.params.file ?? '')?.[1] as LegalLanguage | undefined;
  if (!lang || !legalLanguages.includes(lang)) throw new ServiceError(404, 'not_found');
  return htmlAnswer(rulesDocumentPage(path, lang));
}
