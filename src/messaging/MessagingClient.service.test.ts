// The messaging client against the local service in Node: real HTTP, real websockets, real frames.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { seededConversations as seeded } from '../../local-service/src/rtc/seedConversationIds';
import { startTestService, type TestService } from '../../local-service/src/testService';
import { createBrowserWebSocket, type WebSocketConstructor } from '../platform/websocket/browserWebSocket';
import { installTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { resetAppTelemetryForTesting } from '../core/telemetry/AppTelemetry';
import type { ChatMessage } from './ChatMessage';
import { MessagingClient } from './MessagingClient';
import type { RtcCredential } from './RtcCredential';

/**
 * The cast goes through `unknown` because the `ws` class and the browser-style constructor type
 * are not declared as compatible. Every client in these tests opens its sockets through this one
 * platform object.
 */
const socketPlatform = createBrowserWebSocket(NodeWebSocket as unknown as WebSocketConstructor);
const users = { budi: 'budi@lumeko.test', sari: 'sari@lumeko.test' } as const;
type User = keyof typeof users;

let t: TestService;
let testPlatform: TestPlatform<Record<never, never>>;
const sessions: Partial<Record<User, { token: string; publicId: string }>> = {};
/**
 * Credential requests per user since the current test began. The count goes up before the request
 * is made, so a failed fetch counts too.
 */
const tokenFetches: Record<User, number> = { budi: 0, sari: 0 };
/**
 * Every client built by `clientOf`, kept so that `afterEach` can shut it down even when its test
 * threw halfway.
 */
const clients: MessagingClient[] = [];

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());

// The order matters: the service is reset first and the users sign in afterwards, so the tokens in
// `sessions` belong to the state the test runs against. The counters return to 0 here, which lets
// a test expect exact totals.
beforeEach(async () => {
  testPlatform = installTestPlatform();
  resetAppTelemetryForTesting();
  await t.request('/__control/reset', { method: 'POST' });
  for (const user of Object.keys(users) as User[]) {
    const answer = (await t.signIn(users[user])).body as { token: string; account: { public_id: string } };
    sessions[user] = { token: answer.token, publicId: answer.account.public_id };
    tokenFetches[user] = 0;
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its clients to the loop, so the next test starts
  // with none. Some tests shut a client down themselves, so `shutDown` has to accept being called
  // twice.
  for (const client of clients.splice(0)) client.shutDown();
  // A fault that its test never used up would otherwise still be armed after it.
  await t.request('/__control/faults', { method: 'DELETE' });
});

/** The session's credential fetch, on the service's plain port (the https rule has its own tests). */
function credentialFetcher(user: User, realtimeBase?: string): () => Promise<RtcCredential> {
  // The session token is looked up on each call, not when the fetcher is built.
  return async () => {
    tokenFetches[user] += 1;
    const answer = await t.request('/api/v1/rtc/token', { token: sessions[user]?.token });
    if (answer.status !== 200) throw new Error(`token answer ${answer.status}`);
    const body = answer.body as { token: string; expires_at: number; user: string; base_url: string };
    // `expires_at` arrives in seconds and the credential holds milliseconds: 1700000000 becomes
    // 1700000000000. With `realtimeBase` given, the token is still a real one from the service and
    // only the address differs, so the fetch succeeds and what follows it fails.
    return { token: body.token, expiresAt: body.expires_at * 1000, user: body.user, baseUrl: realtimeBase ?? body.base_url };
  };
}

/** `realtimeBase` replaces the realtime server's address the credential names. */
function clientOf(user: User, realtimeBase?: string): MessagingClient {
  // The client is returned without being started. Two calls for the same user share device id and
  // user id, which is how a test stands in for an app restart.
  const session = sessions[user];
  if (!session) throw new Error(`${user} is not signed in`);
  const client = new MessagingClient(
    { fetchCredential: credentialFetcher(user, realtimeBase), deviceId: `device-${user}`, userId: session.publicId },
    { socket: socketPlatform },
  );
  clients.push(client);
  return client;
}

/** Resolves once the condition holds after one of the client's notifications (or at once). */
function until(client: MessagingClient, condition: () => boolean, timeoutMs = 8000): Promise<void> {
  // The listener hears only later notifications, so a condition that already holds has to be
  // caught here or the wait could run into the timeout.
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('condition not met in time'));
    }, timeoutMs);
    const stop = client.addListener(() => {
      // The condition is tested only when this client notifies. It should therefore read this
      // client's state: a change elsewhere, in the service or in another client, wakes nothing.
      if (!condition()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

async function connected(user: User): Promise<MessagingClient> {
  const client = clientOf(user);
  client.start();
  // A connected socket alone is not enough, since the tests read seeded conversations straight
  // away.
  await until(client, () => client.connected && client.conversations.size > 0);
  return client;
}

const thread = (client: MessagingClient, conv: string): readonly ChatMessage[] => client.threads.get(conv) ?? [];
/**
 * True only for a settled message with a positive seq, so an unconfirmed local copy does not
 * count. The match is by text, not by client id, so each test needs a text of its own.
 */
const holds = (client: MessagingClient, conv: string, text: string) =>
  thread(client, conv).some((message) => message.body.text === text && message.isSettled && message.seq > 0);

/** An origin on this machine where nothing listens: every connection is refused. */
async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address must be read before the server closes, because `address()` returns null
  // afterwards. Listening on port 0 lets the system pick a free port.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Reads what the service itself stored, so duplicates show up even if a client merges them in its
 * own thread.
 */
async function storedMessages(conv: string): Promise<Array<{ cid: string; seq: number; body?: { text?: string } }>> {
  const answer = await t.request(`/__control/rtc/messages?conv=${encodeURIComponent(conv)}`);
  return (answer.body as { msgs: Array<{ cid: string; seq: number; body?: { text?: string } }> }).msgs;
}

describe('two clients through the local service', () => {
  it('a text sent over the socket is confirmed for the sender and arrives live, unread, for the peer', async () => {
    const budi = await connected('budi');
    const sari = await connected('sari');
    // Taken as a baseline so that the test does not depend on how many unread messages the seed
    // holds: 2 before must become 3.
    const unreadBefore = sari.conversations.get(seeded.budiSari)?.unreadCount ?? 0;

    const cid = budi.sendMessage(seeded.budiSari, 'text', { text: 'Sampai jumpa jam 4' });

    await until(budi, () => budi.pending.size === 0 && holds(budi, seeded.budiSari, 'Sampai jumpa jam 4'));
    await until(sari, () => holds(sari, seeded.budiSari, 'Sampai jumpa jam 4'));
    const mine = thread(budi, seeded.budiSari).find((message) => message.cid === cid);
    const theirs = thread(sari, seeded.budiSari).find((message) => message.cid === cid);
    expect(mine?.seq).toBe(theirs?.seq);
    expect(sari.conversations.get(seeded.budiSari)?.unreadCount).toBe(unreadBefore + 1);
    expect(sari.conversations.get(seeded.budiSari)?.lastMessage?.body.text).toBe('Sampai jumpa jam 4');
  });

  it('a read mark reaches the peer as its read seq', async () => {
    const budi = await connected('budi');
    const sari = await connected('sari');
    await sari.syncThread(seeded.budiSari);

    await sari.markRead(seeded.budiSari);

    const lastSeq = sari.conversations.get(seeded.budiSari)?.lastSeq ?? 0;
    // Guards the wait below: if both values were 0, it could pass without any read mark having
    // arrived.
    expect(lastSeq).toBeGreaterThan(0);
    await until(budi, () => budi.conversations.get(seeded.budiSari)?.peerReadSeq === lastSeq);
  });

  it('a failed send is resent with the same client id and the service stores one message', async () => {
    const budi = await connected('budi');
    // The first POST fails before the service stores anything; the socket is kept out of the way.
    budi.shutDown();
    // `start()` is never called on this client, so its send takes the HTTP route that the fault
    // below intercepts.
    const offline = clientOf('budi');
    await offline.restoreInbox();
    // With `times: 1` only the first POST fails, and the resend goes through without the fault
    // being removed.
    await t.request('/__control/fault', { body: { path: `/v1/convs/${seeded.budiSari}/msgs`, method: 'POST', status: 500, error: 'send_failed', times: 1 } });

    const cid = offline.sendMessage(seeded.budiSari, 'text', { text: 'Tes kirim ulang' });
    const byCid = () => thread(offline, seeded.budiSari).find((message) => message.cid === cid);
    await until(offline, () => byCid()?.failed === true);
    const failed = byCid();
    expect(failed).toMatchObject({ failed: true, errorCode: 'send_failed' });

    offline.resendMessage(failed!);
    await until(offline, () => holds(offline, seeded.budiSari, 'Tes kirim ulang'));
    // A second resend of the same cid (an answer lost on the way) returns the stored message again.
    const confirmed = byCid()!;
    confirmed.failed = true;
    offline.resendMessage(confirmed);
    // Compares object identity: the wait ends once the thread holds a different, settled object
    // for this cid, which tells the second answer from the first confirmation.
    await until(offline, () => byCid() !== confirmed && byCid()?.isSettled === true);

    const stored = (await storedMessages(seeded.budiSari)).filter((message) => message.cid === cid);
    expect(stored).toHaveLength(1);
    expect(thread(offline, seeded.budiSari).filter((message) => message.cid === cid)).toHaveLength(1);
  });

  it('a text sent while the service is unreachable is there as failed after a restart; resent once, the service holds it once', async () => {
    const conv = seeded.budiSari;
    const cut = clientOf('budi', await unreachableOrigin());
    const cid = cut.sendMessage(conv, 'text', { text: 'Terkirim nanti' });
    const sent = () => thread(cut, conv).find((message) => message.cid === cid);
    await until(cut, () => sent()?.failed === true);
    // No HTTP answer ever came back, so there is no error code, unlike the `send_failed` of the
    // test above.
    expect(sent()).toMatchObject({ failed: true, errorCode: null });
    // The app goes to the background before the system ends it: what waits to be saved is written.
    testPlatform.lifecycle.setState('paused');
    cut.shutDown();
    // Yields one turn of the event loop, so promise callbacks already queued by the pause run
    // before the next client reads the saved thread.
    await new Promise((resolve) => setImmediate(resolve));

    const restarted = clientOf('budi');
    // Loaded before `start()`, so the failed message can only come from what was saved, not from a
    // sync.
    await restarted.loadCachedThread(conv);
    const shown = thread(restarted, conv).find((message) => message.cid === cid);
    expect(shown).toMatchObject({ failed: true, pending: false, type: 'text', body: { text: 'Terkirim nanti' } });
    expect(await storedMessages(conv)).not.toContainEqual(expect.objectContaining({ cid }));

    restarted.start();
    await until(restarted, () => restarted.connected);
    restarted.resendMessage(shown!);
    await until(restarted, () => holds(restarted, conv, 'Terkirim nanti'));

    expect((await storedMessages(conv)).filter((message) => message.cid === cid)).toHaveLength(1);
    expect(thread(restarted, conv).filter((message) => message.cid === cid)).toHaveLength(1);
  });

  it('after a dropped socket it reconnects and the sync brings the message it missed', async () => {
    const budi = await connected('budi');
    await budi.syncThread(seeded.budiSari);

    // Armed before the drop, so the very first reconnect attempt already meets the refusal.
    await t.request('/__control/rtc/refuse-upgrades', { body: { count: 1, status: 503 } });
    await t.request('/__control/rtc/drop', { body: { email: users.budi } });
    await until(budi, () => !budi.connected);
    // Sent only after the client has noticed the loss, so the message cannot arrive live on the
    // old socket.
    await t.request('/__control/rtc/send', { body: { from: users.sari, conv: seeded.budiSari, text: 'Kamu masih online?' } });

    // 1 s, refused, then 2 s later it opens again.
    await until(budi, () => budi.connected, 6000);
    await until(budi, () => holds(budi, seeded.budiSari, 'Kamu masih online?'));
  });

  it('a 4001 close fetches a new credential; a plain close does not', async () => {
    const budi = await connected('budi');
    expect(tokenFetches.budi).toBe(1);

    await t.request('/__control/rtc/drop', { body: { email: users.budi, code: 1000 } });
    // Without waiting for the loss first, the next wait would pass at once on the connection that
    // is about to close.
    await until(budi, () => !budi.connected);
    await until(budi, () => budi.connected, 4000);
    expect(tokenFetches.budi).toBe(1);

    await t.request('/__control/rtc/drop', { body: { email: users.budi, code: 4001 } });
    await until(budi, () => !budi.connected);
    await until(budi, () => budi.connected, 4000);
    expect(tokenFetches.budi).toBe(2);
  });

  it('a client shut down while it connects never opens a socket', async () => {
    const budi = clientOf('budi');
    budi.start();
    // Called in the same turn as `start()`, before any credential answer can have been handled.
    budi.shutDown();

    // Something that must not happen sends no notification to wait for, so a fixed delay gives a
    // late connection time to show itself. The service is then asked as well, since the client's
    // own flag would not reveal a stray socket.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const answer = await t.request(`/__control/rtc/sockets?email=${encodeURIComponent(users.budi)}`);
    expect((answer.body as { sockets: unknown[] }).sockets).toEqual([]);
    expect(budi.connected).toBe(false);
  });
});
