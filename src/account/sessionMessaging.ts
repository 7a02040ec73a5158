import type { JsonMap } from '../api/jsonReaders';
import type { Notifier } from '../foundation/Notifier';
import type { Conversation } from '../messaging/Conversation';
import type { RtcCredential } from '../messaging/RtcCredential';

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
  /** The held conversations, newest activity first. */
  sortedConversations(): Conversation[];
}

export interface MessagingClientOptions {
  /** The session's fetch of a realtime credential (GET "/api/v1/rtc/token"). */
  fetchCredential: () => Promise<RtcCredential>;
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
