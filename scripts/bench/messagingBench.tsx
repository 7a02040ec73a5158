// Runs in Chromium: real messaging clients against an in-page realtime server and websocket
// double. Times the merge of a 1000-conversation sync and of a 5000-message thread (by thread
// sync pages and by live frames), the Messages tab's first paint with that inbox, and records
// the time between animation frames while the driver scrolls the list.
import { createRoot, type Root } from 'react-dom/client';
import '../../src/foundation/theme.css';
import { sessionController } from '../../src/account/SessionController';
import { registerMessagingClientFactory } from '../../src/account/sessionMessaging';
import type { JsonMap } from '../../src/api/jsonReaders';
import { NavigatorContext } from '../../src/foundation/navigation/NavigatorContext';
import { LanguageContext } from '../../src/foundation/i18n/LanguageContext';
import { MessagesPage } from '../../src/messaging/MessagesPage';
import type { MessagingClient } from '../../src/messaging/MessagingClient';
import type { FakeSocket, FakeWebSocket } from '../../src/platform/testing/FakeWebSocket';
import { benchConversations, BenchRealtimeServer, benchThread, benchThreadId } from './messagingBenchServer';
import { benchNavigator, frameRecorder, nextTask, paintedWhen, verify } from './benchPage';
import { freshMessagingClient } from './benchMessagingClient';
import { benchOwnId } from './benchServerKit';

export interface MessagingBenchTimes {
  /** ms per run, in run order. */
  syncConversations: number[];
  threadPages: number[];
  threadFrames: number[];
  firstPaint: number[];
}

/** What the driver (scripts/bench-messaging.mjs) calls in the page. */
export interface MessagingBenchPage {
  fixtures: { conversations: number; messages: number };
  run(runs: number): Promise<MessagingBenchTimes>;
  startFrameRecording(): void;
  /** The time between the frames drawn since the start, ms. */
  stopFrameRecording(): number[];
  listScrollExtent(): { top: number; max: number; tiles: number };
}

declare global {
  interface Window {
    messagingBench?: MessagingBenchPage;
  }
}

const params = new URLSearchParams(location.search);
const conversationCount = Number(params.get('conversations') ?? '1000');
const messageCount = Number(params.get('messages') ?? '5000');
const now = Date.now();
const conversations = benchConversations(conversationCount, now - 60_000);
const thread = benchThread(messageCount, now - 30_000);
const server = new BenchRealtimeServer(conversations, thread, now);
const frames = thread.map((msg) => JSON.stringify({ t: 'msg', msg }));

/** Answers the peer profiles the inbox asks for; names only, so avatars draw initials. */
async function apiFetch(input: string): Promise<Response> {
  const peer = /\/api\/v1\/rtc\/peers\/([^/?]+)$/.exec(new URL(input).pathname);
  const json = (status: number, body: JsonMap) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  if (!peer) return json(404, { error: 'not_found' });
  const id = decodeURIComponent(peer[1] ?? '');
  return json(200, { name: `Teman ${id.slice(-4)}`, avatar_url: null, avatar_version: null });
}

const loadNotices = () => Promise.resolve<JsonMap>({ channels: { system: { unread: 2 }, order: { unread: 0 } } });

interface Fresh {
  client: MessagingClient;
  sockets: FakeWebSocket;
}

/** A client of its own with an empty secure store, sockets and singletons: nothing carries over between runs. */
function freshClient(): Fresh {
  return freshMessagingClient(apiFetch, server);
}

async function syncedClient(): Promise<Fresh> {
  const fresh = freshClient();
  await fresh.client.syncConversations();
  verify(fresh.client.conversations.size === conversationCount, `synced ${fresh.client.conversations.size} conversations`);
  return fresh;
}

function checkThread(client: MessagingClient): void {
  const held = client.threads.get(benchThreadId)?.length ?? 0;
  verify(held === messageCount, `thread holds ${held} messages`);
  verify(client.conversations.get(benchThreadId)?.lastSeq === messageCount, 'the conversation shows the newest message');
}

/** One frame per task, as a browser websocket hands them over. */
function deliverFrames(socket: FakeSocket, texts: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    let next = 0;
    channel.port1.onmessage = () => {
      try {
        socket.receive(texts[next]);
      } catch (error) {
        channel.port1.close();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      next += 1;
      if (next < texts.length) {
        channel.port2.postMessage(null);
        return;
      }
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function timeSyncConversations(): Promise<number> {
  const { client } = freshClient();
  const started = performance.now();
  await client.syncConversations();
  const ms = performance.now() - started;
  verify(client.conversations.size === conversationCount, `synced ${client.conversations.size} conversations`);
  client.shutDown();
  return ms;
}

async function timeThreadPages(): Promise<number> {
  const { client } = await syncedClient();
  await nextTask();
  const pages = Math.ceil(messageCount / 200);
  const started = performance.now();
  for (let page = 0; page < pages; page += 1) await client.syncThread(benchThreadId);
  const ms = performance.now() - started;
  checkThread(client);
  client.shutDown();
  return ms;
}

async function timeThreadFrames(): Promise<number> {
  const { client, sockets } = await syncedClient();
  await client.connectRealtime();
  verify(client.connected, 'the socket opened');
  // The sync that follows the connect finds nothing new; let it finish first.
  await nextTask();
  const started = performance.now();
  await deliverFrames(sockets.last, frames);
  await nextTask();
  const ms = performance.now() - started;
  checkThread(client);
  client.shutDown();
  return ms;
}

let root: Root | null = null;
let shown: MessagingClient | null = null;

function unmountInbox(): void {
  root?.unmount();
  root = null;
  shown?.shutDown();
  shown = null;
}

/** Signs "me" in with the synced client as the session's messaging client and mounts the tab. */
async function timeFirstPaint(): Promise<number> {
  unmountInbox();
  const { client } = await syncedClient();
  registerMessagingClientFactory(() => client);
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: benchOwnId, onboarding_required: false });
  registerMessagingClientFactory(null);
  verify(session.messaging === client, 'the session holds the bench client');
  shown = client;
  await nextTask();
  const container = document.getElementById('root');
  if (!container) throw new Error('no root');
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={benchNavigator}>
        <MessagesPage loadNotices={loadNotices} />
      </NavigatorContext.Provider>
    </LanguageContext.Provider>,
  );
  // The first frame in which the inbox list is there.
  const painted = await paintedWhen(() => document.querySelector('main ul li') !== null);
  return painted - started;
}

async function repeat(runs: number, measure: () => Promise<number>): Promise<number[]> {
  // One run first that is not counted: compiled code and answer texts are in place for the others.
  await measure();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await measure());
  return times;
}

const recorder = frameRecorder();

window.messagingBench = {
  fixtures: { conversations: conversations.length, messages: thread.length },
  run: async (runs) => ({
    syncConversations: await repeat(runs, timeSyncConversations),
    threadPages: await repeat(runs, timeThreadPages),
    threadFrames: await repeat(runs, timeThreadFrames),
    // The last inbox stays mounted for the scroll.
    firstPaint: await repeat(runs, timeFirstPaint),
  }),
  startFrameRecording: recorder.start,
  stopFrameRecording: recorder.stop,
  listScrollExtent: () => {
    const list = document.querySelector<HTMLElement>('main ul');
    const scroller = list?.parentElement;
    if (!list || !scroller) return { top: 0, max: 0, tiles: 0 };
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight, tiles: list.querySelectorAll('li').length };
  },
};
