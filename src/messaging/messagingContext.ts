import type { JsonMap } from '../api/jsonReaders';
import type { ChatCache } from './ChatCache';
import type { RealtimeCredentials } from './RealtimeCredentials';

/** What the parts of the messaging client share of it. */
export interface MessagingContext {
  /** Set for good by the client's shut-down: nothing that arrives later is applied. */
  readonly disposed: boolean;
  readonly ownRealtimeId: string;
  readonly credentials: RealtimeCredentials;
  readonly cache: ChatCache;
  now(): number;
  /** Sends the frame when the websocket is open; false (and nothing sent) when it is not. */
  sendFrame(frame: JsonMap): boolean;
  notify(): void;
}

/** A path segment made of an id from the server. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
