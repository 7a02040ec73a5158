/** The realtime server's records, shared by the store, its seed and the routes. */

/** One stored message; `body` stays here while the message is removed, so a restore can bring it back. */
export interface MessageRecord {
  conv: string;
  seq: number;
  sender: string;
  cid: string;
  type: string;
  body: Record<string, unknown>;
  /** ms on the service clock */
  at: number;
  removed?: boolean;
  recalled?: boolean;
  /** A payment's body as its sender sent it, before the service added its own keys: a resend must match it. */
  requestBody?: Record<string, unknown>;
}

export interface ConversationRecord {
  /** A decimal integer above 0, as text. */
  id: string;
  /** The customer first, the companion second. */
  members: [string, string];
  /** Ascending by seq, from 1. */
  messages: MessageRecord[];
  /** Messages by sender and cid, so a repeated send returns the stored one. */
  byCid: Map<string, MessageRecord>;
  unread: Map<string, number>;
  readSeq: Map<string, number>;
  updatedAt: number;
}

/** A chat photo or video: the object-store key its PUT lands on and the bucket path it is read from. */
export interface MediaRecord {
  id: string;
  conv: string;
  owner: string;
  mime: string;
  size: number;
  uploadKey: string;
  bucketPath: string;
  /** "conv/seq" of the message that carries it. */
  sentIn?: string;
  removed: boolean;
}

export interface ReportRecord {
  reporter: string;
  conv?: string;
  seq?: number;
  callId?: string;
  reason: string;
  at: number;
}

export interface DeviceRecord {
  token: string;
  platform: string;
  device: string;
  at: number;
}

export interface PresenceFrame {
  device: string;
  language: unknown;
  active: unknown;
  at: string;
}

export interface MessageDraft {
  sender: string;
  cid: string;
  type: string;
  body: Record<string, unknown>;
}

export const controlMessageTypes: ReadonlySet<string> = new Set(['recall', 'removed', 'restored']);

/** Order status messages and call records come from the service itself. */
export const systemSender = 'system';
