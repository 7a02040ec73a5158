import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { createCheckoutOrder } from './rechargeCheckout';
import { cancelOrder, orderJson } from './rechargeOrders';
import type { RechargeRecord } from './RechargeBook';

/** Orders the recharge history lists. */
const historyLength = 50;

/** The coin packages, checkout creation, one order's check and cancellation, and the history. */
export function registerRechargeRoutes(router: Router): void {
  router
    .get('/api/v1/recharge', (ctx) => {
      ctx.requireAccount();
      return jsonAnswer(structuredClone(ctx.state.recharge.rechargeConfig));
    })
    .post('/api/v1/recharge', (ctx) => createCheckoutOrder(ctx, 'recharge'))
    // Before "/:id", which would take "history" for an order id.
    .get('/api/v1/recharge/history', (ctx) => {
      const account = ctx.requireAccount();
      const now = ctx.state.clock();
      const orders = ctx.state.recharge.ordersOf(account.publicId).slice(0, historyLength);
      return jsonAnswer({ orders: orders.map((record) => orderJson(record, now)) });
    })
    .get('/api/v1/recharge/:id', (ctx) => jsonAnswer(orderJson(ownOrder(ctx), ctx.state.clock())))
    .post('/api/v1/recharge/:id', checkOrCancel);
}

/** The signed-in user's order of the path; anyone else's is not found. */
function ownOrder(ctx: RequestContext): RechargeRecord {
  const account = ctx.requireAccount();
  const record = ctx.state.recharge.orders.get(ctx.params.id ?? '');
  if (!record || record.owner !== account.publicId) throw new ServiceError(404, 'not_found');
  return record;
}

/**
 * {} checks the payment now (the stand-in's provider reports at once, so the order as it is);
 * {"action": "cancel"} cancels a pending order, or answers it unchanged when it may not be.
 */
async function checkOrCancel(ctx: RequestContext): Promise<Answer> {
  const record = ownOrder(ctx);
  const body = await ctx.jsonBody();
  const now = ctx.state.clock();
  if (body.action === 'cancel') cancelOrder(record, now);
  else if (body.action !== undefined) throw new ServiceError(400, 'invalid_request', { reason: 'action: "cancel" or none' });
  return jsonAnswer(orderJson(record, now));
}
