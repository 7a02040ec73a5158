import { asMapList, type JsonMap } from '../api/jsonReaders';
import { ChatMessage, jsonText } from './ChatMessage';
import type { ConversationStore } from './ConversationStore';
import { pathSegment, type MessagingContext } from './messagingContext';
import { compareServerTimes, formatServerTime, minusOneMs, parseServerTime, type ServerTime } from './serverTime';

export const conversationPageSize = 100;
/** A guard against a server that keeps answering full pages. */
export const conversationPageLimit = 50;
export const threadPageSize = 200;

function latestUpdate(convs: readonly JsonMap[]): ServerTime | null {
  let latest: ServerTime | null = null;
  for (const conv of convs) {
    const time = parseServerTime(conv.updated_at);
    if (time && (!latest || compareServerTimes(time, latest) > 0)) latest = time;
  }
  return latest;
}

/**
 * Brings the conversations up to date since the last sync. Full pages are followed on (the server
 * lists by "updated_at", oldest first) before anything is applied, so a failure part-way leaves
 * the store and the sync time as they were; the next sync time is the first answer's
 * "server_time", so changes made while paging are asked for again next time.
 */
export async function syncConversations(
  context: MessagingContext,
  store: ConversationStore,
  syncThread: (conversationId: string) => void,
): Promise<void> {
  let after = store.lastServerTime;
  let serverTime: ServerTime | null = null;
  const received = new Map<string, JsonMap>();
  for (let page = 0; page < conversationPageLimit; page += 1) {
    const query: Record<string, string | number> = { limit: conversationPageSize };
    if (after) query.updated_after = formatServerTime(after);
    const answer = await context.credentials.realtimeRequest('GET', '/v1/convs', { query });
    if (context.disposed) return;
    if (page === 0) serverTime = parseServerTime(answer.server_time);
    const listed = Array.isArray(answer.convs) ? answer.convs.length : 0;
    const convs = asMapList(answer.convs);
    // A later page holds the newer copy of a conversation listed twice.
    for (const conv of convs) received.set(jsonText(conv.id), conv);
    if (listed < conversationPageSize) break;
    const latest = latestUpdate(convs);
    if (!latest) break;
    const next = minusOneMs(latest);
    if (after && compareServerTimes(next, after) <= 0) break;
    after = next;
  }

  for (const [id, json] of received) {
    store.putConversation(json);
    if (store.threads.has(id)) syncThread(id);
  }
  store.lastServerTime = serverTime;
  store.persistInbox();
  context.notify();
}

/** The syncs of one client; a sync nobody waits for is run at most once at a time. */
export class ConversationSync {
  private background: Promise<void> | null = null;
  private backgroundAgain = false;

  constructor(
    private readonly context: MessagingContext,
    private readonly store: ConversationStore,
  ) {}

  syncConversations(): Promise<void> {
    if (this.context.disposed) return Promise.resolve();
    return syncConversations(this.context, this.store, (id) => {
      this.syncThread(id).catch(() => undefined);
    });
  }

  syncThread(conversationId: string): Promise<void> {
    if (this.context.disposed) return Promise.resolve();
    return syncThread(this.context, this.store, conversationId);
  }

  /** A conversation sync whose failure nobody sees; asked for while one runs, it runs once more after it. */
  syncInBackground(): void {
    if (this.context.disposed) return;
    if (this.background) {
      this.backgroundAgain = true;
      return;
    }
    this.background = this.syncConversations()
      .catch(() => undefined)
      .finally(() => {
        this.background = null;
        if (this.backgroundAgain) {
          this.backgroundAgain = false;
          this.syncInBackground();
        }
      });
  }
}

/** Fetches the messages of a conversation after its sync mark (one page). */
export async function syncThread(context: MessagingContext, store: ConversationStore, conversationId: string): Promise<void> {
  store.thread(conversationId);
  // A cache load still running brings the mark this sync starts from.
  await store.cacheLoadOf(conversationId);
  if (context.disposed) return;
  const after = store.syncMark(conversationId);
  const answer = await context.credentials.realtimeRequest('GET', `/v1/convs/${pathSegment(conversationId)}/msgs`, {
    query: { after, limit: threadPageSize },
  });
  if (context.disposed) return;
  let highest = after;
  for (const json of asMapList(answer.msgs)) {
    // The path names the conversation; a message that leaves it out belongs to it.
    if (jsonText(json.conv) === '') json.conv = conversationId;
    const message = ChatMessage.parse(json);
    store.mergeMessage(message, { countUnread: false, persist: false });
    if (message.conversationId === conversationId) highest = Math.max(highest, message.seq);
  }
  store.raiseSyncMark(conversationId, highest);
  store.persistThread(conversationId);
  store.persistInbox();
  context.notify();
}
