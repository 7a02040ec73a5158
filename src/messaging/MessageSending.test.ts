/*
 * Drives a messaging client against a scripted server, socket and clock, and checks what becomes
 * of an own message from the moment it is sent. A message starts in the thread with seq 0 and
 * pending, travels by socket frame or POST, and ends confirmed with a seq or failed with or
 * without an error code. Its cid ties the local copy, the server's answer, a resend and the cached
 * entry together, so most checks look messages up by it. The later groups end one client and start
 * another on the same rig to see what the cache brings back. Timing matters throughout: some
 * checks run before any promise settles, others before the save timer fires.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import type { LifecycleState } from '../platform/lifecycle/AppLifecycle';
import type { FakeSocket } from '../platform/testing/FakeWebSocket';
import { ChatCache } from './ChatCache';
import { ChatMessage } from './ChatMessage';
import type { MessagingClient } from './MessagingClient';
import { installMessagingRig, offline, ok, ownId, refused, settle, type MessagingRig } from './testing/messagingTestRig';

let rig: MessagingRig;
let client: MessagingClient;

// Each test gets its own rig, so recorded requests, sockets, analytics and stored entries come
// from that test alone.
beforeEach(() => {
  rig = installMessagingRig();
  client = rig.newClient();
});

// Several tests have already shut the client down when this runs, so shutDown has to tolerate a
// second call.
afterEach(() => {
  client.shutDown();
  rig.restore();
});

/**
 * Settling after the connect lets the client finish its opening work before a test sends; the
 * socket returned is the newest one the rig made.
 */
async function connect(target = client): Promise<FakeSocket> {
  await target.connectRealtime();
  await settle();
  return rig.sockets.last;
}

/**
 * Narrows the sent frames to message sends, so that other frames the client may write do not
 * disturb a check.
 */
function sendFrames(socket: FakeSocket): JsonMap[] {
  return (socket.sentFrames as JsonMap[]).filter((frame) => frame.t === 'send');
}

/**
 * Finds by cid because the seq changes on confirmation and the held object may be replaced by the
 * server's copy. Throwing names the missing cid, where an undefined result would fail later and
 * less clearly.
 */
function local(cid: string, target = client): ChatMessage {
  const message = target.threads.get('c1')?.find((held) => held.cid === cid);
  if (!message) throw new Error(`no message ${cid}`);
  return message;
}

/** The POST of messages answers the stored message with the given seq. */
function acceptPosts(seq = 57): void {
  // Echoes cid, type and body so that the answer can be matched to the local copy. The seq is
  // fixed per registration, so two different messages posted under one call would get the same
  // seq. Calling it again later in a test takes over the route from an earlier answer or hold.
  rig.server.on('POST', '/v1/convs/c1/msgs', (request) => {
    const body = request.body as JsonMap;
    return ok({ conv: 'c1', seq, sender: ownId, cid: body.cid, type: body.type, body: body.body, at: '2025-03-10T08:00:01.000Z' });
  });
}

describe('sendMessage', () => {
  // The columns are type, socket open, expected path and expected receive timeout in ms. Image,
  // gift, transfer and red_packet go by POST even with the socket open, and an image gets 90,000
  // ms where the others get 20,000. Socket rows have null because no request is made.
  it.each<[string, boolean, 'socket' | 'post', number | null]>([
    ['text', true, 'socket', null],
    ['text', false, 'post', 20_000],
    ['image', true, 'post', 90_000],
    ['video', true, 'socket', null],
    ['sticker', false, 'post', 20_000],
    ['gift', true, 'post', 20_000],
    ['transfer', true, 'post', 20_000],
    ['red_packet', true, 'post', 20_000],
    ['order_invite', true, 'socket', null],
  ])('a %s with the socket open=%s goes by %s', async (type, open, path, receiveTimeoutMs) => {
    acceptPosts();
    const socket = await connect();
    if (!open) socket.serverClose(1000);
    await settle();

    const cid = client.sendMessage('c1', type, { x: 1 });
    await settle();

    const posts = rig.server.requestsTo('POST', '/v1/convs/c1/msgs');
    if (path === 'socket') {
      // Comparing the encoded string, not a parsed object, also pins the order of the keys in the
      // frame.
      expect(socket.sent.at(-1)).toBe(JSON.stringify({ t: 'send', conv: 'c1', cid, type, body: { x: 1 } }));
      expect(posts).toEqual([]);
    } else {
      // Checking the unused path as well proves the message did not leave twice, once by each way.
      expect(sendFrames(socket)).toEqual([]);
      expect(posts.map((post) => [post.body, post.receiveTimeoutMs])).toEqual([[{ cid, type, body: { x: 1 } }, receiveTimeoutMs]]);
    }
  });

  it('shows the message at once as pending, after the stored ones', async () => {
    await connect();
    client.mergeMessage(ChatMessage.parse({ conv: 'c1', seq: 4, cid: 'old' }));
    let notifications = 0;
    // Added after the merge above, whose own notification would otherwise be counted.
    client.addListener(() => (notifications += 1));

    // Nothing is awaited from here on, so the checks below see what sendMessage did before
    // returning.
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });

    const thread = client.threads.get('c1')!;
    // Seq 0 means unconfirmed, not oldest: the new message stands after seq 4 although its number
    // is lower.
    expect(thread.map((message) => message.seq)).toEqual([4, 0]);
    expect(thread[1]!.json).toEqual({ conv: 'c1', seq: 0, sender: ownId, cid, type: 'text', body: { text: 'halo' }, at: '2025-03-10T08:00:00.000Z' });
    expect([thread[1]!.pending, client.pending.get(cid)]).toEqual([true, thread[1]]);
    expect(notifications).toBe(1);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(cid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('delivery results over the socket', () => {
  it('an ack with the stored message replaces the local copy and moves it into place', async () => {
    const socket = await connect();
    // Seq 60 arrives first, so the local copy sits behind it at the end. The ack gives it seq 57,
    // and the confirmed copy must then move in front: [57, 60], with no seq 0 entry left.
    client.handleFrame(JSON.stringify({ t: 'msg', msg: { conv: 'c1', seq: 60, cid: 'x', sender: 'u-peer' } }));
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });

    socket.receive({ t: 'ack', cid, seq: 57, at: 'T', msg: { conv: 'c1', seq: 57, cid, sender: ownId, type: 'text', body: { text: 'halo' } } });
    await settle();

    const thread = client.threads.get('c1')!;
    expect(thread.map((message) => [message.seq, message.pending])).toEqual([
      [57, false],
      [60, false],
    ]);
    expect(client.pending.size).toBe(0);
    expect(rig.analytics).toEqual(['chat_message_result:text:success']);
  });

  it('an ack without the message writes its seq and time into the local copy', async () => {
    const socket = await connect();
    const cid = client.sendMessage('c1', 'sticker', { id: 'mochi-1' });
    // Without a msg there is no server copy to swap in, so the values come from the frame itself:
    // seq goes from 0 to 12 and the time from the local one to the server's.
    socket.receive({ t: 'ack', cid, seq: 12, at: '2025-03-10T08:00:02.000Z' });
    await settle();
    const message = local(cid);
    expect([message.seq, message.at, message.pending, message.failed]).toEqual([12, '2025-03-10T08:00:02.000Z', false, false]);
  });

  // The last row differs in its body: a blocked contact detail empties the text in the local copy,
  // while the other refusals leave it in place to be sent again.
  it.each<[string, JsonMap, { code: string | null; warn: string | null; body: JsonMap }]>([
    ['a refusal with a code', { error: 'rate_limited' }, { code: 'rate_limited', warn: null, body: { text: 'halo' } }],
    [
      'an image-policy refusal',
      { error: 'image_scan_unavailable', image_policy_warn_sender: 'u-me' },
      { code: 'image_scan_unavailable', warn: 'u-me', body: { text: 'halo' } },
    ],
    ['a blocked contact detail', { error: 'contact_info_blocked' }, { code: 'contact_info_blocked', warn: null, body: {} }],
  ])('a nack for %s fails the message', async (_, nack, expected) => {
    const socket = await connect();
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    socket.receive({ t: 'nack', cid, ...nack });
    await settle();
    const message = local(cid);
    expect([message.failed, message.pending, message.errorCode, message.warnSender, message.body]).toEqual([
      true,
      false,
      expected.code,
      expected.warn,
      expected.body,
    ]);
    expect(client.pending.has(cid)).toBe(false);
    expect(rig.analytics).toEqual(['chat_message_result:text:failed']);
  });

  it('a result for a cid that is not pending changes nothing', async () => {
    const socket = await connect();
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    // Both kinds of result are tried with foreign cids; neither may settle the one message that
    // waits, nor log an outcome for it.
    socket.receive({ t: 'ack', cid: 'someone-else', seq: 3 });
    socket.receive({ t: 'nack', cid: 'another', error: 'x' });
    await settle();
    expect(local(cid).pending).toBe(true);
    expect(rig.analytics).toEqual([]);
  });

  it('a socket that drops before the answer fails the message, and a resend posts it with the same cid', async () => {
    acceptPosts(57);
    const socket = await connect();
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    socket.fail();
    await settle();

    // A dropped connection is no answer from the server, so there is no error code and no result
    // is logged until the resend is confirmed.
    const failed = local(cid);
    expect([failed.failed, failed.pending, failed.errorCode, client.pending.has(cid)]).toEqual([true, false, null, false]);
    expect(rig.analytics).toEqual([]);

    client.resendMessage(failed);
    // Read before settling: the resend turns the message back to pending at once, not when the
    // request goes out.
    expect(failed.pending).toBe(true);
    await settle();
    expect(rig.server.requestsTo('POST', '/v1/convs/c1/msgs').map((post) => (post.body as JsonMap).cid)).toEqual([cid]);
    // One entry, not two: the repeated cid lets the confirmed message take the place of the failed
    // copy.
    expect(client.threads.get('c1')!.map((message) => [message.cid, message.seq, message.isSettled])).toEqual([[cid, 57, true]]);
    expect(rig.analytics).toEqual(['chat_message_result:text:success']);
  });
});

describe('postMessage results', () => {
  // No socket is connected in this group, so a text goes by POST. A server answer counts as a
  // result and is logged, even an unreadable 500, which gets the code http_500 from its status. A
  // transport failure has neither code nor log entry.
  it.each<[string, () => unknown, { failed: boolean; code: string | null; logged: string[] }]>([
    ['a refusal', () => refused(429, 'rate_limited'), { failed: true, code: 'rate_limited', logged: ['chat_message_result:text:failed'] }],
    ['a transport failure', () => offline(), { failed: true, code: null, logged: [] }],
    ['an answer without a code', () => ({ status: 500, body: 'oops' }), { failed: true, code: 'http_500', logged: ['chat_message_result:text:failed'] }],
  ])('%s marks the message failed', async (_, answer, expected) => {
    rig.server.on('POST', '/v1/convs/c1/msgs', answer as never);
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    await settle();
    const message = local(cid);
    expect([message.failed, message.pending, message.errorCode]).toEqual([expected.failed, false, expected.code]);
    expect(rig.analytics).toEqual(expected.logged);
    // Outside a payment, a failed message stays in `pending` only when it can still be sent again.
    expect(client.pending.has(cid)).toBe(true);
  });

  it('a message whose answer comes after the shut-down stays as it was', async () => {
    const held = rig.server.hold('POST', '/v1/convs/c1/msgs');
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    await settle();
    client.shutDown();
    // The refusal would normally fail the message; arriving after the shut-down, it must leave the
    // pending flag alone.
    held.release(refused(400, 'bad'));
    await settle();
    expect(local(cid).pending).toBe(true);
  });

  it.each<[string, (socket: FakeSocket, cid: string) => void]>([
    ['still pending', () => undefined],
    ['refused for a contact detail', (socket, cid) => socket.receive({ t: 'nack', cid, error: 'contact_info_blocked' })],
    [
      'of a shut-down client',
      (socket, cid) => {
        // The refusal comes first because a rate_limited message could otherwise be resent; that
        // leaves the shut-down as the reason nothing is posted.
        socket.receive({ t: 'nack', cid, error: 'rate_limited' });
        client.shutDown();
      },
    ],
  ])('a message %s is not resent', async (_, prepare) => {
    acceptPosts();
    const socket = await connect();
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    prepare(socket, cid);
    const message = local(cid);
    // Taken after the preparation, so the last check asks whether resendMessage itself changed
    // anything.
    const before = [message.pending, message.failed];
    client.resendMessage(message);
    await settle();
    expect(rig.server.requestsTo('POST', '/v1/convs/c1/msgs')).toEqual([]);
    expect([message.pending, message.failed]).toEqual(before);
  });
});

describe('chat payments', () => {
  const gift = { gift: 'rose', coins: 10, gift_names: { id: 'Mawar' } };

  // Settles first, so that a pending answer and the cache write it causes are both done before
  // reading. A missing entry and an empty list both come out as [].
  async function cachedPayments(target = client): Promise<string[]> {
    await settle();
    const entry = await target.cache.readCacheEntry('payments.c1');
    return ((entry?.items as JsonMap[] | undefined) ?? []).map((item) => String(item.cid));
  }

  // The mirror is rewritten whole from the pending payments, so confirming the sole one leaves an
  // empty list.
  it('is mirrored in the cache while it waits and leaves it once confirmed', async () => {
    const held = rig.server.hold('POST', '/v1/convs/c1/msgs');
    const cid = client.sendMessage('c1', 'gift', gift);
    await settle();
    expect(await cachedPayments()).toEqual([cid]);
    held.release(ok({ conv: 'c1', seq: 9, cid, type: 'gift', sender: ownId, body: gift }));
    expect(await cachedPayments()).toEqual([]);
    expect(client.pending.size).toBe(0);
  });

  // A definite refusal closes the payment: it is dropped from the mirror and would not be offered
  // again after a restart, though this client still shows it as failed.
  it('refused with "price_changed" leaves the cache and stays in the thread as failed', async () => {
    rig.server.on('POST', '/v1/convs/c1/msgs', refused(409, 'price_changed'));
    const cid = client.sendMessage('c1', 'gift', gift);
    expect(await cachedPayments()).toEqual([]);
    expect([local(cid).failed, local(cid).errorCode, client.pending.has(cid)]).toEqual([true, 'price_changed', false]);
  });

  it('refused for a contact detail leaves the cache too', async () => {
    rig.server.on('POST', '/v1/convs/c1/msgs', refused(400, 'contact_info_blocked'));
    client.sendMessage('c1', 'transfer', { coins: 5 });
    expect(await cachedPayments()).toEqual([]);
  });

  // With no answer the outcome of the payment is open, so it stays in the mirror. The next client
  // loads it as failed and holds it in pending, and resending under the old cid keeps it one
  // payment to the server's eyes.
  it('timed out, it survives a restart as failed and is resent with its cid', async () => {
    rig.server.on('POST', '/v1/convs/c1/msgs', offline());
    const cid = client.sendMessage('c1', 'gift', gift);
    expect(await cachedPayments()).toEqual([cid]);
    expect(local(cid).failed).toBe(true);
    client.shutDown();

    const restarted = rig.newClient();
    await restarted.loadCachedThread('c1');
    const shown = local(cid, restarted);
    expect([shown.failed, shown.pending, shown.type, restarted.pending.get(cid)]).toEqual([true, false, 'gift', shown]);

    acceptPosts(11);
    restarted.resendMessage(shown);
    await settle();
    // The rig records the attempt that went offline too, hence the same cid twice.
    expect(rig.server.requestsTo('POST', '/v1/convs/c1/msgs').map((post) => (post.body as JsonMap).cid)).toEqual([cid, cid]);
    expect(restarted.threads.get('c1')!.map((message) => [message.cid, message.seq])).toEqual([[cid, 11]]);
    expect(await cachedPayments(restarted)).toEqual([]);
    restarted.shutDown();
  });
});

describe('unsent messages across a restart', () => {
  /** What the store holds for the thread, read past every memory layer. */
  async function storedThread(): Promise<JsonMap | null> {
    return new ChatCache('pub-me').readCacheEntry('thread.c1');
  }

  const unsentCids = async () => ((await storedThread())?.unsent as JsonMap[] | undefined)?.map((json) => json.cid) ?? [];

  /** Lets promise callbacks run without any timer firing. */
  async function drain(): Promise<void> {
    // Thirty rounds of microtasks are enough for the promise chains here, while the save timer
    // needs a turn of the event loop that this never yields. A much longer chain would need more
    // rounds.
    for (let round = 0; round < 30; round += 1) await Promise.resolve();
  }

  it('keeps own texts that are pending or failed, and comes back with them failed, ready to resend with their cid', async () => {
    acceptPosts(40);
    const socket = await connect();
    const confirmed = client.sendMessage('c1', 'text', { text: 'sampai' });
    socket.receive({ t: 'ack', cid: confirmed, seq: 40, at: '2025-03-10T08:00:01.000Z' });
    // This one must be missing from the stored list below, since a text refused for a contact
    // detail is not kept.
    const blocked = client.sendMessage('c1', 'text', { text: 'wa 0812' });
    socket.receive({ t: 'nack', cid: blocked, error: 'contact_info_blocked' });
    const refusedCid = client.sendMessage('c1', 'sticker', { id: 'mochi-1' });
    socket.receive({ t: 'nack', cid: refusedCid, error: 'rate_limited' });
    const lost = client.sendMessage('c1', 'text', { text: 'halo?' });
    socket.fail();
    await settle();
    // Takes the route over from acceptPosts, so the next message is still pending when the client
    // ends.
    rig.server.hold('POST', '/v1/convs/c1/msgs');
    const waiting = client.sendMessage('c1', 'text', { text: 'masih di sana?' });
    await settle();
    // Sending order is kept: the store collects from the end of the thread and then reverses the
    // list.
    expect(await unsentCids()).toEqual([refusedCid, lost, waiting]);
    client.shutDown();

    const restarted = rig.newClient();
    await restarted.loadCachedThread('c1');
    expect(restarted.threads.get('c1')!.map((message) => [message.seq, message.cid, message.type, message.body, message.failed, message.pending])).toEqual([
      [40, confirmed, 'text', { text: 'sampai' }, false, false],
      [0, refusedCid, 'sticker', { id: 'mochi-1' }, true, false],
      [0, lost, 'text', { text: 'halo?' }, true, false],
      [0, waiting, 'text', { text: 'masih di sana?' }, true, false],
    ]);

    acceptPosts(41);
    restarted.resendMessage(local(waiting, restarted));
    await settle();
    expect(rig.server.requestsTo('POST', '/v1/convs/c1/msgs').map((post) => (post.body as JsonMap).cid)).toEqual([waiting, waiting]);
    expect(local(waiting, restarted).seq).toBe(41);
    // Once it has seq 41 the resent message counts as confirmed, so the next save leaves it out of
    // the unsent list.
    expect(await unsentCids()).toEqual([refusedCid, lost]);
    restarted.shutDown();
  });

  it('a message the server confirmed meanwhile comes back once, as confirmed', async () => {
    rig.server.on('POST', '/v1/convs/c1/msgs', offline());
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    // Lets the delayed save reach storage; a save still waiting at shut-down would be lost and the
    // test would prove nothing.
    await settle();
    client.shutDown();
    const restarted = rig.newClient();
    // The merge puts the cid into the thread before its save starts the cache load, and the
    // explicit load below waits for that same run. Finding the cid there, the load skips the
    // unsent copy.
    restarted.mergeMessage(ChatMessage.parse({ conv: 'c1', seq: 5, cid, sender: ownId, type: 'text', body: { text: 'halo' } }));
    await restarted.loadCachedThread('c1');
    expect(restarted.threads.get('c1')!.map((message) => [message.seq, message.isSettled])).toEqual([[5, true]]);
    restarted.shutDown();
  });

  it.each<[LifecycleState, boolean]>([
    ['paused', true],
    ['hidden', true],
    ['inactive', false],
  ])('going %s writes a waiting save at once: %s', async (state, written) => {
    rig.server.hold('POST', '/v1/convs/c1/msgs');
    const cid = client.sendMessage('c1', 'text', { text: 'halo' });
    // The save is queued after the thread's cache load has finished, which takes promise rounds.
    // Settling instead would let the timer write it, and the lifecycle state would make no
    // difference.
    await drain();
    expect(await unsentCids()).toEqual([]);

    rig.bed.platform.lifecycle.setState(state);
    await drain();
    expect(await unsentCids()).toEqual(written ? [cid] : []);
  });

  // Queueing a save adds the listener; writing the save removes it, and so does a shut-down that
  // drops the save, which the second message checks.
  it('listens to the lifecycle only while a save waits', async () => {
    const lifecycle = rig.bed.platform.lifecycle;
    rig.server.hold('POST', '/v1/convs/c1/msgs');
    client.sendMessage('c1', 'text', { text: 'halo' });
    await drain();
    expect(lifecycle.listenerCount).toBe(1);
    await settle();
    expect(lifecycle.listenerCount).toBe(0);
    client.sendMessage('c1', 'text', { text: 'lagi' });
    await drain();
    client.shutDown();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a sign-out wipes them, and a save still waiting is never written', async () => {
    rig.server.on('POST', '/v1/convs/c1/msgs', offline());
    client.sendMessage('c1', 'text', { text: 'terkirim?' });
    await settle();
    expect(await unsentCids()).toHaveLength(1);
    client.sendMessage('c1', 'text', { text: 'yang kedua' });
    await drain();

    // The order matters: ending the client first drops the waiting save, so nothing can write
    // after the wipe.
    client.shutDown();
    await client.wipeCache();
    // Gives the dropped save both chances to run, the background flush and then the timer.
    rig.bed.platform.lifecycle.setState('paused');
    await settle();
    expect([...rig.bed.platform.secureStorage.values.keys()].filter((key) => key.startsWith('lumeko.rtc.v1.'))).toEqual([]);
  });
});
