// In Node: the local service in test mode, a companion's client as the receiver over a real
// websocket, and the customer sending "send" frames on a socket of their own. Times each send
// from the frame leaving the sender to the receiver's store holding the stored message.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { seededConversations } from '../../local-service/src/rtc/seedConversationIds';
import { startTestService, type TestService } from '../../local-service/src/testService';
import { resetAppTelemetryForTesting } from '../../src/core/telemetry/AppTelemetry';
import { MessagingClient } from '../../src/messaging/MessagingClient';
import type { RtcCredential } from '../../src/messaging/RtcCredential';
import { installTestPlatform } from '../../src/platform/testing/testPlatform';
import { createNodeWebSocket } from './nodeWebSocket';

const receiverEmail = 'sari@lumeko.test';
const senderEmail = 'budi@lumeko.test';
const conversationId = seededConversations.budiSari;
const waitLimitMs = 8000;

export interface LoopbackResult {
  /** ms from each send to the receiver's store holding it, in send order. */
  latencies: number[];
  /** The realtime base URL the clients used. */
  baseUrl: string;
}

interface Signed {
  token: string;
  publicId: string;
}

async function signIn(t: TestService, email: string): Promise<Signed> {
  const answer = await t.signIn(email);
  const body = answer.body as { token?: string; account?: { public_id?: string } };
  if (answer.status !== 200 || !body.token || !body.account?.public_id) throw new Error(`sign-in of ${email}: ${answer.status}`);
  return { token: body.token, publicId: body.account.public_id };
}

/** The session's credential fetch, on the service's plain port. */
async function fetchCredential(t: TestService, session: Signed): Promise<RtcCredential> {
  const answer = await t.request('/api/v1/rtc/token', { token: session.token });
  if (answer.status !== 200) throw new Error(`token answer ${answer.status}`);
  const body = answer.body as { token: string; expires_at: number; user: string; base_url: string };
  return { token: body.token, expiresAt: body.expires_at * 1000, user: body.user, baseUrl: body.base_url };
}

/** Resolves once the condition holds after one of the client's notifications (or at once). */
function until(client: MessagingClient, condition: () => boolean, what: string): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${what}: not within ${waitLimitMs} ms`));
    }, waitLimitMs);
    const stop = client.addListener(() => {
      if (!condition()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** The sender's own socket, logged in by its handshake header, once the server said hello. */
function openSenderSocket(credential: RtcCredential): Promise<WebSocket> {
  const url = new URL('/v1/ws', credential.baseUrl.replace(/^http/, 'ws'));
  url.searchParams.set('device', 'bench-sender');
  const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${credential.token}` } });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('close', (code) => reject(new Error(`sender socket closed (${code})`)));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { t?: string };
      if (frame.t === 'hello') resolve(socket);
    });
  });
}

/** Whether the thread's newest messages hold the stored message of this cid. */
function holdsStored(client: MessagingClient, cid: string): boolean {
  const thread = client.threads.get(conversationId) ?? [];
  for (let index = thread.length - 1; index >= Math.max(0, thread.length - 8); index -= 1) {
    const message = thread[index];
    if (message?.cid === cid) return message.seq > 0;
  }
  return false;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function runLoopbackBench(sends: number): Promise<LoopbackResult> {
  const platform = installTestPlatform();
  resetAppTelemetryForTesting();
  const t = await startTestService();
  let receiver: MessagingClient | null = null;
  let sender: WebSocket | null = null;
  try {
    const receiving = await signIn(t, receiverEmail);
    const sending = await signIn(t, senderEmail);
    const client = new MessagingClient(
      { fetchCredential: () => fetchCredential(t, receiving), deviceId: 'bench-receiver', userId: receiving.publicId },
      { socket: createNodeWebSocket() },
    );
    receiver = client;
    client.start();
    await until(client, () => client.connected && client.conversations.has(conversationId), 'the receiver connects and syncs');
    await client.syncThread(conversationId);
    const senderCredential = await fetchCredential(t, sending);
    sender = await openSenderSocket(senderCredential);
    const socket = sender;

    const latencies: number[] = [];
    // A few sends first that are not counted: compiled code and open connections for the rest.
    const warmUps = Math.min(20, Math.max(1, Math.floor(sends / 10)));
    for (let index = 0; index < warmUps + sends; index += 1) {
      const cid = `bench-${index}-${Date.now().toString(36)}`;
      const arrived = until(client, () => holdsStored(client, cid), `send ${index}`);
      const started = performance.now();
      socket.send(JSON.stringify({ t: 'send', conv: conversationId, cid, type: 'text', body: { text: `Tes kecepatan ke-${index}` } }));
      await arrived;
      if (index >= warmUps) latencies.push(performance.now() - started);
      await nextTurn();
    }
    return { latencies, baseUrl: senderCredential.baseUrl };
  } finally {
    receiver?.shutDown();
    sender?.close(1000);
    await t.stop();
    platform.uninstall();
  }
}
