import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { catalogCategories } from '../state/catalog';
import { orderMap } from '../state/orders';

/** Longest booking a companion takes, in hours. */
export const maxOrderHours = 8;

/** One order for its two parties, and what a companion can be booked for. */
export function registerOrderRoutes(router: Router): void {
  router.get('/api/v1/orders/:id', order).get('/api/v1/rtc/booking/:peer', booking);
}

function order(ctx: RequestContext): Answer {
  const account = ctx.requireAccount();
  const record = ctx.state.orders.get(ctx.params.id ?? '');
  if (!record) throw new ServiceError(404, 'order_not_found');
  if (account.publicId !== record.customer && account.publicId !== record.provider) throw new ServiceError(403, 'not_allowed');
  const nameOf = (id: string) => ctx.state.accounts.get(id)?.name ?? ctx.state.companions.get(id)?.name ?? '';
  return jsonAnswer(orderMap(record, account.publicId, nameOf));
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
