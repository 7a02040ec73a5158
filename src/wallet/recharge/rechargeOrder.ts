import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import { parseIsoTimestamp } from '../../foundation/isoTime';

/**
 * One recharge or membership payment order as the server returns it ("id", "status", "currency",
 * "amount", "display_amount", "diamonds", "expires_at", "created_at", "receiving_address",
 * "network", "manual_verification", "verification_started", "checkout_url", "provider",
 * "can_cancel", "membership_tier"), kept as the map it arrived as.
 */
export type RechargeOrder = JsonMap;

export type RechargeStatus = 'pending' | 'paid' | 'expired' | 'cancelled' | 'review' | (string & {});

/** An ISO 8601 date-time text as epoch milliseconds, or null. */
export function isoDateTimeMs(value: unknown): number | null {
  return typeof value === 'string' ? parseIsoTimestamp(value) : null;
}

/** "expires_at" as epoch milliseconds, or null when it is not an ISO 8601 date-time. */
export function orderExpiresAt(order: RechargeOrder): number | null {
  return isoDateTimeMs(order.expires_at);
}

/**
 * The order's status ("pending" when missing); a pending order whose deadline is not later than
 * now on the service's clock counts as expired, so a phone whose clock runs ahead never tells a
 * user to stop paying an order the service still waits for.
 */
export function effectiveRechargeStatus(order: RechargeOrder, now: number = apiClient().serviceNow()): RechargeStatus {
  const status = typeof order.status === 'string' ? order.status : 'pending';
  if (status !== 'pending') return status;
  const expiresAt = orderExpiresAt(order);
  return expiresAt !== null && expiresAt <= now ? 'expired' : 'pending';
}

/** The order id as one path segment, or null when it cannot name an order. */
function orderIdSegment(id: unknown): string | null {
  let text: string;
  if (typeof id === 'number') {
    if (!Number.isFinite(id)) return null;
    text = String(id);
  } else if (typeof id === 'string' && id.length > 0) {
    text = id;
  } else {
    return null;
  }
  // "." and ".." would move the request to another path once the URL is resolved.
  if (text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/** The order's own path, "/api/v1/recharge/<id>", or null when its id cannot name an order. */
export function rechargeOrderPath(order: RechargeOrder): string | null {
  const segment = orderIdSegment(order.id);
  return segment === null ? null : `/api/v1/recharge/${segment}`;
}

/**
 * The order's outside payment page while it is pending: an https address with a host and no
 * user information, or null. Plain http is refused for every provider, as the page takes a payment.
 */
export function checkoutUrlOf(order: RechargeOrder, now?: number): string | null {
  if (effectiveRechargeStatus(order, now) !== 'pending') return null;
  const raw = order.checkout_url;
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  // Checked on the text as well: the URL parser repairs "https:/host", "https:\\host" and an empty "@".
  const match = /^https:\/\/([^/?#\\]*)/i.exec(text);
  if (!match) return null;
  const authority = match[1] ?? '';
  if (authority.length === 0 || authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname.length === 0 || url.username !== '' || url.password !== '') return null;
  return url.href;
}
