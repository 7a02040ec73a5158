import { catalogCategories, categoryLabels } from './catalog';

/** One order between a customer (the buyer) and a companion (the seller); times in ms of the service clock. */
export interface OrderRecord {
  id: string;
  customer: string;
  provider: string;
  /** Activity slug of the booked service. */
  category: string;
  hours: number;
  unitDiamonds: number;
  createdAt: number;
  status: string;
  buyerConfirmed: boolean;
}

export const seededOrderIds = {
  budiSari: 'ord-sari-0301',
  budiMaya: 'ord-maya-0307',
  budiFitri: 'ord-fitri-0311',
} as const;

const hour = 60 * 60 * 1000;

export function seedOrders(now: number): OrderRecord[] {
  const order = (id: string, provider: string, category: string, hours: number, unit: number, hoursAgo: number, status: string) => ({
    id,
    customer: 'u-budi-santoso',
    provider,
    category,
    hours,
    unitDiamonds: unit,
    createdAt: now - hoursAgo * hour,
    status,
    buyerConfirmed: status === 'completed',
  });
  return [
    order(seededOrderIds.budiSari, 'u-sari-wulandari', 'billiards', 2, 150, 25, 'completed'),
    order(seededOrderIds.budiMaya, 'u-companion-007', 'karaoke', 3, 150, 8, 'accepted'),
    order(seededOrderIds.budiFitri, 'u-companion-009', 'coffee', 2, 120, 30, 'accepted'),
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

/** The order map as one of its two parties reads it. */
export function orderMap(order: OrderRecord, viewer: string, nameOf: (id: string) => string): Record<string, unknown> {
  const seller = viewer === order.provider;
  const other = seller ? order.customer : order.provider;
  const category = orderCategory(order.category);
  return {
    id: order.id,
    status: order.status,
    seller,
    buyer_confirmed: order.buyerConfirmed,
    category,
    category_kind: category.kind === 'offline' ? 'offline' : 'online',
    hours: order.hours,
    unit_diamonds: order.unitDiamonds,
    total_diamonds: order.unitDiamonds * order.hours,
    created_at: new Date(order.createdAt).toISOString(),
    other_id: other,
    other_name: nameOf(other),
  };
}
