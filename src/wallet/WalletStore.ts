/*
 * Keeps the latest wallet answer in one shared store and reads numbers out of it. A refresh
 * replaces the whole answer and notifies listeners; the getters convert the raw fields at each
 * read and supply a fallback. The store is made on first use, and sign-out empties it.
 */
import { apiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';
import { registerSignOutCleanup } from '../account/signOutCleanups';

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    // Blank text is excluded above because Number("") is 0 and would pass for a real amount;
    // "12abc" becomes NaN and so null.
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The signed-in user's wallet summary: the last answer of GET "/api/v1/wallet". */
export class WalletStore extends Notifier {
  wallet: JsonMap | null = null;
  requestCounter = 0;

  async refreshWallet(): Promise<void> {
    this.requestCounter += 1;
    const request = this.requestCounter;
    const api = apiClient();
    const token = api.sessionToken;
    try {
      const answer = await api.getJson('/api/v1/wallet');
      // Both are compared after the await: the counter drops an answer overtaken by a later
      // refresh, the token one that belongs to an earlier session.
      if (request !== this.requestCounter || api.sessionToken !== token) return;
      this.wallet = answer;
      this.notifyListeners();
    } catch {
      // The wallet stays as it was; screens show what they have.
    }
  }

  /** Sign-out forgets the wallet without waking its listeners. */
  clearSilently(): void {
    this.wallet = null;
  }

  private read(key: string): number | null {
    return this.wallet ? numberOf(this.wallet[key]) : null;
  }

  get coinBalance(): number {
    return Math.trunc(this.read('diamonds') ?? 0);
  }

  get meetingCoinBalance(): number {
    const offline = this.read('offline_coins');
    // An offline count of 0 stays 0; only a missing or unreadable one falls back to coinBalance.
    return offline === null ? this.coinBalance : Math.trunc(offline);
  }

  get digitalOnlyCoins(): number {
    return Math.trunc(this.read('digital_only_coins') ?? 0);
  }

  get paidCoins(): number | null {
    const paid = this.read('paid_coins');
    return paid === null ? null : Math.trunc(paid);
  }

  get withdrawableDiamonds(): number {
    if (!this.wallet) return 0;
    // A rate of 0, below 0 or not finite is no rate: it must not select a count made with it.
    const rate = this.wallet.idr_per_diamond;
    if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) return this.read('withdrawable_diamonds') ?? 0;
    // Not truncated, unlike the coin counts: 1500 gives 1.5.
    return (this.read('available_idr') ?? 0) / 1000;
  }

  get pendingWithdrawalIdr(): number {
    return this.read('pending_withdrawal_idr') ?? 0;
  }

  get paidWithdrawalIdr(): number | null {
    return this.read('paid_withdrawal_idr');
  }
}

let instance: WalletStore | null = null;
// Registered once, but reads instance at sign-out, so it reaches whichever store exists then and
// does nothing if there is none.
registerSignOutCleanup(() => instance?.clearSilently());

export function walletStore(): WalletStore {
  instance ??= new WalletStore();
  return instance;
}

export function refreshWallet(): Promise<void> {
  return walletStore().refreshWallet();
}

export function resetWalletStoreForTesting(): void {
  instance = null;
}
