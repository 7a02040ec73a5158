import { paidCoins, spendPaidCoins } from '../state/coins';
import { isActive, remaining } from '../state/memberships';
import type { ServiceState } from '../state/ServiceState';
import type { BillingResult } from './CallBook';
import type { CallKind, CallRecord } from './callRecords';

/** Coins of a call that no VIP quota covers. */
export const callPriceCoins: Readonly<Record<CallKind, number>> = { video: 60, audio: 30 };

/**
 * The caller pays at the call's first "active": one VIP call of its kind while the membership
 * has one left, else the price in recharged coins.
 */
export function billCall(state: ServiceState, call: CallRecord, billingAvailable: boolean): BillingResult {
  if (!billingAvailable) return 'billing_unavailable';
  const now = state.clock();
  const caller = call.caller.user;
  const membership = state.memberships.get(caller);
  if (isActive(membership, now)) {
    const quota = call.kind === 'video' ? membership.videoCalls : membership.voiceCalls;
    if (remaining(quota) >= 1) {
      quota.used += 1;
      return { method: 'vip', coins: 0, at: now };
    }
  }
  const account = state.accounts.get(caller);
  const price = callPriceCoins[call.kind];
  const wallet = account && state.walletOf(account);
  if (!wallet || paidCoins(wallet) < price) return 'insufficient_diamonds';
  spendPaidCoins(wallet, price);
  return { method: 'coins', coins: price, at: now };
}
