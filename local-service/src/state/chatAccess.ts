/** How a chat was unlocked: by the customer (VIP quota or coins), by the seed, or by a test control. */
export type UnlockMethod = 'vip' | 'coins' | 'seed' | 'control';

export interface UnlockRecord {
  customer: string;
  provider: string;
  method: UnlockMethod;
  at: number;
  /** Coins paid, for the method "coins". */
  coins?: number;
}

export const defaultUnlockPriceCoins = 50;

const pairKey = (customer: string, provider: string) => `${customer}\n${provider}`;

/**
 * Which customer may chat with which companion: the unlocks (one per pair, kept for good), the
 * companions taking no chats, their unlock prices, and test overrides of the media access.
 */
export class ChatAccess {
  private readonly unlocks = new Map<string, UnlockRecord>();
  /** Companions who take no chats now. */
  readonly unavailable = new Set<string>();
  /** Unlock prices in coins that differ from the default, by companion. */
  readonly prices = new Map<string, number>();
  /** Media access set by a test control, by user; otherwise the account's own rule applies. */
  readonly mediaAccess = new Map<string, boolean>();

  reset(openPairs: Iterable<[string, string]>, now: number): void {
    this.unlocks.clear();
    this.unavailable.clear();
    this.prices.clear();
    this.mediaAccess.clear();
    for (const [customer, provider] of openPairs) this.unlock({ customer, provider, method: 'seed', at: now });
  }

  unlockOf(customer: string, provider: string): UnlockRecord | undefined {
    return this.unlocks.get(pairKey(customer, provider));
  }

  unlock(record: UnlockRecord): void {
    this.unlocks.set(pairKey(record.customer, record.provider), record);
  }

  lock(customer: string, provider: string): void {
    this.unlocks.delete(pairKey(customer, provider));
  }

  unlocksOf(customer: string): UnlockRecord[] {
    return [...this.unlocks.values()].filter((record) => record.customer === customer);
  }

  priceFor(provider: string): number {
    return this.prices.get(provider) ?? defaultUnlockPriceCoins;
  }
}
