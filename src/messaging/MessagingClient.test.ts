/*
 * Runs a MessagingClient against a rig that stands in for the server, the sockets and the
 * credential source, with fake timers in place of the real clock. Each test gets its own rig and
 * client, and most first open a socket, then push frames, closes or time through it and look at
 * what the client holds, sends or requests. The groups follow the life of a connection: opening
 * and reconnecting, ending for good, handling frames, reporting presence, and the plain requests
 * that need no socket. Background work is not awaited by the client, so a test must settle or
 * advance the timers before it checks a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import type { LifecycleState } from '../platform/lifecycle/AppLifecycle';
import type { FakeSocket } from '../platform/testing/FakeWebSocket';
import { localeController } from '../core/LocaleController';
import type { MessagingClient } from './MessagingClient';
import { conversation, installMessagingRig, ok, ownId, settle, tokenWithRole, type MessagingRig } from './testing/messagingTestRig';

let rig: MessagingRig;
let client: MessagingClient;

beforeEach(() => {
  // The fake clock goes in before the client exists, so the timers the client arms can be moved by
  // the test.
  vi.useFakeTimers();
  rig = installMessagingRig();
  client = rig.newClient();
});

afterEach(() => {
  // Shutting down a second time is harmless, so tests that end the client themselves need no
  // special case. It runs while the fake clock is still in place, because a pending reconnect
  // timer belongs to that clock.
  client.shutDown();
  rig.restore();
  vi.useRealTimers();
});

/**
 * connectRealtime() resolves once the socket is open, but the conversation sync it starts runs on
 * unawaited. The extra settle() lets that sync finish, so tests begin from a quiet client.
 */
async function connect(): Promise<FakeSocket> {
  await client.connectRealtime();
  await settle();
  return rig.sockets.last;
}

function presenceFrames(socket: FakeSocket): JsonMap[] {
  return (socket.sentFrames as JsonMap[]).filter((frame) => frame.t === 'presence');
}

describe('connecting', () => {
  it('opens the websocket of the credential with the bearer token, then syncs', async () => {
    const socket = await connect();
    expect(socket.url).toBe('wss://rtc.lumeko.test/v1/ws?device=dev-1');
    // The second argument of tokenWithRole follows the credential fetches: 1 here after the first
    // one, 2 after a renewal in a later test.
    expect(socket.headers).toEqual({ Authorization: `Bearer ${tokenWithRole('customer', 1)}` });
    expect(socket.options.connectTimeoutMs).toBe(12_000);
    expect(client.connected).toBe(true);
    expect(rig.server.requestsTo('GET', '/v1/convs')).toHaveLength(1);
  });

  it('restores the cached inbox before it connects', async () => {
    await client.cache.writeCacheEntry('inbox', { conversations: [conversation('c1', '2025-03-10T07:00:00Z')] });
    // Holding the credential freezes the client between its two start-up steps: the inbox is
    // already restored while the connection still waits. That is why c1 is present although
    // connected is false.
    rig.holdCredentials(true);
    client.start();
    await settle();
    expect(client.conversations.has('c1')).toBe(true);
    expect(client.connected).toBe(false);
    rig.releaseCredential();
    await settle();
    expect(client.connected).toBe(true);
  });

  // The first two calls share one pending attempt. The third comes when the socket is already open
  // and returns at once, so the totals stay at one fetch and one socket.
  it('keeps to one attempt and one socket while it waits for the credential', async () => {
    rig.holdCredentials(true);
    void client.connectRealtime();
    void client.connectRealtime();
    await settle();
    rig.releaseCredential();
    await settle();
    await client.connectRealtime();
    expect([rig.credentialFetches(), rig.sockets.sockets.length]).toEqual([1, 1]);
  });

  it('waits 1, 2, 4, 8, 16, 30 and 30 s after failures, and 1 s again after a successful open', async () => {
    rig.sockets.outcome = 'refuse';
    // This first refusal is not measured; it only arms the 1 s timer that the loop then observes.
    await client.connectRealtime();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const before = rig.sockets.sockets.length;
      let waited = 0;
      // Time moves in steps of one second until another socket appears, so waited is the length of
      // the back-off in whole seconds.
      while (rig.sockets.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    // The delay doubles after each failure and is capped: after 16 the next value would be 32,
    // which becomes 30 and stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);

    rig.sockets.outcome = 'open';
    // The last refusal left a 30 s timer armed, so the good attempt comes only after that full
    // wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.connected).toBe(true);
    rig.sockets.last.serverClose(1006);
    // One millisecond short of a second nothing may have happened yet; the next millisecond must
    // bring the new socket. This proves that the open put the delay back from 30 s to 1 s.
    await vi.advanceTimersByTimeAsync(999);
    const count = rig.sockets.sockets.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.sockets.sockets.length).toBe(count + 1);
  });

  it('gives up an opening socket at the 12 s limit and tries again', async () => {
    rig.sockets.outcome = 'hang';
    void client.connectRealtime();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(rig.sockets.sockets).toHaveLength(1);
    // The first millisecond reaches the 12 s limit and fails the attempt; the following 1000 ms
    // are the first back-off step, after which the second socket is made.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(rig.sockets.sockets).toHaveLength(2);
  });

  it.each([
    [4001, 2],
    [1000, 1],
  ])('a close with %i leads to %i credential fetches before the reconnect', async (code, fetches) => {
    // Code 4001 makes the client drop its credential, so the reconnect has to fetch a second one.
    // After 1000 the held credential is used again and the count stays at 1.
    const socket = await connect();
    socket.serverClose(code);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.credentialFetches()).toBe(fetches);
    expect(client.connected).toBe(true);
    expect(rig.sockets.sockets).toHaveLength(2);
  });

  it('a failed credential fetch is retried on the back-off', async () => {
    rig.failCredentials(new Error('no token'));
    await client.connectRealtime();
    // The fetch fails before a socket is made, yet it goes through the same disconnect path and
    // arms the same 1 s retry.
    expect(rig.sockets.sockets).toHaveLength(0);
    rig.failCredentials(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.connected).toBe(true);
  });

  it('re-authenticates an open socket when the credential is renewed', async () => {
    const socket = await connect();
    await client.credentials.refreshCredential();
    expect(socket.sentFrames.at(-1)).toEqual({ t: 'auth', token: tokenWithRole('customer', 2) });
    socket.serverClose(1000);
    await settle();
    // From here the client has no connection. A renewal must then send nothing, as the next socket
    // carries the new token in its header.
    const sent = socket.sent.length;
    await client.credentials.refreshCredential();
    expect(socket.sent.length).toBe(sent);
  });

  it('tells its listeners when the connection comes and goes', async () => {
    const seen: boolean[] = [];
    client.addListener(() => seen.push(client.connected));
    const socket = await connect();
    socket.fail();
    await settle();
    // The client also notifies for reasons other than the connection, so repeated values are
    // collapsed and only the changes are compared.
    expect(seen.filter((connected, index) => index === 0 || connected !== seen[index - 1])).toEqual([true, false]);
  });
});

describe('shutting down', () => {
  it('during the credential fetch: no socket is ever opened', async () => {
    rig.holdCredentials(true);
    void client.connectRealtime();
    await settle();
    client.shutDown();
    rig.releaseCredential();
    // A minute is longer than the 12 s connect limit and the 30 s longest back-off together, so a
    // leftover timer would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.sockets.sockets).toHaveLength(0);
  });

  it('while the socket opens: it is closed and not reopened', async () => {
    rig.sockets.outcome = 'hang';
    void client.connectRealtime();
    await settle();
    client.shutDown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.sockets.sockets).toHaveLength(1);
    expect(rig.sockets.live).toEqual([]);
    expect(client.connected).toBe(false);
  });

  it('a socket that opens as the client shuts down is closed', async () => {
    rig.sockets.outcome = 'hang';
    void client.connectRealtime();
    await settle();
    const socket = rig.sockets.last;
    // open() settles the promise the client awaits, but the client resumes only in a later
    // microtask. shutDown() therefore runs first, and the resumed attempt must notice that it is
    // no longer wanted.
    socket.open();
    client.shutDown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket.state, client.connected, rig.sockets.sockets.length]).toEqual(['closed', false, 1]);
  });

  it('for good: a later connect does nothing, and nothing is told any more', async () => {
    const socket = await connect();
    const listener = vi.fn();
    client.addListener(listener);
    const frames = vi.fn();
    client.subscribeFrames(frames);
    client.shutDown();
    // The connect after shutdown resolves without an error; the unchanged socket and fetch counts
    // below show that it did nothing.
    await client.connectRealtime();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket.state, socket.closedByClient]).toEqual(['closed', 1000]);
    expect(rig.sockets.sockets).toHaveLength(1);
    expect(rig.credentialFetches()).toBe(1);
    // The listener was added after the connection was up, so even one call would come from the
    // shutdown itself or from something after it.
    expect(listener).not.toHaveBeenCalled();
    expect(frames).not.toHaveBeenCalled();
    expect(client.hasListeners).toBe(false);
  });

  it('a new sign-in shares nothing with the old client', async () => {
    rig.server.on('GET', '/v1/convs', ok({ convs: [conversation('c-old', '2025-03-10T07:00:00Z')] }));
    const oldSocket = await connect();
    expect(client.conversations.has('c-old')).toBe(true);
    client.shutDown();

    // The server's answer is emptied before the second client connects, so a c-old found in it
    // could only have leaked from the first client or its cache.
    rig.server.on('GET', '/v1/convs', ok({ convs: [] }));
    const next = rig.newClient('pub-other');
    await next.connectRealtime();
    await settle();
    expect(next.conversations.size).toBe(0);
    expect(next.cache.prefix).not.toBe(client.cache.prefix);
    expect(rig.sockets.last).not.toBe(oldSocket);
    expect(oldSocket.state).toBe('closed');
    next.shutDown();
  });
});

describe('frames', () => {
  // The rows fail at different points: the first cannot be parsed, the second parses but is no
  // object, and the third is an object whose msg is a string.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a "msg" frame without a message object', '{"t":"msg","msg":"x"}'],
  ])('drops %s without telling anyone', async (_, text) => {
    const socket = await connect();
    const frames = vi.fn();
    client.subscribeFrames(frames);
    socket.receive(text);
    await settle();
    expect(frames).not.toHaveBeenCalled();
    expect(client.threads.size).toBe(0);
  });

  it('forwards a call frame untouched, after handling it', async () => {
    const socket = await connect();
    const frames: JsonMap[] = [];
    const cancel = client.subscribeFrames((frame) => frames.push(frame));
    socket.receive({ t: 'call', event: 'ring', call: { id: 'k1' } });
    // The frame is delivered within receive(), so cancelling right after it still leaves k1
    // recorded while k2 is not.
    cancel();
    socket.receive({ t: 'call', event: 'ring', call: { id: 'k2' } });
    await settle();
    expect(frames).toEqual([{ t: 'call', event: 'ring', call: { id: 'k1' } }]);
  });

  it('merges a live message and counts it unread', async () => {
    rig.server.on('GET', '/v1/convs', ok({ convs: [conversation('c1', '2025-03-10T07:00:00Z')] }));
    const socket = await connect();
    // The sender differs from the own user and the conversation is not open on any screen, so the
    // message counts as one unread.
    socket.receive({ t: 'msg', msg: { conv: 'c1', seq: 4, cid: 'a', sender: 'u-peer', type: 'text', body: { text: 'halo' } } });
    await settle();
    expect(client.totalUnread).toBe(1);
    expect(client.conversations.get('c1')!.lastSeq).toBe(4);
  });

  it('messages of a conversation not held start one conversation sync at a time', async () => {
    const socket = await connect();
    const held = rig.server.hold('GET', '/v1/convs');
    for (let seq = 1; seq <= 5; seq += 1) socket.receive({ t: 'msg', msg: { conv: 'c9', seq, cid: `m${seq}`, sender: 'u-peer' } });
    await settle();
    // One request came from connecting and one from the first of the five messages. The other four
    // find that sync running and start none of their own.
    expect(rig.server.requestsTo('GET', '/v1/convs')).toHaveLength(2);
    held.release(ok({ convs: [conversation('c9', '2025-03-10T07:00:00Z')] }));
    await settle();
    // Asked for again while it ran: one more, for what came meanwhile.
    expect(rig.server.requestsTo('GET', '/v1/convs')).toHaveLength(3);
    // This empty answer belongs to the follow-up sync. It ends the chain at three requests, and c9
    // stays held although the answer does not list it.
    held.release(ok({ convs: [] }));
    await settle();
    expect(rig.server.requestsTo('GET', '/v1/convs')).toHaveLength(3);
    expect(client.conversations.has('c9')).toBe(true);
  });

  // Only a mark from the other side moves peerReadSeq to 7; one from the own user leaves it at 0.
  // Frame listeners are told in both cases.
  it.each([
    ['the peer', 'u-peer', 7],
    ['the own user', ownId, 0],
  ])('a read mark from %s', async (_, user, readSeq) => {
    rig.server.on('GET', '/v1/convs', ok({ convs: [conversation('c1', '2025-03-10T07:00:00Z')] }));
    const socket = await connect();
    const frames = vi.fn();
    client.subscribeFrames(frames);
    socket.receive({ t: 'read', conv: 'c1', user, seq: 7 });
    await settle();
    expect(client.conversations.get('c1')!.peerReadSeq).toBe(readSeq);
    expect(frames).toHaveBeenCalledTimes(1);
  });
});

describe('presence', () => {
  it('starts with a "hello" that asks for it, once, and repeats every 20 s', async () => {
    const socket = await connect();
    socket.receive({ t: 'hello' });
    // Only the boolean true counts, so the string 'yes' must not start presence.
    socket.receive({ t: 'hello', chat_presence: 'yes' });
    expect(presenceFrames(socket)).toEqual([]);
    socket.receive({ t: 'hello', chat_presence: true });
    socket.receive({ t: 'hello', chat_presence: true });
    // The raw text is compared here, which fixes the order of the keys as well as their values.
    expect(socket.sent.at(-1)).toBe('{"t":"presence","language":"id","active":true}');
    await vi.advanceTimersByTimeAsync(40_000);
    // One frame goes out at the start and one each at 20 s and 40 s. The second accepted "hello"
    // adds none, or there would be more than three.
    expect(presenceFrames(socket)).toHaveLength(3);
  });

  it.each<[LifecycleState, boolean]>([
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
  ])('reports the app %s as active=%s, on each change', async (state, active) => {
    const socket = await connect();
    socket.receive({ t: 'hello', chat_presence: true });
    // The app is first put into a different state, so that the tested state arrives as a change.
    rig.bed.platform.lifecycle.setState(state === 'resumed' ? 'hidden' : 'resumed');
    rig.bed.platform.lifecycle.setState(state);
    expect(presenceFrames(socket).at(-1)).toEqual({ t: 'presence', language: 'id', active });
  });

  it('follows the app language and stops with the connection', async () => {
    const socket = await connect();
    socket.receive({ t: 'hello', chat_presence: true });
    await localeController().setLocale('en');
    expect(presenceFrames(socket).at(-1)).toEqual({ t: 'presence', language: 'en', active: true });

    socket.serverClose(1000);
    await settle();
    const sent = socket.sent.length;
    // With presence stopped, no lifecycle listener may remain on the platform, which outlives the
    // connection.
    expect(rig.bed.platform.lifecycle.listenerCount).toBe(0);
    await localeController().setLocale('zh');
    await vi.advanceTimersByTimeAsync(20_000);
    // A new socket opened meanwhile has no presence until its own "hello".
    expect(socket.sent.length).toBe(sent);
    expect(presenceFrames(rig.sockets.last)).toEqual([]);
  });
});

describe('identity, reports and devices', () => {
  it('uses the account id until a credential names the realtime user', async () => {
    // Before the first fetch there is no credential, so the id falls back to the account's and the
    // role is null.
    expect([client.ownRealtimeId, client.tokenRole()]).toEqual(['pub-me', null]);
    await connect();
    expect([client.ownRealtimeId, client.tokenRole()]).toEqual([ownId, 'customer']);
  });

  it.each<[string, [string, { conv?: string; seq?: number; callId?: string }?], JsonMap]>([
    ['only a reason', ['spam'], { reason: 'spam' }],
    ['a message', ['abuse', { conv: 'c1', seq: 4 }], { conv: 'c1', seq: 4, reason: 'abuse' }],
    ['a call', ['abuse', { callId: 'k1' }], { call_id: 'k1', reason: 'abuse' }],
  ])('a report of %s', async (_, [reason, about], body) => {
    rig.server.on('POST', '/v1/reports', ok({}));
    await client.submitReport(reason, about);
    const sent = rig.server.requestsTo('POST', '/v1/reports')[0]?.body as JsonMap;
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the key lists are compared separately to fix the order
    // in the body.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('registers and unregisters the push device', async () => {
    rig.server.on('POST', '/v1/devices', ok({}));
    rig.server.on('DELETE', '/v1/devices', { status: 404, body: { error: 'not_found' } });
    await client.registerDevice('push-1', 'android');
    // The server's 404 is passed on to the caller as a rejection with its status and error code;
    // it is not swallowed.
    await expect(client.unregisterDevice('push-1')).rejects.toMatchObject({ status: 404, code: 'not_found' });
    expect(rig.server.requests.filter((request) => request.path === '/v1/devices').map((request) => [request.method, request.body])).toEqual([
      ['POST', { token: 'push-1', platform: 'android', device: 'dev-1' }],
      ['DELETE', { token: 'push-1' }],
    ]);
  });

  it('opens a conversation with a companion and holds it', async () => {
    // The fake server puts the request body into its answer under echo, so one check covers both
    // what was sent and that the answer's JSON is kept.
    rig.server.on('POST', '/v1/convs', (request) => ok(conversation('c7', '2025-03-10T07:00:00Z', { echo: request.body })));
    const opened = await client.openConversationWithProvider('p-1');
    expect(opened.json.echo).toEqual({ provider: 'p-1' });
    expect(client.sortedConversations().map((held) => held.id)).toEqual(['c7']);
  });
});
