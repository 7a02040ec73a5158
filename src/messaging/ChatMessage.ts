import { asInt, type JsonMap } from '../api/jsonReaders';

/** Messages the server has not stored yet ("seq" 0) sort after every stored one. */
export const unsentSeqRank = 2 ** 40;

export const chatPaymentTypes: ReadonlySet<string> = new Set(['gift', 'transfer', 'red_packet']);
export const controlMessageTypes: ReadonlySet<string> = new Set(['recall', 'removed', 'restored']);
/** The refusal that ends a message: its text is emptied and it cannot be sent again. */
export const contactInfoBlocked = 'contact_info_blocked';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value read as text: texts as they are, numbers and booleans written out, else empty. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One message of a conversation: the server's object, changed in place, plus local send flags. */
export class ChatMessage {
  pending = false;
  failed = false;
  errorCode: string | null = null;
  warnSender: string | null = null;
  /** Set by the conversation screen once it has handled the message's moderation notice. */
  noticeShown = false;

  private constructor(readonly json: JsonMap) {}

  /** Wraps a message object; a removed or recalled message loses its body. */
  static parse(json: JsonMap): ChatMessage {
    if (json.removed === true || json.recalled === true) delete json.body;
    return new ChatMessage(json);
  }

  get seq(): number {
    return asInt(this.json.seq);
  }

  get conversationId(): string {
    return jsonText(this.json.conv);
  }

  get sender(): string {
    return jsonText(this.json.sender);
  }

  get cid(): string {
    return jsonText(this.json.cid);
  }

  get type(): string {
    const type = jsonText(this.json.type);
    return type === '' ? 'text' : type;
  }

  get body(): JsonMap {
    return isMap(this.json.body) ? this.json.body : {};
  }

  get at(): string {
    return jsonText(this.json.at);
  }

  get isRecalled(): boolean {
    return this.json.recalled === true;
  }

  get isRemoved(): boolean {
    return this.json.removed === true;
  }

  /** The seq of the message a "recall", "removed" or "restored" acts on. */
  get controlTarget(): number | null {
    if (!controlMessageTypes.has(this.type)) return null;
    const target = this.body.seq;
    return target === undefined || target === null ? null : asInt(target);
  }

  get isSettled(): boolean {
    return !this.pending && !this.failed;
  }

  get isChatPayment(): boolean {
    return chatPaymentTypes.has(this.type);
  }

  /** The position in a thread: by seq, unsent messages last. */
  get orderKey(): number {
    const seq = this.seq;
    return seq === 0 ? unsentSeqRank : seq;
  }
}

/** Sorts a thread in place into thread order (stable for equal keys). */
export function sortThread(thread: ChatMessage[]): void {
  thread.sort((a, b) => a.orderKey - b.orderKey);
}
