import { jsonAnswer } from '../httpKit';
import { createCheckoutOrder } from '../recharge/rechargeCheckout';
import type { Router } from '../router';
import { membershipJson } from '../state/memberships';

/**
 * The VIP membership answer: the active membership (or null) with its benefits, the plans and the
 * payment configuration to pay them in; POST buys a plan as a payment order.
 */
export function registerMembershipRoutes(router: Router): void {
  router
    .get('/api/v1/membership', (ctx) => {
      const account = ctx.requireAccount();
      return jsonAnswer({
        ...structuredClone(ctx.state.recharge.membershipConfig),
        membership: membershipJson(ctx.state.memberships.get(account.publicId), ctx.state.clock()),
      });
    })
    .post('/api/v1/membership', (ctx) => createCheckoutOrder(ctx, 'membership'));
}
