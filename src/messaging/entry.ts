import { sessionController } from '../account/SessionController';
import type { MessagingClientOptions, SessionMessaging } from '../account/sessionMessaging';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import type { Conversation } from './Conversation';
import { conversationLocation } from './conversation/conversationLocation';
import type { ChatUnlockHost } from './conversation/ensureChatUnlocked';
import { fetchRtcCredential } from './fetchRtcCredential';
import type { JsonMap } from '../api/jsonReaders';
import { MessagingClient } from './MessagingClient';
import type { RealtimeRequestOptions } from './RealtimeCredentials';
import type { ReportSubject } from './realtimeRequests';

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

export type { ChatUnlockHost } from './conversation/ensureChatUnlocked';
export { fetchChatUnlock } from './conversation/fetchChatUnlock';

/**
 * The gate before a chat opens (the unlock sheet when it is locked): true when the chat may be
 * opened now. Its code loads on first use.
 */
export async function ensureChatUnlocked(host: ChatUnlockHost, peerId: string, options: { allowOrderChat?: boolean } = {}): Promise<boolean> {
  const gate = await import('./conversation/ensureChatUnlocked');
  return gate.ensureChatUnlocked(host, peerId, options);
}

/** Opens the conversation screen over the current page; nothing for an id of the wrong form. */
export function openConversationScreen(navigator: NavigatorHandle, conversationId: string, peerId?: string | null): Promise<unknown> {
  const location = conversationLocation(conversationId, peerId);
  return location === null ? Promise.resolve(undefined) : navigator.push(location);
}

export { RtcError, isRtcError } from './RtcError';
export type { RealtimeRequestOptions } from './RealtimeCredentials';
export type { ReportSubject } from './realtimeRequests';

/** The realtime server's HTTP requests of one messaging client, for features that signal over it (calls). */
export interface RealtimeRequests {
  /** The credential's realtime user id when one is held, else the account's public id. */
  readonly ownRealtimeId: string;
  /**
   * One request with the client's realtime credential; `path` is appended to the credential's base
   * URL, the only place its token goes. Statuses of 400 and above throw `RtcError`.
   */
  realtimeRequest(method: 'GET' | 'POST', path: string, options?: RealtimeRequestOptions): Promise<JsonMap>;
  /** POST "/v1/reports" about a conversation, a message or a call. */
  submitReport(reason: string, about?: ReportSubject): Promise<void>;
}

/** The realtime requests of a session's messaging client; none for another kind of client. */
export function realtimeRequestsOf(messaging: SessionMessaging | null | undefined): RealtimeRequests | null {
  if (!(messaging instanceof MessagingClient)) return null;
  const client = messaging;
  return {
    get ownRealtimeId() {
      return client.ownRealtimeId;
    },
    realtimeRequest: (method, path, options) => client.credentials.realtimeRequest(method, path, options),
    submitReport: (reason, about) => client.submitReport(reason, about),
  };
}

// What the call screen and the call start use of messaging.
export { rtcErrorMessage } from './rtcErrorMessage';
export { peerDirectory, peerDisplayName } from './PeerDirectory';
export { PeerAvatar } from './PeerAvatar';
export { ReportReasonPicker, showReportReasonPicker, type ReportReason } from './conversation/actions/ReportReasonPicker';

/**
 * Opens (or finds) the conversation with a companion on the realtime server and gives its id;
 * fails when the session's client cannot (none, or one that is not the realtime client).
 */
export async function openConversationWithProvider(providerId: string): Promise<string> {
  const messaging = sessionController().messaging as Partial<Pick<MessagingClient, 'openConversationWithProvider'>> | null;
  if (typeof messaging?.openConversationWithProvider !== 'function') throw new Error('no messaging client');
  return (await messaging.openConversationWithProvider(providerId)).id;
}
