import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { AccountRecord } from '../state/accounts';
import { coinBalance, spendCoins } from '../state/coins';
import { isActive, remaining } from '../state/memberships';
import { hasOrderBetween } from '../state/orders';
import type { ServiceState } from '../state/ServiceState';

/** Chat unlocks of a customer with a companion, and whether the user may send media and translate. */
export function registerChatAccessRoutes(router: Router): void {
  router
    .get('/api/v1/chat-unlocks/:peer', (ctx) => {
      const { account, peer } = unlockPair(ctx);
      return jsonAnswer(unlockState(ctx.state, account, peer));
    })
    .post('/api/v1/chat-unlocks/:peer', unlockChat)
    .get('/api/v1/rtc/media-access', (ctx) => jsonAnswer({ allowed: mediaAllowed(ctx.state, ctx.requireAccount()) }));
}

/** Media in chat (and translations) come with VIP; companions always have them. A test control may say otherwise. */
export function mediaAllowed(state: ServiceState, account: AccountRecord): boolean {
  const set = state.chatAccess.mediaAccess.get(account.publicId);
  if (set !== undefined) return set;
  return account.providerApproved || isActive(state.memberships.get(account.publicId), state.clock());
}

/**
 * The customer asking and the companion named in the path: a companion does not unlock chats
 * (403 "not_allowed"), only a companion's chat is unlocked (404 "provider_not_found"), and a
 * companion who takes no chats answers 403 "chat_unavailable".
 */
function unlockPair(ctx: RequestContext): { account: AccountRecord; peer: string } {
  const account = ctx.requireAccount();
  const peer = ctx.params.peer ?? '';
  if (account.providerApproved) throw new ServiceError(403, 'not_allowed');
  if (peer === account.publicId || !ctx.state.isProvider(peer)) throw new ServiceError(404, 'provider_not_found');
  if (ctx.state.chatAccess.unavailable.has(peer)) throw new ServiceError(403, 'chat_unavailable');
  return { account, peer };
}

/** The chat-unlock answer of GET and POST. */
export function unlockState(state: ServiceState, account: AccountRecord, peer: string): Record<string, unknown> {
  const membership = state.memberships.get(account.publicId);
  return {
    unlocked: state.chatAccess.unlockOf(account.publicId, peer) !== undefined,
    order_chat_allowed: hasOrderBetween(state.orders.values(), account.publicId, peer),
    vip_remaining: isActive(membership, state.clock()) ? remaining(membership.unlocks) : 0,
    price_coins: state.chatAccess.priceFor(peer),
    balance_coins: coinBalance(state.walletOf(account)),
  };
}

/**
 * {"method": "vip" | "coins"}: spends one VIP unlock ("chat_unlock_quota_exhausted" without one)
 * or the price ("insufficient_diamonds" below it). The body has no request key, so an unlocked
 * pair answers as it is and is charged nothing: a repeat after a lost answer is free.
 */
async function unlockChat(ctx: RequestContext): Promise<Answer> {
  const { account, peer } = unlockPair(ctx);
  const method = (await ctx.jsonBody()).method;
  if (method !== 'vip' && method !== 'coins') throw new ServiceError(400, 'invalid_request', { reason: 'method: "vip" or "coins"' });
  const state = ctx.state;
  if (state.chatAccess.unlockOf(account.publicId, peer)) return jsonAnswer(unlockState(state, account, peer));
  const now = state.clock();
  if (method === 'vip') {
    const membership = state.memberships.get(account.publicId);
    if (!isActive(membership, now) || remaining(membership.unlocks) <= 0) throw new ServiceError(409, 'chat_unlock_quota_exhausted');
    membership.unlocks.used += 1;
    state.chatAccess.unlock({ customer: account.publicId, provider: peer, method, at: now });
  } else {
    const price = state.chatAccess.priceFor(peer);
    const wallet = state.walletOf(account);
    if (coinBalance(wallet) < price) throw new ServiceError(402, 'insufficient_diamonds');
    spendCoins(wallet, price);
    state.chatAccess.unlock({ customer: account.publicId, provider: peer, method, at: now, coins: price });
  }
  return jsonAnswer(unlockState(state, account, peer));
}
