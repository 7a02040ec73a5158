/*
 * Runs the conversation sync and the thread sync through a real client against a scripted server.
 * The server's recorded requests show which mark each sync asked from, and the client's maps show
 * what was applied. Conversations are followed page by page and applied together at the end, while
 * a thread sync asks for one page after its own mark. Work that a sync starts without awaiting,
 * such as saving, needs `settle()` before it can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { ChatMessage } from './ChatMessage';
import type { MessagingClient } from './MessagingClient';
import { conversation, installMessagingRig, offline, ok, settle, stored, type MessagingRig } from './testing/messagingTestRig';

/**
 * Seconds from here double as conversation numbers in `page`: c99 was updated at 06:01:39.000.
 */
const base = Date.parse('2025-03-10T06:00:00.000Z');
const at = (second: number) => new Date(base + second * 1000).toISOString();

/** A page of conversations updated one second apart, oldest first. */
function page(first: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, index) => conversation(`c${first + index}`, at(first + index)));
}

let rig: MessagingRig;
let client: MessagingClient;

beforeEach(() => {
  rig = installMessagingRig();
  client = rig.newClient();
});

afterEach(() => {
  client.shutDown();
  rig.restore();
});

/** Answers GET /v1/convs with the scripted answers in turn. */
function answerConversations(...answers: (JsonMap | Error)[]): void {
  let call = 0;
  rig.server.on('GET', '/v1/convs', () => {
    // Once the script runs out its last answer repeats, so a further sync needs no entry of its
    // own.
    const answer = answers[Math.min(call, answers.length - 1)] as JsonMap | Error;
    call += 1;
    return answer instanceof Error ? answer : ok(answer);
  });
}

/**
 * One entry per request since the rig was installed; undefined means the request set no lower
 * bound.
 */
function askedAfter(): (string | undefined)[] {
  return rig.server.requestsTo('GET', '/v1/convs').map((request) => request.query.updated_after);
}

describe('syncConversations', () => {
  it('pages on after a full page, then moves the sync time to the first answer', async () => {
    // c5 is listed on both pages, so 131 rows make 130 conversations, and the later copy with 7
    // unread has to win.
    const changed = { ...conversation('c5', at(150)), unread: 7 };
    answerConversations(
      { convs: page(0, 100), server_time: '2025-03-10T08:00:00.000Z' },
      { convs: [...page(100, 30), changed], server_time: '2025-03-10T08:00:01.000Z' },
      { convs: [], server_time: '2025-03-10T09:00:00.000Z' },
    );
    let notifications = 0;
    client.addListener(() => (notifications += 1));

    await client.syncConversations();

    // The newest row of the full first page is c99 at 06:01:39.000, and the next request starts
    // one millisecond before it. The second page has 31 rows, fewer than 100, so paging ends
    // there.
    expect(askedAfter()).toEqual([undefined, '2025-03-10T06:01:38.999Z']);
    expect(rig.server.requestsTo('GET', '/v1/convs').every((request) => request.query.limit === '100')).toBe(true);
    expect(client.conversations.size).toBe(130);
    expect(client.conversations.get('c5')?.unreadCount).toBe(7);
    expect(notifications).toBe(1);

    await client.syncConversations();
    // The first answer's 08:00:00 is used, not the second's 08:00:01: a change made between the
    // two pages would otherwise never be asked for.
    expect(askedAfter()[2]).toBe('2025-03-10T08:00:00.000Z');
  });

  it('stops when a full page does not move the mark forward', async () => {
    // With every row at second 0, the first page sets the mark to one millisecond before it. The
    // second page gives the same mark again, which ends the loop instead of asking for the same
    // rows forever.
    const same = Array.from({ length: 100 }, (_, index) => conversation(`c${index}`, at(0)));
    answerConversations({ convs: same, server_time: at(10) }, { convs: same, server_time: at(11) });
    await client.syncConversations();
    await client.syncConversations();
    // The second sync starts at the first one's server time, which its page does not pass.
    expect(askedAfter()).toEqual([undefined, at(-0.001), at(10)]);
  });

  it('asks for at most 50 pages', async () => {
    let call = 0;
    rig.server.on('GET', '/v1/convs', () => {
      call += 1;
      // Each page is full and 100 seconds newer than the last, so neither a short page nor a stuck
      // mark ends the loop; only the page limit does, after 50 × 100 different conversations.
      return ok({ convs: page(call * 100, 100), server_time: at(0) });
    });
    await client.syncConversations();
    expect(call).toBe(50);
    expect(client.conversations.size).toBe(5000);
  });

  it('a failure while paging leaves the store and the sync time as they were', async () => {
    answerConversations({ convs: page(0, 5), server_time: '2025-03-10T07:00:00.000Z' });
    await client.syncConversations();
    answerConversations({ convs: page(4000, 100), server_time: '2025-03-10T08:00:00.000Z' }, offline());

    await expect(client.syncConversations()).rejects.toMatchObject({ code: 'offline' });
    // One request from the first sync and two from the failing one, so the full page did arrive
    // before the failure and was still not applied.
    expect(askedAfter()).toHaveLength(3);

    expect(client.conversations.size).toBe(5);
    expect(client.lastServerTime?.ms).toBe(Date.parse('2025-03-10T07:00:00.000Z'));
  });

  // Each row gives the server time of the first answer and what the second sync then sends.
  // Without a usable time the second sync asks for everything again; an offset is turned into UTC,
  // so 15:00 at +07:00 becomes 08:00Z.
  it.each<[string, unknown, string | undefined]>([
    ['no server time', undefined, undefined],
    ['a server time that does not parse', 'yesterday', undefined],
    ['microseconds', '2025-03-10T08:00:00.123456Z', '2025-03-10T08:00:00.123456Z'],
    ['zero microseconds', '2025-03-10T08:00:00.120000Z', '2025-03-10T08:00:00.120Z'],
    ['an offset', '2025-03-10T15:00:00+07:00', '2025-03-10T08:00:00.000Z'],
  ])('an answer with %s sets what the next sync asks after', async (_, serverTime, next) => {
    answerConversations({ convs: [], server_time: serverTime });
    await client.syncConversations();
    await client.syncConversations();
    expect(askedAfter()).toEqual([undefined, next]);
  });

  it('replaces a conversation wholesale but keeps its local read mark, and syncs the threads held', async () => {
    answerConversations({ convs: [conversation('c1', at(1), { unread: 1, tag: 'old' }), conversation('c2', at(2))] });
    await client.syncConversations();
    // The read mark is written straight into the held JSON. It has to survive the replacement,
    // while `tag`, absent from the new copy, has to go.
    client.conversations.get('c1')!.json.peer_read_seq = 9;
    // This merge is what gives c1 a thread in the store. c2 has none, so the conversation sync
    // must not fetch its messages.
    client.mergeMessage(ChatMessage.parse(stored(3)), { persist: false });
    rig.server.on('GET', '/v1/convs/c1/msgs', ok({ msgs: [] }));

    answerConversations({ convs: [conversation('c1', at(5), { unread: 4 })] });
    await client.syncConversations();
    await settle();

    const held = client.conversations.get('c1')!;
    expect([held.unreadCount, held.peerReadSeq, held.json.tag]).toEqual([4, 9, undefined]);
    expect(rig.server.requestsTo('GET', '/v1/convs/c1/msgs')).toHaveLength(1);
    expect(rig.server.requestsTo('GET', '/v1/convs/c2/msgs')).toHaveLength(0);
  });

  it('drops an answer that arrives after the shut-down', async () => {
    // Holding the answer puts the shut-down between request and reply. The sync then resolves
    // quietly instead of rejecting, and applies nothing.
    const held = rig.server.hold('GET', '/v1/convs');
    const sync = client.syncConversations();
    await settle();
    client.shutDown();
    held.release(ok({ convs: page(0, 3) }));
    await sync;
    expect(client.conversations.size).toBe(0);
  });
});

describe('syncThread', () => {
  function answerThread(...pages: JsonMap[][]): void {
    let call = 0;
    rig.server.on('GET', '/v1/convs/c1/msgs', () => ok({ msgs: pages[Math.min(call++, pages.length - 1)] }));
  }

  const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => stored(from + index));
  const askedFrom = () => rig.server.requestsTo('GET', '/v1/convs/c1/msgs').map((request) => request.query.after);

  it('asks from its own mark, so a live message does not hide the gap before it', async () => {
    answerThread(seqs(1, 40), seqs(41, 49));
    await client.syncThread('c1');
    // Message 50 arrives while the mark is still 40. Asking after the highest message held would
    // skip 41 to 49 for good; only a synced page may raise the mark.
    client.handleFrame(JSON.stringify({ t: 'msg', msg: stored(50) }));
    // An own message confirmed by its ack does not move the mark either.
    client.mergeMessage(ChatMessage.parse(stored(51, { sender: 'u-me' })));

    await client.syncThread('c1');

    expect(askedFrom()).toEqual(['0', '40']);
    expect(rig.server.requestsTo('GET', '/v1/convs/c1/msgs')[0]?.query.limit).toBe('200');
    expect(client.threads.get('c1')!.map((message) => message.seq)).toEqual(Array.from({ length: 51 }, (_, index) => index + 1));
  });

  it('starts from the mark of the cached thread', async () => {
    // The cache holds 35 but is synced only up to 30, so 31 may be missing between them. The
    // answer repeats 35, which must not appear twice.
    await client.cache.writeCacheEntry('thread.c1', { messages: [stored(30), stored(35)], synced_seq: 30 });
    await client.loadCachedThread('c1');
    answerThread([stored(31), stored(35)]);
    await client.syncThread('c1');
    expect(askedFrom()).toEqual(['30']);
    expect(client.threads.get('c1')!.map((message) => message.seq)).toEqual([30, 31, 35]);
  });

  it('waits for a cache load that a live message started', async () => {
    await client.cache.writeCacheEntry('thread.c1', { messages: [stored(30)], synced_seq: 30 });
    // The live message starts the cache load. A sync that did not wait for it would ask before the
    // cached mark of 30 was known.
    client.handleFrame(JSON.stringify({ t: 'msg', msg: stored(50) }));
    answerThread([stored(31)]);
    await client.syncThread('c1');
    expect(askedFrom()).toEqual(['30']);
    expect(client.threads.get('c1')!.map((message) => message.seq)).toEqual([30, 31, 50]);
  });

  it('merges without raising unread counts, saves the thread and notifies once', async () => {
    answerConversations({ convs: [conversation('c1', at(1), { unread: 2, last_seq: 2 })] });
    await client.syncConversations();
    // The third message names no conversation. The sync fills in c1 before parsing; otherwise the
    // message would not count towards the mark, which has to end at 3.
    answerThread([stored(1), stored(2), stored(3, { conv: undefined })]);
    let notifications = 0;
    // Added after the conversation sync, so only the thread sync's notification is counted.
    client.addListener(() => (notifications += 1));

    await client.syncThread('c1');
    // The thread sync does not wait for its cache write, so reading the entry straight away could
    // miss it.
    await settle();

    const held = client.conversations.get('c1')!;
    expect([held.unreadCount, held.lastSeq, notifications]).toEqual([2, 3, 1]);
    const saved = (await client.cache.readCacheEntry('thread.c1')) as { messages: JsonMap[]; synced_seq: number };
    expect(saved.messages.map((message) => message.seq)).toEqual([1, 2, 3]);
    expect(saved.synced_seq).toBe(3);
  });

  it('drops an answer that arrives after the shut-down', async () => {
    const held = rig.server.hold('GET', '/v1/convs/c1/msgs');
    const sync = client.syncThread('c1');
    await settle();
    client.shutDown();
    held.release(ok({ msgs: seqs(1, 3) }));
    await sync;
    // The list is empty rather than undefined because the sync creates the thread before it sends
    // the request.
    expect(client.threads.get('c1')).toEqual([]);
  });
});
