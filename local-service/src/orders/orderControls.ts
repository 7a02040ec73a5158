import { jsonAnswer, ServiceError } from '../httpKit';
import type { Router } from '../router';
import type { Realtime } from '../rtc/Realtime';
import { orderTotal, orderKind, type OrderRecord } from '../state/orders';
import { meetingClockAnswer } from './meetingClock';
import { orderDeskOf, settleAllOrders } from './orderDesk';

const meetingClockKeys = ['min_meeting_at', 'max_meeting_at', 'slot_minutes'] as const;
const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

/** An order as the scenarios check it: its parties, money, meeting and the body that created it. */
function controlOrder(order: OrderRecord): Record<string, unknown> {
  return {
    id: order.id,
    status: order.status,
    customer: order.customer,
    provider: order.provider,
    category: order.category,
    kind: orderKind(order),
    hours: order.hours,
    unit_diamonds: order.unitDiamonds,
    total_diamonds: orderTotal(order),
    buyer_confirmed: order.buyerConfirmed,
    created_at: iso(order.createdAt),
    meeting_address: order.meetingAddress ?? null,
    meeting_at: iso(order.meetingAt),
    held: order.held ?? null,
    cancellation: order.cancellation ? { ...order.cancellation } : null,
    body: order.createBody ?? null,
  };
}

/**
 * Orders in test mode: pin the meeting clock's answer (any values, so invalid clocks can be
 * answered; new orders are checked against it) and read the orders with the bodies that made them.
 */
export function registerOrderControls(router: Router, realtime: Realtime): void {
  router
    .post('/__control/meeting-clock', async (ctx) => {
      const body = await ctx.jsonBody();
      const pin: Record<string, unknown> = {};
      for (const key of meetingClockKeys) if (key in body) pin[key] = body[key];
      // No key at all unpins it.
      ctx.state.meetingClockPin = Object.keys(pin).length === 0 ? undefined : pin;
      return jsonAnswer({ pinned: ctx.state.meetingClockPin !== undefined, answer: meetingClockAnswer(ctx.state) });
    })
    .get('/__control/orders', (ctx) => {
      settleAllOrders(orderDeskOf(ctx.state, realtime));
      const email = ctx.query.get('email');
      let party: string | undefined;
      if (email !== null) {
        const account = ctx.state.accountByEmail(email.trim());
        if (!account) throw new ServiceError(404, 'account_not_found');
        party = account.publicId;
      }
      const orders = [...ctx.state.orders.values()]
        .filter((order) => party === undefined || order.customer === party || order.provider === party)
        .sort((a, b) => b.createdAt - a.createdAt);
      return jsonAnswer({ orders: orders.map(controlOrder) });
    });
}
