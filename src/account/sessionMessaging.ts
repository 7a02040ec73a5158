import type { JsonMap } from '../api/jsonReaders';
import type { Notifier } from '../core/Notifier';
import type { ApiClient } from '../api/ApiClient';

/** What the session, the home shell and the push manager need of the realtime messaging client. */
export interface SessionMessaging extends Notifier {
  /** Restores the inbox from the cache, then opens the realtime connection; not awaited. */
  start(): void;
  /** Closes the connection and timers for good. */
  shutdown(): void;
  /** Deletes this user's local messaging cache. */
  wipeCache(): Promise<void>;
  registerDevice(token: string, platform: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  connectRealtime(): void;
  syncConversations(): Promise<void>;
  /** Sum of the unread counts of the conversations. */
  readonly totalUnread: number;
  /** Every incoming realtime frame; returns its own cancel. */
  subscribeFrames(listener: (frame: JsonMap) => void): () => void;
  /** The websocket is open. */
  readonly connected: boolean;
  /** The credential's realtime user id when one is held, else the account's public id. */
  readonly ownRealtimeId: string;
}

export interface MessagingClientOptions {
  /** The session's API client; the realtime credential is fetched with it. */
  api: ApiClient;
  deviceId: string;
  userId: string;
}

export type MessagingClientFactory = (options: MessagingClientOptions) => SessionMessaging;

let factory: MessagingClientFactory | null = null;

/** The messaging feature installs its client here at start-up; without one, no client is made. */
export function registerMessagingClientFactory(next: MessagingClientFactory | null): void {
  factory = next;
}

export function messagingClientFactory(): MessagingClientFactory | null {
  return factory;
}
