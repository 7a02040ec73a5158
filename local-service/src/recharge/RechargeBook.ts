import { randomBytes } from 'node:crypto';
import type { MembershipTier } from '../state/memberships';
import { defaultMembershipConfig, defaultRechargeConfig } from './rechargeConfig';

export type RechargeStatus = 'pending' | 'paid' | 'expired' | 'cancelled' | 'review';
export const rechargeStatuses: readonly RechargeStatus[] = ['pending', 'paid', 'expired', 'cancelled', 'review'];

/** How long an order waits for its payment. */
export const orderLifetimeMs = 15 * 60 * 1000;

/** The receiving side of a USDT order. */
export interface UsdtTransfer {
  address: string;
  network: string;
  manualVerification: boolean;
  verificationStarted: boolean;
  canCancel: boolean;
}

/** One coin recharge or membership payment order; times in ms of the service clock. */
export interface RechargeRecord {
  id: string;
  owner: string;
  kind: 'recharge' | 'membership';
  status: RechargeStatus;
  currency: string;
  method: string;
  packageCode: string;
  amount: number;
  diamonds: number;
  membershipTier?: MembershipTier;
  createdAt: number;
  expiresAt: number;
  paidAt?: number;
  /** The payment page's own reference: unguessable, and no session token. */
  payRef: string;
  checkoutUrl?: string;
  provider?: string;
  usdt?: UsdtTransfer;
  /** Test switch: a cancellation is answered with the order still pending. */
  refuseCancel: boolean;
  /** The body of the request that created it, for the scenarios. */
  request: Record<string, unknown>;
}

/** How the next orders are made (test switches; all off after a reset). */
export interface NewOrderSettings {
  /** "page": the service's own payment page; "none", "http", "user_info" or a URL of its own. */
  checkoutUrl: string;
  lifetimeMs: number;
  manualVerification: boolean;
  canCancel: boolean;
  refuseCancel: boolean;
}

export const defaultNewOrderSettings: Readonly<NewOrderSettings> = {
  checkoutUrl: 'page',
  lifetimeMs: orderLifetimeMs,
  manualVerification: false,
  canCancel: true,
  refuseCancel: false,
};

const base58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** A TRC20-looking address: "T" and 33 base58 characters. */
export function usdtAddress(): string {
  return `T${[...randomBytes(33)].map((byte) => base58[byte % base58.length]).join('')}`;
}

const hour = 60 * 60 * 1000;

/** Recharge and membership orders, and the payment configurations the service publishes. */
export class RechargeBook {
  readonly orders = new Map<string, RechargeRecord>();
  rechargeConfig: Record<string, unknown> = defaultRechargeConfig();
  membershipConfig: Record<string, unknown> = defaultMembershipConfig();
  newOrders: NewOrderSettings = { ...defaultNewOrderSettings };
  private serial = 0;

  /** Fresh configurations and the seeded history (paid and expired orders only, so nothing waits). */
  reset(now: number, owners: { budi?: string; sari?: string }): void {
    this.orders.clear();
    this.serial = 26_100;
    this.rechargeConfig = defaultRechargeConfig();
    this.membershipConfig = defaultMembershipConfig();
    this.newOrders = { ...defaultNewOrderSettings };
    const seed = (owner: string | undefined, hoursAgo: number, status: RechargeStatus, fields: Pick<RechargeRecord, 'currency' | 'method' | 'packageCode' | 'amount' | 'diamonds'>) => {
      if (!owner) return;
      const createdAt = now - hoursAgo * hour;
      this.add({
        ...fields,
        id: this.nextId(),
        owner,
        kind: 'recharge',
        status,
        createdAt,
        expiresAt: createdAt + orderLifetimeMs,
        ...(status === 'paid' ? { paidAt: createdAt + 3 * 60 * 1000 } : {}),
        payRef: newPayRef(),
        refuseCancel: false,
        request: {},
      });
    };
    seed(owners.budi, 6 * 24, 'expired', { currency: 'CNY', method: '8006', packageCode: 'cny-100', amount: 4490, diamonds: 100 });
    seed(owners.budi, 2 * 24 + 5, 'paid', { currency: 'IDR', method: 'GOPAY', packageCode: 'idr-500', amount: 480_000, diamonds: 500 });
    seed(owners.budi, 26, 'paid', { currency: 'IDR', method: 'QRIS', packageCode: 'idr-500', amount: 480_000, diamonds: 500 });
    seed(owners.sari, 9 * 24, 'paid', { currency: 'IDR', method: 'DANA', packageCode: 'idr-100', amount: 100_000, diamonds: 100 });
  }

  nextId(): string {
    this.serial += 1;
    return `RC${this.serial}`;
  }

  add(record: RechargeRecord): RechargeRecord {
    this.orders.set(record.id, record);
    return record;
  }

  byPayRef(ref: string): RechargeRecord | undefined {
    for (const record of this.orders.values()) if (record.payRef === ref) return record;
    return undefined;
  }

  /** A user's orders, newest first. */
  ordersOf(owner: string): RechargeRecord[] {
    return [...this.orders.values()].filter((record) => record.owner === owner).sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
  }
}

export function newPayRef(): string {
  return randomBytes(16).toString('base64url');
}
