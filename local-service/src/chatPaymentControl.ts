import { jsonAnswer, ServiceError } from './httpKit';
import type { RequestContext } from './RequestContext';
import type { Router } from './router';
import type { AccountRecord } from './state/accounts';
import type { ChatPaymentRecord } from './state/chatPayments';
import { setPaidCoins } from './state/coins';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

function accountOf(ctx: RequestContext, email: unknown): AccountRecord {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email.trim()) : undefined;
  if (!account) throw new ServiceError(404, 'account_not_found');
  return account;
}

/** A user named by e-mail address or public id (an account or a listed companion). */
function userIdOf(ctx: RequestContext, value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  const id = name.includes('@') ? ctx.state.accountByEmail(name)?.publicId : name;
  if (!id || !(ctx.state.accounts.has(id) || ctx.state.companions.has(id))) throw new ServiceError(404, 'account_not_found');
  return id;
}

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

function paymentJson(payment: ChatPaymentRecord): Record<string, unknown> {
  return {
    id: payment.id,
    type: payment.type,
    conv: payment.conv,
    seq: payment.seq,
    sender: payment.sender,
    recipient: payment.recipient,
    coins: payment.coins,
    claimed: payment.claimed,
    at: iso(payment.at),
    claimed_at: iso(payment.claimedAt),
  };
}

/** Test-mode controls of the gift catalogue, chat payments, recharged coins and blocks. */
export function registerChatPaymentControls(router: Router): void {
  router
    .get('/__control/chat-gifts', (ctx) => {
      const payments = ctx.state.chatPayments;
      return jsonAnswer({ gifts: structuredClone(payments.gifts), paid_coins: payments.paidCoinsOverride ?? null });
    })
    // {"gifts"?: the answer's "gifts" as is, malformed entries too; "paid_coins"?: the answer's "paid_coins" as is, null: the wallet's again}.
    .post('/__control/chat-gifts', async (ctx) => {
      const body = await ctx.jsonBody();
      const payments = ctx.state.chatPayments;
      if ('gifts' in body) payments.gifts = structuredClone(body.gifts);
      if ('paid_coins' in body) payments.paidCoinsOverride = body.paid_coins === null ? undefined : body.paid_coins;
      return jsonAnswer({ gifts: structuredClone(payments.gifts), paid_coins: payments.paidCoinsOverride ?? null });
    })
    // {"available"}: off, every gift, transfer and red packet is refused "chat_payments_unavailable".
    .post('/__control/chat-payments', async (ctx) => {
      const available = (await ctx.jsonBody()).available;
      if (typeof available !== 'boolean') throw bad('available: true or false');
      ctx.state.chatPayments.available = available;
      return jsonAnswer({ available });
    })
    // The payments of one user (sent or received), or all of them, in order.
    .get('/__control/chat-payments', (ctx) => {
      const email = ctx.query.get('email');
      const user = email === null ? undefined : accountOf(ctx, email).publicId;
      const payments = [...ctx.state.chatPayments.payments.values()].filter(
        (payment) => user === undefined || payment.sender === user || payment.recipient === user,
      );
      return jsonAnswer({ available: ctx.state.chatPayments.available, payments: payments.map(paymentJson) });
    })
    // {"email", "coins"}: the recharged coins; the balance grows with them when it is smaller.
    .post('/__control/paid-coins', async (ctx) => {
      const body = await ctx.jsonBody();
      const wallet = ctx.state.walletOf(accountOf(ctx, body.email));
      const coins = body.coins;
      if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 0) throw bad('coins: a whole number from 0');
      setPaidCoins(wallet, coins);
      return jsonAnswer(structuredClone(wallet));
    })
    .get('/__control/wallet', (ctx) => jsonAnswer(structuredClone(ctx.state.walletOf(accountOf(ctx, ctx.query.get('email'))))))
    // {"email", "peer" (e-mail or public id), "blocked"}: the account's block of the peer.
    .post('/__control/chat-block', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      const peer = userIdOf(ctx, body.peer);
      if (typeof body.blocked !== 'boolean') throw bad('blocked: true or false');
      if (peer === account.publicId) throw bad('peer: another user');
      ctx.state.chatBlocks.set(account.publicId, peer, body.blocked);
      return jsonAnswer({ peer, blocked: body.blocked });
    })
    .get('/__control/chat-blocks', (ctx) => jsonAnswer({ blocked: ctx.state.chatBlocks.blockedBy(accountOf(ctx, ctx.query.get('email')).publicId) }));
}
