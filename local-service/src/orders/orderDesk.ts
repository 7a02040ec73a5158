import { randomUUID } from 'node:crypto';
import { ServiceError } from '../httpKit';
import type { Feed } from '../feed/FeedStore';
import type { Realtime } from '../rtc/Realtime';
import { systemSender } from '../rtc/rtcRecords';
import { categoryLabels } from '../state/catalog';
import { orderCategory, orderMap, orderTotal, type OrderRecord } from '../state/orders';
import type { ServiceState } from '../state/ServiceState';
import { applyOrderAction, roleOf, runOrderTimers, type ActionInput, type StepContext } from './orderLifecycle';

/** Writes a service message into a conversation and pushes it to its members' sockets. */
export type PostOrderStatus = (convId: string, cid: string, body: Record<string, unknown>) => void;

/** What the feed knows of an order's review: its stars once written, and whether one may still be written. */
export interface OrderReview {
  stars?: number;
  open: boolean;
}

/** The order engine's access to the service: its state and, when running, the realtime server and the feed. */
export interface OrderDesk {
  state: ServiceState;
  post?: PostOrderStatus;
  reviewOf?: (order: OrderRecord) => OrderReview;
}

/** The engine as the service runs it: service messages go out through the realtime server when there is one. */
export function orderDeskOf(state: ServiceState, realtime?: Realtime, feed?: Feed): OrderDesk {
  const desk: OrderDesk = { state };
  if (realtime) {
    desk.post = (convId, cid, body) => {
      realtime.send(systemSender, 'provider', convId, { cid, type: 'order_status', body }, { asService: true });
    };
  }
  if (feed) {
    desk.reviewOf = (order) => {
      const itemId = feed.ratedOrders.get(order.id);
      const stars = itemId === undefined ? undefined : feed.items.get(itemId)?.stars;
      return { stars, open: feed.isRatable(order) };
    };
  }
  return desk;
}

function stepOf(desk: OrderDesk, input: ActionInput = {}): StepContext {
  return { now: desk.state.clock(), wallet: (id) => desk.state.walletOfUser(id), input };
}

export function displayName(state: ServiceState, id: string): string {
  return state.accounts.get(id)?.name ?? state.companions.get(id)?.name ?? '';
}

/** The order map as `viewer` reads it now. */
export function viewOrder(desk: OrderDesk, order: OrderRecord, viewer: string): Record<string, unknown> {
  const map = orderMap(order, viewer, (id) => displayName(desk.state, id), desk.state.clock());
  const review = desk.reviewOf?.(order);
  if (review) {
    if (review.stars !== undefined) map.review_stars = review.stars;
    map.can_review = viewer === order.customer && order.status === 'completed' && review.open;
  }
  return map;
}

/**
 * Tells of an order's new status: an "order" notice for each recipient and an "order_status"
 * message in the conversation of buyer and seller (made when they have none).
 */
export function announceOrder(desk: OrderDesk, order: OrderRecord, recipients: readonly string[]): void {
  const { state } = desk;
  for (const recipient of recipients) {
    state.addNotice(recipient, 'order', { status: order.status, order_id: order.id, category: categoryLabels(order.category) });
  }
  const conv = state.rtc.conversationOf(order.customer, order.provider);
  const body = {
    order_id: order.id,
    status: order.status,
    category: orderCategory(order.category),
    hours: order.hours,
    created_at: new Date(order.createdAt).toISOString(),
    total_diamonds: orderTotal(order),
  };
  const cid = `order-${randomUUID()}`;
  if (desk.post) desk.post(conv.id, cid, body);
  else state.rtc.append(conv, { sender: systemSender, cid, type: 'order_status', body });
}

/** Runs the passed deadlines of one order; both parties hear of each change. */
export function settleOrder(desk: OrderDesk, order: OrderRecord): void {
  runOrderTimers(order, stepOf(desk), () => announceOrder(desk, order, [order.customer, order.provider]));
}

/** Runs the passed deadlines of every order (before a list or a check across orders). */
export function settleAllOrders(desk: OrderDesk): void {
  for (const order of desk.state.orders.values()) settleOrder(desk, order);
}

/** The order of an id for one of its parties, its deadlines run: 404 "order_not_found", 403 "not_allowed". */
export function orderFor(desk: OrderDesk, id: string, publicId: string): OrderRecord {
  const order = desk.state.orders.get(id);
  if (!order) throw new ServiceError(404, 'order_not_found');
  if (!roleOf(order, publicId)) throw new ServiceError(403, 'not_allowed');
  settleOrder(desk, order);
  return order;
}

/**
 * One party's action on an order (409 "invalid_order_action" when its role and the order's state do
 * not allow it); the other party hears of it. Answers the order map as the actor reads it.
 */
export function actOnOrder(desk: OrderDesk, id: string, actor: string, action: string, input: ActionInput = {}): Record<string, unknown> {
  const order = orderFor(desk, id, actor);
  const role = roleOf(order, actor);
  if (!role) throw new ServiceError(403, 'not_allowed');
  applyOrderAction(order, role, action, stepOf(desk, input));
  announceOrder(desk, order, [role === 'seller' ? order.customer : order.provider]);
  return viewOrder(desk, order, actor);
}

export interface OrderFilter {
  /** "placed": orders the viewer bought; "received": orders the viewer sold; absent: both. */
  role?: 'placed' | 'received';
  status?: string;
  /** Only orders with this other party. */
  otherId?: string;
}

/** The viewer's orders, newest first, deadlines run; for other modules and the list endpoint. */
export function ordersOfUser(desk: OrderDesk, viewer: string, filter: OrderFilter = {}): OrderRecord[] {
  settleAllOrders(desk);
  return [...desk.state.orders.values()]
    .filter((order) => {
      const role = roleOf(order, viewer);
      if (!role) return false;
      if (filter.role === 'placed' && role !== 'buyer') return false;
      if (filter.role === 'received' && role !== 'seller') return false;
      if (filter.status !== undefined && order.status !== filter.status) return false;
      if (filter.otherId !== undefined && (role === 'buyer' ? order.provider : order.customer) !== filter.otherId) return false;
      return true;
    })
    .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
}
