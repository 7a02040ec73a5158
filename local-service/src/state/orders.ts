import { catalogCategories, categoryLabels } from './catalog';

export type OrderKind = 'online' | 'offline';

/** Coins taken from the buyer's wallet when the order was placed, by the wallet part they came from. */
export interface HeldCoins {
  digital: number;
  offline: number;
  /** How far the recharged coins went down with them. */
  paid: number;
}

export interface MeetingAddress {
  place: string;
  detail: string;
}

export type CancellationStatus = 'await_reply' | 'approved' | 'rejected' | 'withdrawn';

/** The buyer's request to cancel an order. */
export interface CancellationRecord {
  id: string;
  status: CancellationStatus;
  requestedAt: number;
  replyDueAt: number;
  /** Set when the seller rejected: the service reviews it until then. */
  reviewDueAt?: number;
  /** The status the order had when the request was made. */
  fromStatus: string;
  reason?: string;
  estimatedRefund: number;
  estimatedRetained: number;
  actualRefund?: number;
  actualRetained?: number;
}

/** A complaint under review. */
export interface DisputeRecord {
  openedAt: number;
  dueAt: number;
  escalated: boolean;
  meeting: boolean;
  description?: string;
}

/** One order between a customer (the buyer) and a companion (the seller); times in ms of the service clock. */
export interface OrderRecord {
  id: string;
  customer: string;
  provider: string;
  /** Activity slug of the booked service. */
  category: string;
  /** The booked service's kind; the catalog's kind of the slug when absent. */
  kind?: OrderKind;
  hours: number;
  unitDiamonds: number;
  createdAt: number;
  status: string;
  buyerConfirmed: boolean;
  /** When the seller confirmed the end (the order went to "confirm"). */
  confirmedAt?: number;
  completedAt?: number;
  /** The seller has been paid (the refund window has passed). */
  settled?: boolean;
  meetingAddress?: MeetingAddress;
  meetingAt?: number;
  held?: HeldCoins;
  cancellation?: CancellationRecord;
  dispute?: DisputeRecord;
  /** The POST body that created it (test controls). */
  createBody?: Record<string, unknown>;
}

export const seededOrderIds = {
  budiSari: 'ord-sari-0301',
  budiMaya: 'ord-maya-0307',
  budiFitri: 'ord-fitri-0311',
  /** Reviewed already (the seeded feed holds the review). */
  budiSariEarlier: 'b7e2c914-5a0d-4c3e-9f61-2d8a7c05e1f3',
  /** The orders that the seeded order notices and Sari's earnings name. */
  budiSariAccepted: 'ORD-250301-0142',
  budiSariPending: 'ORD-250301-0139',
  budiSariCoffee: 'ORD-250227-0087',
  budiFitriCancelled: 'ORD-250225-0051',
  agusSari: 'ORD-250218-0019',
} as const;

const hour = 60 * 60 * 1000;
/** How long the buyer may ask for a refund after completion. */
export const refundWindowMs = 72 * hour;

export function catalogKind(slug: string): OrderKind {
  return catalogCategories.find((entry) => entry.slug === slug)?.kind === 'online' ? 'online' : 'offline';
}

export function orderKind(order: OrderRecord): OrderKind {
  return order.kind ?? catalogKind(order.category);
}

export function orderTotal(order: OrderRecord): number {
  return order.unitDiamonds * order.hours;
}

const openStatuses = new Set(['pending', 'accepted', 'active', 'confirm']);

export function seedOrders(now: number): OrderRecord[] {
  const order = (
    id: string,
    provider: string,
    category: string,
    hours: number,
    unit: number,
    hoursAgo: number,
    status: string,
    extra: Partial<OrderRecord> = {},
  ): OrderRecord => {
    const createdAt = now - hoursAgo * hour;
    const total = unit * hours;
    const record: OrderRecord = {
      id,
      customer: 'u-budi-santoso',
      provider,
      category,
      hours,
      unitDiamonds: unit,
      createdAt,
      status,
      buyerConfirmed: status === 'completed',
    };
    // The seeded wallets already show the coins of open orders as taken.
    if (openStatuses.has(status) || status === 'disputed') {
      record.held = catalogKind(category) === 'online' ? { digital: total, offline: 0, paid: 0 } : { digital: 0, offline: total, paid: 0 };
    }
    if (status === 'confirm') record.confirmedAt = now - hour;
    if (status === 'completed') {
      record.completedAt = createdAt + (hours + 1) * hour;
      record.settled = now >= record.completedAt + refundWindowMs;
    }
    return { ...record, ...extra };
  };
  return [
    order(seededOrderIds.budiSari, 'u-sari-wulandari', 'billiards', 2, 150, 25, 'completed'),
    order(seededOrderIds.budiMaya, 'u-companion-007', 'karaoke', 3, 150, 8, 'accepted'),
    order(seededOrderIds.budiFitri, 'u-companion-009', 'coffee', 2, 120, 30, 'accepted'),
    // Earlier bookings of the same three companions, one in every other status (the review picker shows them).
    order(seededOrderIds.budiSariEarlier, 'u-sari-wulandari', 'billiards', 2, 150, 17 * 24, 'completed'),
    order('3f9a6d20-81c4-4b57-a2e9-6c1d0b8f4a72', 'u-sari-wulandari', 'coffee', 1, 150, 5, 'confirm'),
    order('9e6f2a18-4b7c-4d35-a0f8-5c3d1e7b2a46', 'u-sari-wulandari', 'coffee', 1, 150, 1, 'pending'),
    order('e05c3b81-2f7d-4a96-b8c0-91d4e6a2f357', 'u-companion-009', 'coffee', 2, 120, 2, 'active'),
    order('1c8b4e53-7d9f-4a02-b6e1-e4f05a27d839', 'u-companion-009', 'dining', 2, 120, 5 * 24, 'cancelled'),
    order('8a41d7c6-0b3e-4f28-9d15-73e2a6c9b084', 'u-companion-007', 'karaoke', 3, 150, 9 * 24, 'disputed', {
      dispute: { openedAt: now - 20 * hour, dueAt: now + 52 * hour, escalated: false, meeting: false },
    }),
    order('5d2e9f07-c6a1-4b83-8e4d-0f7b3a91c6e2', 'u-companion-007', 'karaoke', 2, 150, 12 * 24, 'refunded'),
    // The orders of the seeded order notices and of Sari's earnings.
    order(seededOrderIds.budiSariAccepted, 'u-sari-wulandari', 'billiards', 2, 150, 3, 'accepted'),
    order(seededOrderIds.budiSariPending, 'u-sari-wulandari', 'mobile-legends', 1, 150, 9.5, 'pending'),
    order(seededOrderIds.budiSariCoffee, 'u-sari-wulandari', 'coffee', 1, 150, 33, 'completed'),
    order(seededOrderIds.budiFitriCancelled, 'u-companion-009', 'dining', 2, 120, 80, 'cancelled', {
      cancellation: {
        id: 'cxl-250225-0051',
        status: 'approved',
        requestedAt: now - 79 * hour,
        replyDueAt: now - 55 * hour,
        fromStatus: 'accepted',
        reason: 'schedule_change',
        estimatedRefund: 240,
        estimatedRetained: 0,
        actualRefund: 240,
        actualRetained: 0,
      },
    }),
    // Another customer's meeting with Sari, long settled.
    order(seededOrderIds.agusSari, 'u-sari-wulandari', 'billiards', 2, 150, 8 * 24, 'completed', { customer: 'u-agus-pratama' }),
  ];
}

/** Whether the customer has booked the companion at least once: their chat is open through it. */
export function hasOrderBetween(orders: Iterable<OrderRecord>, customer: string, provider: string): boolean {
  for (const order of orders) if (order.customer === customer && order.provider === provider) return true;
  return false;
}

/** The category map of an order: labels by language code, the slug and the kind. */
export function orderCategory(slug: string): Record<string, string> {
  const kind = catalogCategories.find((entry) => entry.slug === slug)?.kind;
  return kind ? { ...categoryLabels(slug), kind } : categoryLabels(slug);
}

/** End of the buyer's refund window of a completed order. */
export function refundRequestUntil(order: OrderRecord): number | undefined {
  return order.status === 'completed' && order.completedAt !== undefined ? order.completedAt + refundWindowMs : undefined;
}

/** Whether the buyer may file a complaint now: during the meeting or its confirmation, or within the refund window. */
export function buyerCanDispute(order: OrderRecord, now: number): boolean {
  if (order.status === 'active' || order.status === 'confirm') return !order.buyerConfirmed;
  const until = refundRequestUntil(order);
  return until !== undefined && now < until;
}

const iso = (ms: number) => new Date(ms).toISOString();

function cancellationMap(record: CancellationRecord, seller: boolean): Record<string, unknown> {
  const map: Record<string, unknown> = {
    id: record.id,
    status: record.status,
    can_withdraw: !seller && record.status === 'await_reply',
    reply_due_at: iso(record.replyDueAt),
    estimated_refund_coins: record.estimatedRefund,
    estimated_retained_coins: record.estimatedRetained,
    retained_coins: record.estimatedRetained,
  };
  if (record.reviewDueAt !== undefined) map.review_due_at = iso(record.reviewDueAt);
  if (record.status === 'approved') {
    map.actual_refund_coins = record.actualRefund ?? record.estimatedRefund;
    map.actual_retained_coins = record.actualRetained ?? record.estimatedRetained;
  }
  if (seller) {
    const earned = record.status === 'approved' ? (record.actualRetained ?? record.estimatedRetained) : 0;
    map.locked_provider_diamonds = record.status === 'approved' ? 0 : record.estimatedRetained;
    map.actual_provider_diamonds = earned;
    map.provider_credit_breakdown = { base: earned, bonus: 0 };
  }
  return map;
}

/**
 * The order map as one of its two parties reads it. `now` is the service clock (the complaint
 * rule and the refund window depend on it).
 */
export function orderMap(order: OrderRecord, viewer: string, nameOf: (id: string) => string, now: number = Date.now()): Record<string, unknown> {
  const seller = viewer === order.provider;
  const other = seller ? order.customer : order.provider;
  const category = orderCategory(order.category);
  const kind = orderKind(order);
  const map: Record<string, unknown> = {
    id: order.id,
    status: order.status,
    seller,
    buyer_confirmed: order.buyerConfirmed,
    category: { ...category, kind },
    category_kind: kind,
    hours: order.hours,
    unit_diamonds: order.unitDiamonds,
    total_diamonds: orderTotal(order),
    created_at: iso(order.createdAt),
    other_id: other,
    other_name: nameOf(other),
    can_dispute: !seller && buyerCanDispute(order, now),
    can_appeal_meeting: false,
  };
  const until = refundRequestUntil(order);
  if (until !== undefined) map.refund_request_until = iso(until);
  if (order.meetingAddress) map.meeting_address = { ...order.meetingAddress };
  if (order.meetingAt !== undefined) map.meeting_at = iso(order.meetingAt);
  if (order.cancellation) map.cancellation = cancellationMap(order.cancellation, seller);
  if (order.status === 'disputed' && order.dispute) {
    map.dispute_review = { escalated: order.dispute.escalated, due_at: iso(order.dispute.dueAt) };
  }
  return map;
}
