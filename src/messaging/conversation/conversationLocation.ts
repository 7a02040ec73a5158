import { externalId, idSegment } from './bubbles/externalId';

/** The conversation screen's location for a conversation, with the peer when known; null for a bad id. */
export function conversationLocation(conversationId: unknown, peerId?: unknown): string | null {
  const conv = externalId(conversationId);
  if (conv === null) return null;
  const peer = externalId(peerId);
  return peer === null ? `/chat/${idSegment(conv)}` : `/chat/${idSegment(conv)}?peer=${idSegment(peer)}`;
}
