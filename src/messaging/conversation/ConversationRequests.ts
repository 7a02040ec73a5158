import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import type { ChatMessage } from '../ChatMessage';
import { externalId, idSegment } from './bubbles/externalId';

/** What the requests need of the messaging client. */
export interface TranslatingClient {
  fetchTranslation(message: ChatMessage, language: string): Promise<string | null>;
}

const orderFacts = ['total_diamonds', 'hours', 'created_at'] as const;

/**
 * The order requests and translations of one conversation screen, each made at most once per key
 * and reused by every rebuild. Keys carry the messaging client, so nothing of another sign-in is
 * reused.
 */
export class ConversationRequests {
  private readonly orderFutures = new WeakMap<object, Map<string, Promise<JsonMap>>>();
  private translationFutures = new Map<string, Promise<string | null>>();
  private translationAccess: Promise<boolean> | null = null;
  private cacheOwner: TranslatingClient | null = null;

  constructor(
    /** The session's messaging client now. */
    private readonly currentClient: () => TranslatingClient | null,
    /** The screen is still shown. */
    private readonly isShown: () => boolean,
  ) {}

  /** The order request of an order-status message whose body lacks the order's facts, else null. */
  orderFutureFor(message: ChatMessage): Promise<JsonMap> | null {
    if (message.type !== 'order_status' || message.isRemoved || message.isRecalled) return null;
    const body = message.body;
    const orderId = externalId(body.order_id);
    if (orderId === null) return null;
    if (orderFacts.every((key) => key in body)) return null;
    const client = this.currentClient();
    if (client === null) return null;
    let byOrder = this.orderFutures.get(client);
    if (!byOrder) {
      byOrder = new Map();
      this.orderFutures.set(client, byOrder);
    }
    let future = byOrder.get(orderId);
    if (!future) {
      future = apiClient().getJson(`/api/v1/orders/${idSegment(orderId)}`);
      // The card reads the failure; kept here it must not count as unhandled.
      future.catch(() => undefined);
      byOrder.set(orderId, future);
    }
    return future;
  }

  /** The translation of a peer's message into `language`; null when not allowed or failed. */
  translationFor(message: ChatMessage, language: string): Promise<string | null> {
    const client = this.currentClient();
    if (client !== this.cacheOwner) {
      this.translationFutures = new Map();
      this.translationAccess = null;
      this.cacheOwner = client;
    }
    if (client === null) return Promise.resolve(null);
    const key = `${message.conversationId}\n${message.seq}\n${language}`;
    const held = this.translationFutures.get(key);
    if (held) return held;
    const future = (async () => {
      try {
        this.translationAccess ??= apiClient()
          .getJson('/api/v1/rtc/media-access')
          .then((answer) => answer.allowed === true);
        const allowed = await this.translationAccess;
        if (!allowed || !this.isShown() || this.currentClient() !== client) return null;
        return await client.fetchTranslation(message, language);
      } catch {
        return null;
      }
    })();
    this.translationFutures.set(key, future);
    return future;
  }
}
