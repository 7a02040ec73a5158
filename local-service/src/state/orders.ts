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
  /** Reviewed already (the seeded feed holds the review). */
  budiSariEarlier: 'b7e2c914-5a0d-4c3e-9f61-2d8a7c05e1f3',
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
    // Earlier bookings of the same three companions, one in every other status (the review picker shows them).
    order(seededOrderIds.budiSariEarlier, 'u-sari-wulandari', 'billiards', 2, 150, 17 * 24, 'completed'),
    order('3f9a6d20-81c4-4b57-a2e9-6c1d0b8f4a72', 'u-sari-wulandari', 'coffee', 1, 150, 5, 'confirm'),
    order('9e6f2a18-4b7c-4d35-a0f8-5c3d1e7b2a46', 'u-sari-wulandari', 'coffee', 1, 150, 1, 'pending'),
    order('e05c3b81-2f7d-4a96-b8c0-91d4e6a2f357', 'u-companion-009', 'coffee', 2, 120, 2, 'active'),
    order('1c8b4e53-7d9f-4a02-b6e1-e4f05a27d839', 'u-companion-009', 'dining', 2, 120, 5 * 24, 'cancelled'),
    order('8a41d7c6-0b3e-4f28-9d15-73e2a6c9b084', 'u-companion-007', 'karaoke', 3, 150, 9 * 24, 'disputed'),
    order('5d2e9f07-c6a1-4b83-8e4d-0f7b3a91c6e2', 'u-companion-007', 'karaoke', 2, 150, 12 * 24, 'refunded'),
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
