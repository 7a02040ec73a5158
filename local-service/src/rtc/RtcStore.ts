import { ServiceError } from '../httpKit';
import { defaultTokenLifetimeSeconds } from './RtcTokens';
import {
  controlMessageTypes,
  type ConversationRecord,
  type DeviceRecord,
  type MediaRecord,
  type MessageDraft,
  type MessageRecord,
  type PresenceFrame,
  type ReportRecord,
} from './rtcRecords';
import { firstFreeConversationId } from './seedConversationIds';
import { seedConversations } from './seedConversations';

export interface RtcSettings {
  /** Lifetime of the tokens that "/api/v1/rtc/token" hands out. */
  tokenLifetimeSeconds: number;
  /** Plain users may translate messages (companions always may). */
  translationForUsers: boolean;
}

/** The messaging side of the service: conversations, messages, media, reports, devices and presence. */
export class RtcStore {
  readonly conversations = new Map<string, ConversationRecord>();
  readonly media = new Map<string, MediaRecord>();
  readonly reports: ReportRecord[] = [];
  readonly devices = new Map<string, DeviceRecord[]>();
  readonly presence = new Map<string, PresenceFrame[]>();
  settings: RtcSettings = { tokenLifetimeSeconds: defaultTokenLifetimeSeconds, translationForUsers: true };
  private lastStamp = 0;
  private servedUpTo = 0;
  private nextConversationId = firstFreeConversationId;

  constructor(private readonly clock: () => number) {}

  /** The seed again; seeded media objects go into `objects`. */
  reset(now: number, objects: Map<string, { bytes: Buffer; contentType: string }>): void {
    for (const map of [this.conversations, this.media, this.devices, this.presence]) map.clear();
    this.reports.length = 0;
    this.settings = { tokenLifetimeSeconds: defaultTokenLifetimeSeconds, translationForUsers: true };
    const seed = seedConversations(now);
    this.lastStamp = 0;
    this.servedUpTo = 0;
    this.nextConversationId = firstFreeConversationId;
    for (const conv of seed.conversations) {
      this.conversations.set(conv.id, conv);
      this.lastStamp = Math.max(this.lastStamp, conv.updatedAt);
    }
    for (const { record, bytes } of seed.media) {
      this.media.set(record.id, record);
      objects.set(record.uploadKey, { bytes, contentType: record.mime });
    }
  }

  /**
   * A new "updated_at": later than every earlier one and than every "server_time" handed out, so
   * a sync from that time never misses a change and no two conversations share a millisecond.
   */
  stamp(): number {
    this.lastStamp = Math.max(this.clock(), this.lastStamp + 1, this.servedUpTo + 1);
    return this.lastStamp;
  }

  /** "server_time" of a conversation list. */
  serverTime(): number {
    this.servedUpTo = Math.max(this.clock(), this.lastStamp, this.servedUpTo);
    return this.servedUpTo;
  }

  /** The conversation, if the user takes part in it: 404 "conversation_not_found", 403 "not_allowed". */
  conversationFor(id: string, user: string): ConversationRecord {
    const conv = this.conversations.get(id);
    if (!conv) throw new ServiceError(404, 'conversation_not_found');
    if (!conv.members.includes(user)) throw new ServiceError(403, 'not_allowed');
    return conv;
  }

  conversationsOf(user: string): ConversationRecord[] {
    return [...this.conversations.values()].filter((conv) => conv.members.includes(user));
  }

  /** The one conversation of a customer and a companion, made on first use. */
  conversationOf(customer: string, provider: string): ConversationRecord {
    for (const conv of this.conversations.values()) {
      if (conv.members.includes(customer) && conv.members.includes(provider)) return conv;
    }
    const conv: ConversationRecord = {
      id: String(this.nextConversationId++),
      members: [customer, provider],
      messages: [],
      byCid: new Map(),
      unread: new Map(),
      readSeq: new Map(),
      updatedAt: this.stamp(),
    };
    this.conversations.set(conv.id, conv);
    return conv;
  }

  /** The message a sender already stored under this cid. */
  sentBefore(conv: ConversationRecord, sender: string, cid: string): MessageRecord | undefined {
    return conv.byCid.get(`${sender}\n${cid}`);
  }

  /** Stores a checked message under the next seq and applies it when it is a control message. */
  append(conv: ConversationRecord, draft: MessageDraft): MessageRecord {
    const message: MessageRecord = {
      conv: conv.id,
      seq: (conv.messages.at(-1)?.seq ?? 0) + 1,
      sender: draft.sender,
      cid: draft.cid,
      type: draft.type,
      body: draft.body,
      at: this.clock(),
    };
    conv.messages.push(message);
    conv.byCid.set(`${draft.sender}\n${draft.cid}`, message);
    if (controlMessageTypes.has(message.type)) this.applyControl(conv, message);
    else {
      // A message of the service itself (an order status) is new to both members.
      for (const member of conv.members) {
        if (member !== draft.sender) conv.unread.set(member, (conv.unread.get(member) ?? 0) + 1);
      }
    }
    conv.updatedAt = this.stamp();
    return message;
  }

  /** The user has read up to `seq` (at most the last one); answers the seq kept. */
  markRead(conv: ConversationRecord, user: string, seq: number): number {
    const lastSeq = conv.messages.at(-1)?.seq ?? 0;
    const upTo = Math.max(conv.readSeq.get(user) ?? 0, Math.min(seq, lastSeq));
    conv.readSeq.set(user, upTo);
    const unread = conv.messages.filter(
      (message) => message.seq > upTo && message.sender !== user && !controlMessageTypes.has(message.type),
    ).length;
    conv.unread.set(user, unread);
    conv.updatedAt = this.stamp();
    return upTo;
  }

  setUnread(conv: ConversationRecord, user: string, unread: number): void {
    conv.unread.set(user, unread);
    conv.updatedAt = this.stamp();
  }

  /** When the sender last invited anyone to book, in any of the sender's conversations. */
  lastInviteAt(sender: string): number | undefined {
    let last: number | undefined;
    for (const conv of this.conversationsOf(sender)) {
      for (const message of conv.messages) {
        if (message.type === 'order_invite' && message.sender === sender && (last === undefined || message.at > last)) last = message.at;
      }
    }
    return last;
  }

  message(conv: ConversationRecord, seq: number): MessageRecord | undefined {
    return conv.messages.find((message) => message.seq === seq);
  }

  private applyControl(conv: ConversationRecord, control: MessageRecord): void {
    const target = this.message(conv, Number(control.body.seq));
    if (!target || controlMessageTypes.has(target.type)) return;
    if (control.type === 'recall') target.recalled = true;
    else if (control.type === 'removed') target.removed = true;
    else if (!target.recalled) {
      delete target.removed;
      // The restore carries a copy of what comes back, as a late reader needs it.
      control.body = { ...control.body, msg: { conv: conv.id, seq: target.seq, body: structuredClone(target.body) } };
    }
    if (target.recalled || target.removed) {
      const mediaId = target.body.media_id;
      const media = typeof mediaId === 'string' ? this.media.get(mediaId) : undefined;
      if (media) media.removed = true;
    }
  }
}

export function peerOf(conv: ConversationRecord, user: string): string {
  return conv.members[0] === user ? conv.members[1] : conv.members[0];
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The message object of the answers and frames; a recalled or removed message has no body. */
export function messageJson(message: MessageRecord): Record<string, unknown> {
  const json: Record<string, unknown> = {
    conv: message.conv,
    seq: message.seq,
    sender: message.sender,
    cid: message.cid,
    type: message.type,
  };
  if (!message.recalled && !message.removed) json.body = structuredClone(message.body);
  json.at = iso(message.at);
  if (message.removed) json.removed = true;
  if (message.recalled) json.recalled = true;
  return json;
}

/** The conversation object as one of its members sees it. */
export function conversationJson(conv: ConversationRecord, viewer: string): Record<string, unknown> {
  const last = conv.messages.findLast((message) => !controlMessageTypes.has(message.type));
  // The customer is the side that unlocks the chat.
  const json: Record<string, unknown> = { id: conv.id, peer: peerOf(conv, viewer), consumer_id: conv.members[0] };
  if (last) json.last = messageJson(last);
  json.last_seq = conv.messages.at(-1)?.seq ?? 0;
  if (last) json.last_msg_at = iso(last.at);
  json.updated_at = iso(conv.updatedAt);
  json.unread = conv.unread.get(viewer) ?? 0;
  return json;
}
