import { asInt, type JsonMap } from '../api/jsonReaders';
import { ChatMessage, jsonText } from './ChatMessage';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** One conversation as the server sends it; "peer_read_seq" is set only by this client. */
export class Conversation {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return jsonText(this.json.id);
  }

  private parsedFrom: [unknown, unknown] | null = null;
  private parsedAt = 0;

  /** "last_msg_at", else "updated_at", in ms since the epoch; 0 when neither parses. */
  get lastActivityAt(): number {
    // Sorting asks for it often; parse again only when the server's texts changed.
    const { last_msg_at: lastMessageAt, updated_at: updatedAt } = this.json;
    if (this.parsedFrom === null || this.parsedFrom[0] !== lastMessageAt || this.parsedFrom[1] !== updatedAt) {
      this.parsedAt = parseTime(lastMessageAt) ?? parseTime(updatedAt) ?? 0;
      this.parsedFrom = [lastMessageAt, updatedAt];
    }
    return this.parsedAt;
  }

  get unreadCount(): number {
    return asInt(this.json.unread);
  }

  get lastSeq(): number {
    return asInt(this.json.last_seq);
  }

  get peerId(): string {
    return jsonText(this.json.peer);
  }

  get peerReadSeq(): number {
    return asInt(this.json.peer_read_seq);
  }

  /** A fresh parse of "last" each time: the stored object stays the one the server sent. */
  get lastMessage(): ChatMessage | null {
    const last = this.json.last;
    return isMap(last) ? ChatMessage.parse({ ...last }) : null;
  }
}

/** Newest activity first. Each time is parsed once, not on every comparison. */
export function sortConversations(conversations: Iterable<Conversation>): Conversation[] {
  const keyed = Array.from(conversations, (conversation) => ({ conversation, at: conversation.lastActivityAt }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.conversation);
}
