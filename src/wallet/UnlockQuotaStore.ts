import { apiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';

function mapOf(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** "membership" → "benefits" → "unlocks" → "remaining" cut to an integer; null when a level is missing. */
export function unlocksRemainingOf(answer: JsonMap): number | null {
  const remaining = mapOf(mapOf(mapOf(answer.membership)?.benefits)?.unlocks)?.remaining;
  if (typeof remaining === 'number') return Number.isFinite(remaining) ? Math.trunc(remaining) : null;
  if (typeof remaining === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(remaining)) return Math.trunc(Number(remaining));
  return null;
}

/** The free chat unlocks left in the session's VIP membership, as the last accepted answer said. */
export class UnlockQuotaStore extends Notifier {
  private stored: number | null = null;
  tokenAtFetch: string | null = null;
  requestSeq = 0;

  /** GET "/api/v1/membership"; only the request started last, for an unchanged token, sets the quota. */
  async fetchMembership(): Promise<JsonMap> {
    this.requestSeq += 1;
    const request = this.requestSeq;
    const api = apiClient();
    const token = api.sessionToken;
    const answer = await api.getJson('/api/v1/membership');
    if (request === this.requestSeq && api.sessionToken === token) {
      this.tokenAtFetch = token;
      this.stored = unlocksRemainingOf(answer);
      this.notifyListeners();
    }
    return answer;
  }

  /** `fetchMembership`, never failing. */
  async refreshUnlockQuota(): Promise<void> {
    try {
      await this.fetchMembership();
    } catch {
      // The quota stays as it was.
    }
  }

  /** The stored quota while it belongs to the current session token, else null. */
  get remainingUnlocks(): number | null {
    return this.tokenAtFetch !== null && this.tokenAtFetch === apiClient().sessionToken ? this.stored : null;
  }
}

let instance: UnlockQuotaStore | null = null;

export function unlockQuotaStore(): UnlockQuotaStore {
  instance ??= new UnlockQuotaStore();
  return instance;
}

export function fetchMembership(): Promise<JsonMap> {
  return unlockQuotaStore().fetchMembership();
}

export function refreshUnlockQuota(): Promise<void> {
  return unlockQuotaStore().refreshUnlockQuota();
}

export function remainingUnlocks(): number | null {
  return unlockQuotaStore().remainingUnlocks;
}

export function resetUnlockQuotaStoreForTesting(): void {
  instance = null;
}
