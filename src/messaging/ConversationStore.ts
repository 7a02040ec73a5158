import { asInt, asJsonMap, asMapList, type JsonMap } from '../api/jsonReaders';
import { ChatMessage, contactInfoBlocked, controlMessageTypes, jsonText } from './ChatMessage';
import { applyControlMessages, applyControlsToTarget } from './controlMessages';
import { Conversation, sortConversations } from './Conversation';
import { MessageThread } from './MessageThread';
import { pathSegment, type MessagingContext } from './messagingContext';
import type { ServerTime } from './serverTime';

/** How long merges gather before the cache is written; going to the background writes them at once. */
export const cacheSaveDelayMs = 250;

/** Confirmed messages kept per cached thread. */
export const cachedThreadLength = 80;
/** Conversations kept in the cached inbox. */
export const cachedInboxLength = 100;

export interface MergeOptions {
  /** Raise the conversation's unread count for a new foreign message (default true). */
  countUnread?: boolean;
  /** Save and notify afterwards (default true); batches turn it off and do both once. */
  persist?: boolean;
}

export interface StoreHooks {
  /** A stored message came for a conversation that is not held. */
  requestConversationSync(): void;
  forgetMediaUrl(mediaId: string): void;
  /**
   * Runs `flush` when the app goes to the background, and soon when it is there already, until
   * the returned removal is called; a paused app may never see the save timer fire.
   */
  flushInBackground?(flush: () => void): () => void;
}

function isIntegerSeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * An own message the server has not confirmed, kept across restarts so that it can be sent again.
 * Payments have their own entry; a text refused for a contact detail is not kept.
 */
function isKeptUnsent(message: ChatMessage): boolean {
  return message.seq === 0 && (message.pending || message.failed) && !message.isChatPayment && message.errorCode !== contactInfoBlocked;
}

/** The conversations, their threads and the messages in flight of one client, with the cache under them. */
export class ConversationStore {
  readonly conversations = new Map<string, Conversation>();
  /** Each thread in order; the arrays belong to the store's indexes, so read them only. */
  readonly threads = new Map<string, ChatMessage[]>();
  readonly openConversations = new Set<string>();
  readonly loadedThreads = new Set<string>();
  /** cid → the own message that waits for its result. */
  readonly pending = new Map<string, ChatMessage>();
  lastServerTime: ServerTime | null = null;
  private readonly indexes = new Map<string, MessageThread>();
  /** Cache loads still running, by conversation. */
  private readonly cacheLoads = new Map<string, Promise<void>>();
  /** Per thread: the highest seq that came by thread sync or from the cache; live frames never move it. */
  private readonly syncedUpTo = new Map<string, number>();
  private sorted: Conversation[] | null = null;
  /** The last order made; a change of one conversation leaves it nearly sorted, which sorts fast. */
  private lastSorted: Conversation[] = [];
  /** Saves asked for in this turn of the event loop; written once at its end. */
  private readonly unsavedThreads = new Set<string>();
  private inboxUnsaved = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private stopBackgroundFlush: (() => void) | null = null;

  constructor(
    private readonly context: MessagingContext,
    private readonly hooks: StoreHooks,
  ) {}

  /** The thread of a conversation, made empty on first use. */
  thread(conversationId: string): MessageThread {
    let thread = this.indexes.get(conversationId);
    if (!thread) {
      thread = new MessageThread();
      this.indexes.set(conversationId, thread);
      this.threads.set(conversationId, thread.messages);
    }
    return thread;
  }

  /** Conversation order or contents changed. */
  touchConversations(): void {
    this.sorted = null;
  }

  sortedConversations(): Conversation[] {
    if (this.sorted === null) {
      const previous = this.lastSorted;
      const sameMembers = previous.length === this.conversations.size && previous.every((conversation) => this.conversations.get(conversation.id) === conversation);
      this.sorted = sortConversations(sameMembers ? previous : this.conversations.values());
      this.lastSorted = this.sorted;
    }
    return [...this.sorted];
  }

  get totalUnread(): number {
    let total = 0;
    for (const conversation of this.conversations.values()) total += conversation.unreadCount;
    return total;
  }

  /** Holds a conversation object from the server in place of the held one, keeping the local read mark. */
  putConversation(json: JsonMap): Conversation {
    const id = jsonText(json.id);
    const held = this.conversations.get(id);
    if (held && held.json.peer_read_seq !== undefined && json.peer_read_seq === undefined) {
      json.peer_read_seq = held.json.peer_read_seq;
    }
    const conversation = new Conversation(json);
    this.conversations.set(id, conversation);
    this.touchConversations();
    return conversation;
  }

  syncMark(conversationId: string): number {
    return this.syncedUpTo.get(conversationId) ?? 0;
  }

  raiseSyncMark(conversationId: string, seq: number): void {
    if (seq > this.syncMark(conversationId)) this.syncedUpTo.set(conversationId, seq);
  }

  mergeMessage(message: ChatMessage, { countUnread = true, persist = true }: MergeOptions = {}): void {
    if (this.context.disposed) return;
    const id = message.conversationId;
    const thread = this.thread(id);
    const appended = thread.merge(message);
    const seq = message.seq;
    const control = controlMessageTypes.has(message.type);
    const targetSeq = message.controlTarget ?? seq;
    if (seq > 0) this.applyControls(id, thread, targetSeq);

    const conversation = this.conversations.get(id);
    if (conversation && seq > 0) {
      // A control changes its target (refreshed above); it never becomes the preview itself.
      if (!control && seq >= conversation.lastSeq) {
        conversation.json.last = message.json;
        conversation.json.last_seq = seq;
        conversation.json.last_msg_at = message.json.at;
      }
      if (countUnread && appended && message.sender !== this.context.ownRealtimeId && !this.openConversations.has(id)) {
        conversation.json.unread = conversation.unreadCount + 1;
      }
      this.touchConversations();
    }
    if (!conversation && seq > 0) this.hooks.requestConversationSync();
    if (!persist) return;
    if (seq > 0) {
      this.persistThread(id);
      this.persistInbox();
    } else if (isKeptUnsent(message)) {
      this.persistThread(id);
    }
    this.context.notify();
  }

  /** Applies the controls of one target and brings the conversation's preview along when it shows that target. */
  private applyControls(conversationId: string, thread: MessageThread, targetSeq: number): void {
    const target = applyControlMessages(thread, targetSeq, this.hooks.forgetMediaUrl);
    const conversation = this.conversations.get(conversationId);
    const last = conversation?.json.last;
    if (!conversation || typeof last !== 'object' || last === null || asInt((last as JsonMap).seq) !== targetSeq) return;
    if (target) {
      conversation.json.last = target.json;
      return;
    }
    // The target is not loaded here: let the controls act on a copy of the preview instead.
    const controls = thread.controlsFor(targetSeq);
    if (controls.length === 0) return;
    const copy = ChatMessage.parse({ ...(last as JsonMap) });
    applyControlsToTarget(copy, controls, this.hooks.forgetMediaUrl);
    conversation.json.last = copy.json;
  }

  /** Takes an own message out of its thread (its confirmed copy comes next). */
  removeFromThread(message: ChatMessage): void {
    this.indexes.get(message.conversationId)?.remove(message);
  }

  /** Marks the conversation read up to its last message, over the socket when it is open. Never fails. */
  async markRead(conversationId: string): Promise<void> {
    const conversation = this.conversations.get(conversationId);
    if (this.context.disposed || !conversation || conversation.lastSeq === 0) return;
    const seq = conversation.lastSeq;
    conversation.json.unread = 0;
    this.touchConversations();
    this.persistInbox();
    this.context.notify();
    if (this.context.sendFrame({ t: 'read', conv: conversationId, seq })) return;
    try {
      await this.context.credentials.realtimeRequest('POST', `/v1/convs/${pathSegment(conversationId)}/read`, { body: { seq } });
    } catch {
      // The next read mark or sync carries it.
    }
  }

  /**
   * Shows the cached messages and unsent payments of a conversation, once per client; a later
   * call waits for a load still running. Never fails.
   */
  loadCachedThread(conversationId: string): Promise<void> {
    if (this.loadedThreads.has(conversationId)) return this.cacheLoads.get(conversationId) ?? Promise.resolve();
    this.loadedThreads.add(conversationId);
    const load = this.readCachedThread(conversationId).finally(() => this.cacheLoads.delete(conversationId));
    this.cacheLoads.set(conversationId, load);
    return load;
  }

  /** Resolves once no cache load of the conversation is running. */
  cacheLoadOf(conversationId: string): Promise<void> {
    return this.cacheLoads.get(conversationId) ?? Promise.resolve();
  }

  private async readCachedThread(conversationId: string): Promise<void> {
    const cache = this.context.cache;
    const [entry, payments] = await Promise.all([
      cache.readCacheEntry(`thread.${conversationId}`),
      cache.readCacheEntry(`payments.${conversationId}`),
    ]);
    if (this.context.disposed || (!entry && !payments)) return;

    const thread = this.thread(conversationId);
    const added: ChatMessage[] = [];
    const addedSeqs = new Set<number>();
    const addedCids = new Set<string>();
    let highestCached = 0;
    for (const json of asMapList(entry?.messages)) {
      const seq = json.seq;
      if (!isIntegerSeq(seq)) continue;
      highestCached = Math.max(highestCached, seq);
      if (thread.hasSeq(seq) || addedSeqs.has(seq)) continue;
      addedSeqs.add(seq);
      const message = ChatMessage.parse({ ...json, conv: conversationId });
      if (message.cid !== '') addedCids.add(message.cid);
      added.push(message);
    }
    const storedMark = entry?.synced_seq;
    // A stored 0 means no thread sync yet: messages cached from live frames alone leave the gap
    // before them to the next sync. Only an entry without a mark at all takes its highest seq.
    const hasMark = typeof storedMark === 'number' && Number.isInteger(storedMark) && storedMark >= 0;
    this.raiseSyncMark(conversationId, hasMark ? storedMark : highestCached);

    // Own messages that were still unconfirmed when the app ended: failed now, resent with their cid.
    for (const json of asMapList(entry?.unsent)) {
      const message = ChatMessage.parse({ ...json, conv: conversationId });
      const cid = message.cid;
      if (cid === '' || message.seq !== 0 || message.isChatPayment) continue;
      if (this.pending.has(cid) || thread.hasCid(cid) || addedCids.has(cid)) continue;
      addedCids.add(cid);
      message.failed = true;
      added.push(message);
    }

    let confirmedPayments = 0;
    for (const json of asMapList(payments?.items)) {
      const message = ChatMessage.parse({ ...json, conv: conversationId });
      const cid = message.cid;
      if (this.pending.has(cid)) continue;
      if (thread.hasCid(cid) || addedCids.has(cid)) {
        // The server already has it: showing it again would offer a paid message for a resend.
        confirmedPayments += 1;
        continue;
      }
      message.failed = true;
      this.pending.set(cid, message);
      added.push(message);
    }
    thread.appendAll(added);

    const targets = thread.controlTargets();
    for (const target of targets) this.applyControls(conversationId, thread, target);
    if (targets.length > 0) this.persistThread(conversationId);
    if (confirmedPayments > 0) void this.savePendingPayments(conversationId);
    this.touchConversations();
    this.context.notify();
  }

  /** Mirrors the unsent chat payments of a conversation into the cache. */
  savePendingPayments(conversationId: string): Promise<void> {
    const items: JsonMap[] = [];
    for (const message of this.pending.values()) {
      if (message.conversationId === conversationId && message.isChatPayment) items.push(message.json);
    }
    return this.context.cache.writeCacheEntry(`payments.${conversationId}`, { items });
  }

  /** Saves the newest conversations (once for all the changes of this turn). */
  persistInbox(): void {
    this.inboxUnsaved = true;
    this.queueSave();
  }

  /** Saves the last confirmed messages of a thread and how far thread sync has come (gathered with other saves). */
  persistThread(conversationId: string): void {
    if (!this.loadedThreads.has(conversationId) || this.cacheLoads.has(conversationId)) {
      // The cached messages join the thread first, or this save would write over them.
      void this.loadCachedThread(conversationId).then(() => this.persistThread(conversationId));
      return;
    }
    this.unsavedThreads.add(conversationId);
    this.queueSave();
  }

  private queueSave(): void {
    if (this.saveTimer !== null) return;
    // A burst of merges (a page of a sync, a run of live frames) costs one encoding per entry.
    this.saveTimer = setTimeout(() => this.saveNow(), cacheSaveDelayMs);
    this.stopBackgroundFlush ??= this.hooks.flushInBackground?.(() => this.saveNow()) ?? null;
  }

  private clearSaveTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const stop = this.stopBackgroundFlush;
    this.stopBackgroundFlush = null;
    stop?.();
  }

  /** Drops the saves not yet written (the client ends). */
  cancelSaves(): void {
    this.clearSaveTimer();
    this.unsavedThreads.clear();
    this.inboxUnsaved = false;
  }

  /** Writes the saves asked for so far. */
  saveNow(): void {
    this.clearSaveTimer();
    if (this.context.disposed) return;
    for (const conversationId of this.unsavedThreads) this.writeThread(conversationId);
    this.unsavedThreads.clear();
    if (this.inboxUnsaved) {
      this.inboxUnsaved = false;
      const conversations = this.sortedConversations()
        .slice(0, cachedInboxLength)
        .map((conversation) => conversation.json);
      void this.context.cache.writeCacheEntry('inbox', { conversations });
    }
  }

  private writeThread(conversationId: string): void {
    const messages = this.threads.get(conversationId) ?? [];
    const kept: JsonMap[] = [];
    const unsent: JsonMap[] = [];
    // Unconfirmed messages sit at the end, so the newest confirmed ones are found from there.
    for (let index = messages.length - 1; index >= 0 && kept.length < cachedThreadLength; index -= 1) {
      const message = messages[index] as ChatMessage;
      if (message.seq > 0) kept.push(message.json);
      else if (unsent.length < cachedThreadLength && isKeptUnsent(message)) unsent.push(message.json);
    }
    kept.reverse();
    unsent.reverse();
    void this.context.cache.writeCacheEntry(`thread.${conversationId}`, { messages: kept, unsent, synced_seq: this.syncMark(conversationId) });
  }

  /** Shows the cached inbox; conversations already held win. */
  async restoreInbox(): Promise<void> {
    const entry = await this.context.cache.readCacheEntry('inbox');
    if (this.context.disposed || !entry) return;
    for (const json of asMapList(asJsonMap(entry).conversations)) {
      const id = jsonText(json.id);
      if (!this.conversations.has(id)) this.conversations.set(id, new Conversation(json));
    }
    this.touchConversations();
    this.context.notify();
  }
}
