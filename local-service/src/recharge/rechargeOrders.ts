import { creditBonusCoins, creditRechargedCoins } from '../state/coins';
import { newMembership } from '../state/memberships';
import type { ServiceState } from '../state/ServiceState';
import type { RechargeRecord } from './RechargeBook';

/** The payment page host of the end-to-end build (the certificate covers *.lumeko.test). */
export const paymentPageHost = 'pay.lumeko.test';
/** The payment page's own path, on that host and on the plain port. */
export const paymentPagePath = '/checkout/';

/**
 * "checkout_url" and "provider" of an order. "page": on the TLS hosts the service's own https
 * payment host; for the development build (plain port) the same page over https on the TLS port
 * of the address it used, since the app opens https pages only. The test switches "none", "http"
 * and "user_info", or a URL as it is.
 */
export function checkoutPage(
  setting: string,
  ref: string,
  origin: string,
  tlsPort?: number,
): { checkoutUrl?: string; provider?: string } {
  const page = `${paymentPageHost}${paymentPagePath}${ref}`;
  switch (setting) {
    case 'page': {
      if (origin.startsWith('https://') || tlsPort === undefined) return { checkoutUrl: `https://${page}`, provider: 'lumeko_pay' };
      const { hostname } = new URL(origin);
      return { checkoutUrl: `https://${hostname}:${tlsPort}${paymentPagePath}${ref}`, provider: 'lumeko_pay' };
    }
    case 'none':
      return {};
    case 'http':
      return { checkoutUrl: `http://${page}`, provider: 'lumeko_pay' };
    case 'user_info':
      return { checkoutUrl: `https://buyer:secret@${page}`, provider: 'lumeko_pay' };
    default:
      return { checkoutUrl: setting, provider: 'lumeko_pay' };
  }
}

/** A pending order whose deadline has passed on the service clock becomes expired, once. */
export function settleExpiry(record: RechargeRecord, now: number): RechargeRecord {
  if (record.status === 'pending' && now >= record.expiresAt) record.status = 'expired';
  return record;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The order as the API answers it. */
export function orderJson(record: RechargeRecord, now: number): Record<string, unknown> {
  settleExpiry(record, now);
  const json: Record<string, unknown> = {
    id: record.id,
    status: record.status,
    currency: record.currency,
    amount: record.amount,
    diamonds: record.diamonds,
    method: record.method,
    package: record.packageCode,
    created_at: iso(record.createdAt),
    expires_at: iso(record.expiresAt),
  };
  if (record.paidAt !== undefined) json.paid_at = iso(record.paidAt);
  if (record.membershipTier) json.membership_tier = record.membershipTier;
  if (record.checkoutUrl !== undefined) json.checkout_url = record.checkoutUrl;
  if (record.provider !== undefined) json.provider = record.provider;
  if (record.usdt) {
    json.receiving_address = record.usdt.address;
    json.network = record.usdt.network;
    json.manual_verification = record.usdt.manualVerification;
    json.verification_started = record.usdt.verificationStarted;
    json.can_cancel = record.status === 'pending' && record.usdt.canCancel;
  }
  return json;
}

/**
 * Marks the order paid and credits it, at most once: the coins of a recharge, or the membership's
 * tier from now with its bonus coins. `force` also pays an order that is no longer pending (a
 * reviewed or late transfer the test confirms); a cancelled order is never paid.
 */
export function payOrder(state: ServiceState, record: RechargeRecord, force = false): boolean {
  const now = state.clock();
  settleExpiry(record, now);
  if (record.status === 'paid' || record.status === 'cancelled') return false;
  if (record.status !== 'pending' && !force) return false;
  record.status = 'paid';
  record.paidAt = now;
  const wallet = state.walletOfUser(record.owner);
  if (record.kind === 'membership' && record.membershipTier) {
    state.memberships.set(record.owner, newMembership(record.membershipTier, now));
    creditBonusCoins(wallet, record.diamonds);
  } else {
    creditRechargedCoins(wallet, record.diamonds);
  }
  return true;
}

/** Cancels a pending order unless it may not be cancelled; answers whether it was. */
export function cancelOrder(record: RechargeRecord, now: number): boolean {
  settleExpiry(record, now);
  if (record.status !== 'pending' || record.refuseCancel || record.usdt?.canCancel === false) return false;
  record.status = 'cancelled';
  return true;
}
