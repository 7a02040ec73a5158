import { asJsonMap, type JsonMap } from '../api/jsonReaders';
import { newRequestKey } from '../api/requestKey';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { ChatMessage, contactInfoBlocked, jsonText } from './ChatMessage';
import type { ConversationStore } from './ConversationStore';
import { pathSegment, type MessagingContext } from './messagingContext';
import { RtcError } from './RtcError';

/** Types that always go by HTTP: images need the long upload check, payments the cache. */
const httpOnlyTypes: ReadonlySet<string> = new Set(['image', 'gift', 'transfer', 'red_packet']);

/** Refusals after which a payment is not offered again. */
const finalPaymentCodes: ReadonlySet<string> = new Set([
  'insufficient_diamonds',
  'bad_message',
  'price_changed',
  'payment_recipient_unavailable',
  'request_key_conflict',
  'unsupported_message_type',
]);

export { contactInfoBlocked };
export const imageReceiveTimeoutMs = 90_000;

/** Own messages on their way: pending → confirmed or failed, and a failed one resent with its cid. */
export class MessageSending {
  /** cids sent over the current socket that have neither ack nor nack yet. */
  private readonly unanswered = new Set<string>();

  constructor(
    private readonly context: MessagingContext,
    private readonly store: ConversationStore,
  ) {}

  /** Shows the message as pending at once and sends it; returns its cid. */
  sendMessage(conversationId: string, type: string, body: JsonMap): string {
    const cid = newRequestKey();
    const message = ChatMessage.parse({
      conv: conversationId,
      seq: 0,
      sender: this.context.ownRealtimeId,
      cid,
      type,
      body,
      at: new Date(this.context.now()).toISOString(),
    });
    message.pending = true;
    this.store.pending.set(cid, message);
    this.store.mergeMessage(message);
    if (!httpOnlyTypes.has(type) && this.context.sendFrame({ t: 'send', conv: conversationId, cid, type, body })) {
      this.unanswered.add(cid);
    } else {
      void this.postMessage(message);
    }
    return cid;
  }

  /** Sends a message by HTTP and records the outcome on it. Never fails. */
  async postMessage(message: ChatMessage): Promise<void> {
    if (this.context.disposed) return;
    const conversationId = message.conversationId;
    const payment = message.isChatPayment;
    const cid = message.cid;
    if (payment) await this.store.savePendingPayments(conversationId);
    try {
      const answer = await this.context.credentials.realtimeRequest('POST', `/v1/convs/${pathSegment(conversationId)}/msgs`, {
        body: { cid, type: message.type, body: message.body },
        receiveTimeoutMs: message.type === 'image' ? imageReceiveTimeoutMs : undefined,
      });
      if (this.context.disposed) return;
      this.store.pending.delete(cid);
      if (payment) void this.store.savePendingPayments(conversationId);
      this.store.removeFromThread(message);
      appTelemetry().logMessageResult(message.type, true);
      this.store.mergeMessage(ChatMessage.parse(asJsonMap(answer)));
    } catch (error) {
      if (this.context.disposed) return;
      if (error instanceof RtcError) {
        appTelemetry().logMessageResult(message.type, false);
        if (payment && finalPaymentCodes.has(error.code)) this.store.pending.delete(cid);
        this.markFailed(message, error.code, error.imagePolicyWarnSender);
        // A payment that will not be offered again leaves the cache too.
        if (payment && !this.store.pending.has(cid)) await this.store.savePendingPayments(conversationId);
      } else {
        message.pending = false;
        message.failed = true;
        message.errorCode = null;
        message.warnSender = null;
      }
      this.context.notify();
    }
  }

  /** Sends a failed message again by HTTP, with the same cid. */
  resendMessage(message: ChatMessage): void {
    if (this.context.disposed || message.pending || message.errorCode === contactInfoBlocked) return;
    this.store.pending.set(message.cid, message);
    message.failed = false;
    message.pending = true;
    this.context.notify();
    void this.postMessage(message);
  }

  /** A refused message keeps its code; "contact_info_blocked" also loses its text and is final. */
  markFailed(message: ChatMessage, code: string | null, warnSender: string | null): void {
    message.pending = false;
    message.failed = true;
    message.errorCode = code;
    message.warnSender = warnSender;
    if (code === contactInfoBlocked) {
      message.json.body = {};
      this.store.pending.delete(message.cid);
      // The blocked text leaves the cache too.
      this.store.persistThread(message.conversationId);
    }
  }

  handleAck(frame: JsonMap): void {
    const cid = jsonText(frame.cid);
    const message = this.store.pending.get(cid);
    this.unanswered.delete(cid);
    if (!message) return;
    this.store.pending.delete(cid);
    appTelemetry().logMessageResult(message.type, true);
    const stored = frame.msg;
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      this.store.mergeMessage(ChatMessage.parse(stored as JsonMap), { countUnread: false });
      return;
    }
    message.json.seq = frame.seq;
    if (typeof frame.at === 'string') message.json.at = frame.at;
    message.pending = false;
    this.store.mergeMessage(message, { countUnread: false });
  }

  handleNack(frame: JsonMap): void {
    const cid = jsonText(frame.cid);
    const message = this.store.pending.get(cid);
    this.unanswered.delete(cid);
    if (!message) return;
    this.store.pending.delete(cid);
    appTelemetry().logMessageResult(message.type, false);
    const code = frame.error;
    const warn = frame.image_policy_warn_sender;
    this.markFailed(message, code === undefined || code === null ? null : jsonText(code), typeof warn === 'string' ? warn : null);
    this.context.notify();
  }

  /**
   * The socket dropped: what went over it without an answer is failed (no code) and leaves
   * `pending`, so the user sees it and can resend it with its cid. True when something changed.
   */
  failUnanswered(): boolean {
    let changed = false;
    for (const cid of this.unanswered) {
      const message = this.store.pending.get(cid);
      if (!message?.pending) continue;
      message.pending = false;
      message.failed = true;
      message.errorCode = null;
      message.warnSender = null;
      if (!message.isChatPayment) this.store.pending.delete(cid);
      changed = true;
    }
    this.unanswered.clear();
    return changed;
  }
}
