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

  /** "last_msg_at", else "updated_at", in ms since the epoch; 0 when neither parses. */
  get lastActivityAt(): number {
    return parseTime(this.json.last_msg_at) ?? parseTime(this.json.updated_at) ?? 0;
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

/** Newest activity first. */
export function sortConversations(conversations: Iterable<Conversation>): Conversation[] {
  return [...conversations].sort((a, b) => b.lastActivityAt - a.lastActivityAt);
}
