import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { ChatPaymentRecord } from '../state/chatPayments';
import { creditDiamonds, paidCoins } from '../state/coins';

/** The gift catalogue with the recharged coins that pay for it, and the state and claim of one chat payment. */
export function registerChatPaymentRoutes(router: Router): void {
  router
    .get('/api/v1/chat-gifts', (ctx) => {
      const account = ctx.requireAccount();
      const payments = ctx.state.chatPayments;
      const override = payments.paidCoinsOverride;
      return jsonAnswer({
        gifts: structuredClone(payments.gifts),
        paid_coins: override === undefined ? paidCoins(ctx.state.walletOf(account)) : override,
      });
    })
    .get('/api/v1/chat-payments/:id', (ctx) => paymentAnswer(paymentOf(ctx)))
    .post('/api/v1/chat-payments/:id', claim);
}

/** The payment of the path for one of its two parties; to anybody else it does not exist. */
function paymentOf(ctx: RequestContext): ChatPaymentRecord {
  const account = ctx.requireAccount();
  const payment = ctx.state.chatPayments.payments.get(ctx.params.id ?? '');
  if (!payment || (payment.sender !== account.publicId && payment.recipient !== account.publicId)) {
    throw new ServiceError(404, 'payment_not_found');
  }
  return payment;
}

/** {"claimed", "diamonds"}: "diamonds" is what the claim credited, 0 until then. */
function paymentAnswer(payment: ChatPaymentRecord): Answer {
  return jsonAnswer({ claimed: payment.claimed, diamonds: payment.claimed ? payment.coins : 0 });
}

/**
 * The recipient opens a red packet: a diamond per coin into the earnings, once. A repeat (or the
 * claim of a gift or transfer, credited when sent) answers the same and credits nothing.
 */
async function claim(ctx: RequestContext): Promise<Answer> {
  const payment = paymentOf(ctx);
  await ctx.jsonBody();
  if (payment.recipient !== ctx.requireAccount().publicId) throw new ServiceError(403, 'not_allowed');
  if (!payment.claimed) {
    payment.claimed = true;
    payment.claimedAt = ctx.state.clock();
    creditDiamonds(ctx.state.walletOfUser(payment.recipient), payment.coins);
  }
  return paymentAnswer(payment);
}
