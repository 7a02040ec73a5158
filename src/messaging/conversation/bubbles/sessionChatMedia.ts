import { sessionController } from '../../../account/SessionController';

/** What the bubbles and players need of the messaging client: the viewing URL of a media id. */
export interface ChatMediaClient {
  /** GET "/v1/media/{id}" at the realtime server (the answer is reused for a while). */
  fetchMediaUrl(mediaId: string): Promise<string>;
}

function isChatMediaClient(value: unknown): value is ChatMediaClient {
  return typeof value === 'object' && value !== null && typeof (value as Partial<ChatMediaClient>).fetchMediaUrl === 'function';
}

/** The session's messaging client when there is one that resolves chat media, else null. */
export function sessionChatMedia(): ChatMediaClient | null {
  const client: unknown = sessionController().messaging;
  return isChatMediaClient(client) ? client : null;
}
