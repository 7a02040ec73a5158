import { sessionController } from '../account/SessionController';
import type { MessagingClientOptions, SessionMessaging } from '../account/sessionMessaging';
import type { Conversation } from './Conversation';
import { fetchRtcCredential } from './fetchRtcCredential';
import { MessagingClient } from './MessagingClient';

/** What the messaging screens read of the session's client, beyond what the session itself needs. */
export interface MessagingSession extends SessionMessaging {
  /** The held conversations, newest activity first. */
  sortedConversations(): Conversation[];
}

/** The factory start-up installs for the session: the realtime client, fetching its own credential. */
export function createSessionMessaging(options: MessagingClientOptions): MessagingSession {
  return new MessagingClient({
    fetchCredential: () => fetchRtcCredential(options.api),
    deviceId: options.deviceId,
    userId: options.userId,
  });
}

/**
 * The session's messaging client as the messaging screens see it. Only this feature's factory (and
 * test doubles of the same shape) makes the session's client, so the wider view holds.
 */
export function sessionMessaging(): MessagingSession | null {
  return sessionController().messaging as MessagingSession | null;
}
