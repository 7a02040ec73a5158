// Runs in Chromium: the app's router with the Messages tab and the conversation screen over a real
// messaging client, against in-page realtime and API doubles. Times a tap on the inbox tile of a
// long thread (its last 80 messages cached) to the frame that paints its first bubbles, and records
// the time between animation frames while the driver flings the whole thread from newest to oldest.
import { createRoot, type Root } from 'react-dom/client';
import '../../src/foundation/theme.css';
import { sessionController } from '../../src/account/SessionController';
import { registerMessagingClientFactory } from '../../src/account/sessionMessaging';
import type { JsonMap } from '../../src/api/jsonReaders';
import { LanguageContext } from '../../src/foundation/i18n/LanguageContext';
import { AppRouter, type HistoryPort } from '../../src/foundation/navigation/AppRouter';
import type { RouteDefinition } from '../../src/foundation/navigation/routeTypes';
import { RouterView } from '../../src/foundation/navigation/RouterView';
import { ToastHost } from '../../src/foundation/toast/ToastHost';
import { ChatMessage } from '../../src/messaging/ChatMessage';
import { ConversationPage } from '../../src/messaging/conversation/ConversationPage';
import { MessagesPage } from '../../src/messaging/MessagesPage';
import type { MessagingClient } from '../../src/messaging/MessagingClient';
import { benchInbox, benchThread, benchThreadId, ConversationBenchRealtime, conversationBenchApi } from './conversationBenchServer';
import { frameRecorder, nextTask, paintedWhen, verify } from './benchPage';
import { freshMessagingClient } from './benchMessagingClient';
import { benchOwnId } from './benchServerKit';

/** What the driver (scripts/bench-conversation.mjs) calls in the page. */
export interface ConversationBenchPage {
  fixtures: { messages: number; cached: number };
  /** ms from the tap on the tile to the painted first bubbles, per run. */
  timeOpen(runs: number): Promise<number[]>;
  /** Puts the whole thread into the open conversation's client; resolves once it is drawn. */
  loadWholeThread(): Promise<number>;
  startFrameRecording(): void;
  stopFrameRecording(): number[];
  /** The message list's scroll: how far up from the newest, of how far it goes. */
  listScrollExtent(): { top: number; max: number; rows: number; oldestDrawn: boolean };
}

declare global {
  interface Window {
    conversationBench?: ConversationBenchPage;
  }
}

const params = new URLSearchParams(location.search);
const messageCount = Number(params.get('messages') ?? '5000');
const cachedCount = 80;
const now = Date.now();
const thread = benchThread(messageCount, now - 60_000);
const inbox = benchInbox(thread, now - 60_000);
const realtime = new ConversationBenchRealtime(inbox, thread, now);

function memoryHistory(): HistoryPort {
  return { replace: () => undefined, push: () => undefined, back: () => undefined, onPop: () => () => undefined };
}

const routes: RouteDefinition[] = [
  {
    kind: 'shell',
    branches: [{ path: '/messages', build: () => <MessagesPage loadNotices={() => Promise.resolve<JsonMap>({ channels: {} })} /> }],
  },
  { kind: 'page', path: '/chat/:conv', build: (match) => <ConversationPage conversationId={match.params.conv ?? ''} peerId={match.query.get('peer')} /> },
];

let root: Root | null = null;
let client: MessagingClient | null = null;

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const tick = () => {
      left -= 1;
      if (left <= 0) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function threadTile(): HTMLButtonElement | null {
  for (const button of document.querySelectorAll<HTMLButtonElement>('main ul li button')) {
    if (button.textContent?.includes('Sari Wulandari')) return button;
  }
  return null;
}

function messageRows(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('[data-key]');
}

function teardown(): void {
  root?.unmount();
  root = null;
  client?.shutDown();
  client = null;
}

/** A new process state: empty stores, the cache holding the inbox and the thread's last 80, signed in. */
async function freshApp(): Promise<void> {
  teardown();
  const fresh = freshMessagingClient(conversationBenchApi, realtime).client;
  client = fresh;
  await fresh.cache.writeCacheEntry('inbox', { conversations: inbox });
  await fresh.cache.writeCacheEntry(`thread.${benchThreadId}`, { messages: thread.slice(-cachedCount), synced_seq: messageCount });
  registerMessagingClientFactory(() => fresh);
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: benchOwnId, gender: 'male', onboarding_required: false });
  registerMessagingClientFactory(null);
  verify(session.messaging === fresh, 'the session holds the bench client');

  const router = new AppRouter(routes, () => null, memoryHistory(), '/messages');
  const container = document.getElementById('root');
  if (!container) throw new Error('no root');
  root = createRoot(container);
  root.render(
    <LanguageContext.Provider value="id">
      <RouterView router={router} renderShell={(navigation) => <>{navigation.branches}</>} />
      <ToastHost />
    </LanguageContext.Provider>,
  );
  await paintedWhen(() => threadTile() !== null, 20_000);
  // The inbox settles (sync, names) before the tap.
  await frames(10);
  await nextTask();
}

async function timeOneOpen(): Promise<number> {
  await freshApp();
  const tile = threadTile();
  verify(tile !== null, 'the thread has its inbox tile');
  const started = performance.now();
  tile?.click();
  const painted = await paintedWhen(() => messageRows().length > 0, 20_000);
  verify(messageRows().length > 0, 'bubbles are drawn');
  return painted - started;
}

const recorder = frameRecorder();

function scroller(): HTMLElement | null {
  return messageRows()[0]?.parentElement ?? null;
}

window.conversationBench = {
  fixtures: { messages: thread.length, cached: cachedCount },
  timeOpen: async (runs) => {
    // One run first that is not counted: the screen's code and the answer texts are in place for the others.
    await timeOneOpen();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) times.push(await timeOneOpen());
    return times;
  },
  loadWholeThread: async () => {
    const held = client;
    verify(held !== null, 'a conversation is open');
    if (!held) return 0;
    for (const json of thread.slice(0, messageCount - cachedCount)) {
      held.mergeMessage(ChatMessage.parse(structuredClone(json)), { countUnread: false, persist: false });
    }
    held.notify();
    await frames(20);
    const count = held.threads.get(benchThreadId)?.length ?? 0;
    verify(count === messageCount, `the thread holds ${count} messages`);
    return count;
  },
  startFrameRecording: recorder.start,
  stopFrameRecording: recorder.stop,
  listScrollExtent: () => {
    const element = scroller();
    if (!element) return { top: 0, max: 0, rows: 0, oldestDrawn: false };
    const oldest = `cid-1`;
    return {
      top: -element.scrollTop,
      max: element.scrollHeight - element.clientHeight,
      rows: messageRows().length,
      oldestDrawn: [...messageRows()].some((row) => row.dataset.key === oldest),
    };
  },
};
