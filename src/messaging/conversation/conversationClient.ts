import { sessionController } from '../../account/SessionController';
import { MessagingClient } from '../MessagingClient';

/** The session's realtime client with everything the conversation screen reads, or null. */
export function conversationClient(): MessagingClient | null {
  const client = sessionController().messaging;
  return client instanceof MessagingClient ? client : null;
}
