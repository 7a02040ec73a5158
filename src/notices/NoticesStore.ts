/*
 * Loads the unread notice counts of the signed-in account and keeps them in one shared store,
 * together with the account they belong to. A refresh replaces the counts and then tells the
 * listeners; reads compare the stored owner with the current account, so a switch of account hides
 * old counts without clearing them.
 */
import { apiClient } from '../api/ApiClient';
import { asInt, type JsonMap } from '../api/jsonReaders';
import { sessionController } from '../account/SessionController';
import { Notifier } from '../core/Notifier';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function publicIdOfAccount(): string | null {
  const id = sessionController().account?.public_id;
  return typeof id === 'string' ? id : null;
}

/** The notice channels ("system", "order") of the signed-in account and their unread counts. */
export class NoticesStore extends Notifier {
  ownerId: string | null = null;
  /**
   * Number of the latest refresh started; a refresh remembers its own to notice that a newer one
   * has overtaken it.
   */
  generation = 0;
  channels: JsonMap = {};

  async refreshNotices(loader?: () => Promise<JsonMap>): Promise<void> {
    const owner = publicIdOfAccount();
    if (owner === null && !loader) return;
    this.generation += 1;
    const generation = this.generation;
    try {
      const answer = await (loader ? loader() : apiClient().getJson('/api/v1/message-notices'));
      // Both can change during the wait, so they are checked before anything is written.
      if (generation !== this.generation || publicIdOfAccount() !== owner) return;
      if (!isMap(answer.channels)) return;
      // Replaces the channels as a whole: one missing from the new answer reads 0 afterwards.
      this.channels = { ...answer.channels };
      this.ownerId = owner;
      this.notifyListeners();
    } catch {
      // Counts stay as they were; the next refresh tries again.
    }
  }

  noticeUnreadCount(channel: string): number {
    if (this.ownerId !== publicIdOfAccount()) return 0;
    const summary = this.channels[channel];
    if (!isMap(summary) || typeof summary.unread !== 'number') return 0;
    return asInt(summary.unread);
  }
}

let instance: NoticesStore | null = null;

export function noticesStore(): NoticesStore {
  instance ??= new NoticesStore();
  return instance;
}

export function refreshNotices(loader?: () => Promise<JsonMap>): Promise<void> {
  return noticesStore().refreshNotices(loader);
}

export function resetNoticesStoreForTesting(): void {
  instance = null;
}
