import { jsonAnswer } from '../httpKit';
import type { Router } from '../router';
import { membershipJson, vipPackages } from '../state/memberships';

const methods = { gopay: 'GoPay', qris: 'QRIS' };

/** The VIP membership answer: the active membership (or null) and the plans in the payment configuration's form. */
export function registerMembershipRoutes(router: Router): void {
  router.get('/api/v1/membership', (ctx) => {
    const account = ctx.requireAccount();
    return jsonAnswer({
      membership: membershipJson(ctx.state.memberships.get(account.publicId), ctx.state.clock()),
      packages: vipPackages(),
      currency: 'IDR',
      markets: { IDR: { methods, packages: vipPackages() } },
    });
  });
}
