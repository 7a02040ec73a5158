import type { JsonMap } from '../api/jsonReaders';
import { builtInActivityLabels, type ActivityCatalog } from '../foundation/ActivityCatalog';
import type { StatusPillProps } from '../foundation/components/StatusPill';
import type { LumekoSymbol } from '../foundation/icons/LumekoSymbol';
import { parseIsoTimestamp } from '../foundation/isoTime';

/** One order as the API answers it, read by key where it is shown. */
export type Order = JsonMap;

/** The map under an order's "cancellation": the buyer's request to cancel. */
export type OrderCancellation = JsonMap;

export type OrderActionKey =
  | 'accept'
  | 'cancel'
  | 'start'
  | 'finish'
  | 'confirm'
  | 'request_cancel'
  | 'reject_refund'
  | 'approve_refund'
  | 'withdraw_cancel'
  | 'meeting_qr'
  | 'dispute';

/** One order button: its action, Indonesian caption and whether it is the filled main one. */
export interface OrderAction {
  readonly action: OrderActionKey;
  readonly label: string;
  readonly primary: boolean;
}

export type OrderStatus = 'pending' | 'accepted' | 'active' | 'confirm' | 'completed' | 'cancel_check' | 'cancelled' | 'disputed' | 'refunded';

/**
 * The API path of one order, every request about it starts here. Null for an id that is not a
 * usable path segment, so such a request is never sent.
 */
export function orderApiPath(orderId: unknown): string | null {
  if (typeof orderId !== 'string' || orderId === '' || orderId === '.' || orderId === '..') return null;
  return `/api/v1/orders/${encodeURIComponent(orderId)}`;
}

function action(key: OrderActionKey, label: string, primary = false): OrderAction {
  return Object.freeze({ action: key, label, primary });
}

const noActions: readonly OrderAction[] = Object.freeze([]);
const requestCancel = action('request_cancel', 'Batalkan');
const buyerConfirm = action('confirm', 'Konfirmasi selesai', true);

// Secondary buttons first, as they appear on screen.
const sellerActions: Readonly<Record<string, readonly OrderAction[]>> = {
  pending: Object.freeze([action('cancel', 'Tolak'), action('accept', 'Terima', true)]),
  accepted: Object.freeze([action('cancel', 'Batalkan'), action('start', 'Mulai layanan', true)]),
  active: Object.freeze([action('finish', 'Konfirmasi selesai', true)]),
};

const buyerActions: Readonly<Record<string, readonly OrderAction[]>> = {
  pending: Object.freeze([requestCancel]),
  accepted: Object.freeze([requestCancel]),
  active: Object.freeze([requestCancel, buyerConfirm]),
  confirm: Object.freeze([requestCancel, buyerConfirm]),
};

/** The buttons an order's status allows its viewer; a buyer who has confirmed gets none. */
export function orderActionsFor(status: string, isSeller: boolean, buyerConfirmed: boolean): readonly OrderAction[] {
  if (!isSeller && buyerConfirmed) return noActions;
  const table = isSeller ? sellerActions : buyerActions;
  return Object.hasOwn(table, status) ? (table[status] ?? noActions) : noActions;
}

interface StatusLook {
  seller: string;
  buyer: string;
  background: string;
  foreground: string;
}

const grey = { background: '#EDEBF5', foreground: '#656569' };
const yellow = { background: '#FFF8C7', foreground: '#6D5800' };
const pink = { background: '#FFE3EE', foreground: '#B81F5C' };

function same(label: string, colours: { background: string; foreground: string }): StatusLook {
  return { seller: label, buyer: label, ...colours };
}

const statusLooks: Readonly<Record<OrderStatus, StatusLook>> = {
  pending: { seller: 'Pesanan baru', buyer: 'Menunggu diterima', ...yellow },
  accepted: same('Diterima', { background: '#F5F6F7', foreground: '#161618' }),
  active: same('Berlangsung', pink),
  confirm: { seller: 'Menunggu konfirmasi', buyer: 'Konfirmasi selesai', ...yellow },
  completed: same('Selesai', { background: '#E7F5EB', foreground: '#136040' }),
  cancel_check: same('Pembatalan sedang ditinjau', yellow),
  cancelled: same('Dibatalkan', grey),
  disputed: same('Komplain', pink),
  refunded: same('Dikembalikan', grey),
};

/** The status pill of an order for its viewer; an unknown status shows its own text in grey. */
export function orderStatusChip(status: string, isSeller: boolean): StatusPillProps {
  const look = Object.hasOwn(statusLooks, status) ? statusLooks[status as OrderStatus] : same(status, grey);
  return { label: isSeller ? look.seller : look.buyer, background: look.background, foreground: look.foreground, fontSize: 11 };
}

/**
 * An order timestamp in ms since the epoch; null when it is absent or does not parse. Values of
 * another type count by their text form.
 */
export function parseOrderTime(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseIsoTimestamp(String(value));
}

/** Whether a complaint may be filed now: the refund window first, then the server's word, then the status. */
export function isOrderDisputable(order: Order, now: number = Date.now()): boolean {
  const until = parseOrderTime(order.refund_request_until ?? '');
  if (until !== null && now >= until) return false;
  if (order.can_dispute === true) return true;
  if ('can_dispute' in order) return false;
  if (order.seller === true) return false;
  if (order.buyer_confirmed === true) return false;
  return order.status === 'active' || order.status === 'confirm';
}

function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The catalog entry an order's category stands for, a substitute entry, or null. */
export function resolveServiceCategory(catalog: Pick<ActivityCatalog, 'categories' | 'findActivity'>, category: unknown): JsonMap | null {
  const map = asMap(category);
  if (map === null) return null;
  if (typeof map.slug === 'string' && map.slug !== '') return catalog.findActivity(map.slug) ?? map;
  if (typeof map.id === 'string' && map.id !== '') {
    const label = map.id;
    const entry = catalog.categories.find((candidate) => candidate.name_id === label);
    if (entry) return entry;
    for (const [slug, builtIn] of builtInActivityLabels) {
      if (builtIn === label) return { slug };
    }
  }
  return null;
}

const serviceSymbols: Readonly<Record<string, LumekoSymbol>> = {
  'mobile-legends': 'serviceGame',
  'free-fire': 'serviceFlame',
  'pubg-mobile': 'serviceHelmet',
  'honor-of-kings': 'serviceCrown',
  billiards: 'billiards',
  barbecue: 'barbecue',
  coffee: 'serviceCoffee',
  bar: 'cocktail',
  dining: 'dining',
  chess: 'chess',
  cards: 'playingCards',
};

/** The symbol of a service category entry, by its slug, else by whether it is online. */
export function serviceIcon(entry: JsonMap): LumekoSymbol {
  const slug = entry.slug;
  if (typeof slug === 'string' && Object.hasOwn(serviceSymbols, slug)) return serviceSymbols[slug] ?? 'serviceChat';
  return entry.kind === 'online' ? 'serviceGame' : 'serviceChat';
}
