/*
 * Drives a ConversationStore through message merges, control messages, cache round trips and read
 * marks, and checks what it then holds, saves and sends. A rig ties the store to a real ChatCache
 * over storage in memory, while the context, the hooks and the server request are fakes that
 * record their calls. Tests feed in JSON objects shaped like the server's and then read the
 * store's maps or the cache entries. Saves are delayed by a timer, so a test has to await `settle`
 * before it reads back what the store saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { ChatCache } from './ChatCache';
import { ChatMessage } from './ChatMessage';
import { ConversationStore } from './ConversationStore';
import type { MessagingContext } from './messagingContext';
import { conversation, ownId, peerId, settle, stored } from './testing/messagingTestRig';
import type { RealtimeCredentials } from './RealtimeCredentials';

// The gathered cache saves wait on the fake clock, which `settle` moves on.
beforeEach(() => {
  // Only these two timer functions are faked; Date stays real. The store gets its own time from
  // the context's `now`, not from this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `disposed` and `socketOpen` are switches the tests flip in mid-run; `notifications` counts the
 * calls of `notify`, so a test can tell one notification from two.
 */
interface TestContext extends MessagingContext {
  disposed: boolean;
  socketOpen: boolean;
  notifications: number;
}

/**
 * Builds a store with storage, cache and mocks of its own, so two rigs within one test share no
 * state. The parts are returned beside the store because the tests prepare cache entries, flip
 * context flags and inspect calls directly.
 */
function makeStore() {
  const storage = new MemorySecureStorage();
  const cache = new ChatCache('pub-me', { store: storage, apiHost: 'https://api.lumeko.test' });
  const frames: JsonMap[] = [];
  // Answers with an empty object by default, so a request succeeds unless a test makes it reject.
  const realtimeRequest = vi.fn<RealtimeCredentials['realtimeRequest']>(async () => ({}));
  const context: TestContext = {
    disposed: false,
    ownRealtimeId: ownId,
    credentials: { realtimeRequest } as unknown as RealtimeCredentials,
    cache,
    now: () => 0,
    socketOpen: false,
    notifications: 0,
    // Reads `socketOpen` at the moment of the call, so a test may open the socket after the store
    // was built. It relies on `this` and has to be called as a method of the context. False means
    // the frame was not taken and nothing was recorded.
    sendFrame(frame: JsonMap) {
      if (!this.socketOpen) return false;
      frames.push(frame);
      return true;
    },
    notify() {
      this.notifications += 1;
    },
  };
  const hooks = { requestConversationSync: vi.fn(), forgetMediaUrl: vi.fn() };
  const store = new ConversationStore(context, hooks);
  return { store, context, hooks, cache, storage, frames, realtimeRequest };
}

type Rig = ReturnType<typeof makeStore>;

/**
 * Parses and merges in one step. ChatMessage.parse wraps the given object without copying it, so
 * the returned message shows what the store later changes in place. Without options the store's
 * own defaults for counting and saving apply.
 */
function merge(rig: Rig, json: JsonMap, options?: { countUnread?: boolean; persist?: boolean }): ChatMessage {
  const message = ChatMessage.parse(json);
  rig.store.mergeMessage(message, options);
  return message;
}

/** A held conversation c1 whose thread holds message 2 (the last). */
function withConversation(extra: JsonMap = {}): Rig {
  const rig = makeStore();
  // The conversation goes in before its message: a stored message of a conversation not held would
  // ask for a conversation sync.
  rig.store.putConversation(conversation('c1', '2025-03-10T07:00:00.000Z', { last_seq: 2, unread: 0, ...extra }));
  merge(rig, stored(2), { countUnread: false });
  rig.store.conversations.get('c1')!.json.unread = 0;
  return rig;
}

/**
 * The seqs in the order the thread holds them, so a comparison checks sorting too. A thread that
 * does not exist also reads as an empty list.
 */
function seqsOf(rig: Rig, id = 'c1'): number[] {
  return (rig.store.threads.get(id) ?? []).map((message) => message.seq);
}

describe('ConversationStore merge', () => {
  // A row gives a label, the expected unread count and an action on a fresh rig that holds message
  // 2 and starts at 0 unread. The conversation's own count and the store's total must agree:
  // foreign messages 3 and 4 give 2 in both.
  it.each<[string, number, (rig: Rig) => void]>([
    ['a new foreign message', 1, (rig) => merge(rig, stored(3))],
    ['an own message', 0, (rig) => merge(rig, stored(3, { sender: ownId }))],
    [
      'a foreign message while the conversation is on screen',
      0,
      (rig) => {
        // Membership in this set is what marks a conversation as on screen; message 3 then counts
        // as seen on arrival.
        rig.store.openConversations.add('c1');
        merge(rig, stored(3));
      },
    ],
    ['the same message again (same seq)', 0, (rig) => merge(rig, stored(2, { cid: 'other' }))],
    ['a message merged without unread counting', 0, (rig) => merge(rig, stored(3), { countUnread: false })],
    ['an unsent message', 0, (rig) => merge(rig, stored(0, { cid: 'x' }))],
    [
      'two new foreign messages',
      2,
      (rig) => {
        merge(rig, stored(3));
        merge(rig, stored(4));
      },
    ],
  ])('unread after %s: %i', (_, unread, act) => {
    const rig = withConversation();
    act(rig);
    expect(rig.store.conversations.get('c1')!.unreadCount).toBe(unread);
    expect(rig.store.totalUnread).toBe(unread);
  });

  it('a newer message becomes the last one; an older one does not', () => {
    const rig = withConversation();
    const newer = merge(rig, stored(5));
    // Message 4 arrives after 5: it is sorted into the thread between 2 and 5, but the
    // conversation's last message stays 5.
    merge(rig, stored(4));
    const held = rig.store.conversations.get('c1')!;
    // Compared by identity: the preview and the thread share one JSON object, so a change made in
    // place to the message shows in the preview as well.
    expect(held.json.last).toBe(newer.json);
    expect(held.json.last_seq).toBe(5);
    expect(held.json.last_msg_at).toBe(newer.json.at);
    expect(seqsOf(rig)).toEqual([2, 4, 5]);
  });

  it('a stored message of a conversation not held asks for a conversation sync; an unsent one does not', () => {
    const rig = makeStore();
    // The unsent message goes first, so the single request counted at the end can only come from
    // the stored one.
    merge(rig, stored(0, { conv: 'c9', cid: 'p' }));
    expect(rig.hooks.requestConversationSync).not.toHaveBeenCalled();
    merge(rig, stored(1, { conv: 'c9' }));
    expect(rig.hooks.requestConversationSync).toHaveBeenCalledTimes(1);
  });

  it('saves and notifies only when asked, and saves nothing for an unsent message', async () => {
    const rig = withConversation();
    // Lets the saves of the setup finish first, so the cache starts from a known [2].
    await settle();
    const before = rig.context.notifications;
    const savedSeqs = async () => {
      await settle();
      return ((await rig.cache.readCacheEntry('thread.c1'))?.messages as JsonMap[]).map((m) => m.seq);
    };
    // Message 3 is neither announced nor saved now, but it does stay in the thread. The save that
    // message 4 causes further down therefore writes 2, 3 and 4.
    merge(rig, stored(3), { persist: false });
    expect(rig.context.notifications).toBe(before);
    expect(await savedSeqs()).toEqual([2]);

    // An unsent message notifies the screen but starts no thread save; otherwise message 3, still
    // waiting in the thread, would appear in the cache here.
    merge(rig, stored(0, { cid: 'p', sender: ownId }));
    expect(rig.context.notifications).toBe(before + 1);
    expect(await savedSeqs()).toEqual([2]);

    merge(rig, stored(4));
    expect(rig.context.notifications).toBe(before + 2);
    expect(await savedSeqs()).toEqual([2, 3, 4]);
    expect(((await rig.cache.readCacheEntry('inbox'))?.conversations as JsonMap[])[0]?.last_seq).toBe(4);
  });

  it('a shut-down client merges nothing', () => {
    const rig = withConversation();
    rig.context.disposed = true;
    merge(rig, stored(3));
    expect(seqsOf(rig)).toEqual([2]);
  });
});

/**
 * The fields a control message may change on its target. A field left out of a row is expected to
 * be undefined, not ignored.
 */
interface TargetState {
  body?: unknown;
  removed?: boolean;
  recalled?: boolean;
}

const image = (seq: number) => stored(seq, { type: 'image', body: { media_id: 'media-7', w: 10, h: 10 } });
/**
 * The first number is the control's own seq, the second the message it acts on: recall(9, 7) is
 * message 9 recalling message 7.
 */
const recall = (seq: number, target: number) => stored(seq, { type: 'recall', body: { seq: target } });
const removed = (seq: number, target: number) => stored(seq, { type: 'removed', body: { seq: target } });
/**
 * A "restored" brings the content back as a copy in `msg`. Passing null leaves the copy out, so
 * the control only names its target.
 */
const restored = (seq: number, target: number, copy: JsonMap | null = { seq: target, conv: 'c1', body: { text: 'back' } }) =>
  stored(seq, { type: 'restored', body: copy ? { seq: target, msg: copy } : { seq: target } });

describe('control messages', () => {
  // Between "removed" and "restored" the higher seq wins, whatever the order of arrival: restored
  // 12 stands even when removed 10 comes after it, while removed 14 overrides it. A recall is
  // final, so restored 12 cannot undo recall 9. A restore without a copy, or with a copy naming
  // another conversation, leaves the target removed.
  it.each<[string, JsonMap[], TargetState]>([
    ['a recall that came before its target', [recall(8, 7), stored(7)], { recalled: true }],
    ['removed, then restored with a copy', [stored(7), removed(10, 7), restored(12, 7)], { body: { text: 'back' } }],
    ['restored, then removed', [stored(7), restored(12, 7), removed(14, 7)], { removed: true }],
    ['a later restored that arrives first', [stored(7), restored(12, 7), removed(10, 7)], { body: { text: 'back' } }],
    ['recalled, then restored', [stored(7), recall(9, 7), restored(12, 7)], { recalled: true }],
    [
      'a restored whose copy names another conversation',
      [stored(7), removed(10, 7), restored(12, 7, { seq: 7, conv: 'c2', body: { text: 'x' } })],
      { removed: true },
    ],
    ['a restored without a copy', [stored(7), removed(10, 7), restored(12, 7, null)], { removed: true }],
    ['a restored of a message never removed', [stored(7), restored(12, 7)], { body: { text: 'back' } }],
  ])('%s', (_, arrivals, expected) => {
    const rig = makeStore();
    for (const json of arrivals) merge(rig, json);
    const target = rig.store.threads.get('c1')!.find((message) => message.seq === 7)!;
    // The undefined defaults make a row strict: one that lists only `removed` also demands that
    // the body is gone and that the message is not marked as recalled.
    expect({ body: target.json.body, removed: target.json.removed, recalled: target.json.recalled }).toEqual({
      body: undefined,
      removed: undefined,
      recalled: undefined,
      ...expected,
    });
  });

  it('a removal deletes the content kept in earlier "restored" copies and forgets the media URL', () => {
    const rig = makeStore();
    merge(rig, image(7));
    const restore = merge(rig, restored(12, 7, { seq: 7, conv: 'c1', body: { media_id: 'media-7' } }));
    merge(rig, removed(14, 7));
    // Only the target's seq is left of the control's body. The copy inside "restored" 12 held the
    // same media id, so emptying message 7 alone would have kept the removed content in memory.
    expect(restore.json.body).toEqual({ seq: 7 });
    expect(rig.hooks.forgetMediaUrl).toHaveBeenCalledWith('media-7');
  });

  it('never becomes the conversation preview, and brings the preview along when it acts on the last message', () => {
    const rig = withConversation();
    const last = merge(rig, stored(5, { body: { text: 'secret' } }));
    merge(rig, recall(6, 5));
    const held = rig.store.conversations.get('c1')!;
    // The recall has seq 6, yet the last seq stays 5, because a control does not count as the
    // conversation's newest message.
    expect(held.json.last_seq).toBe(5);
    expect(held.json.last).toBe(last.json);
    expect(held.lastMessage?.isRecalled).toBe(true);
    expect(held.lastMessage?.json.body).toBeUndefined();
    expect(held.json.last_msg_at).toBe(last.json.at);

    // Message 2 is not the last one, so its removal must leave the preview on message 5.
    merge(rig, removed(7, 2));
    expect(held.lastMessage?.seq).toBe(5);
  });

  it('acts on the preview even when the thread does not hold the last message', () => {
    const rig = makeStore();
    // Message 5 exists only as the conversation's `last` object and the thread is empty, so the
    // removal has to reach the preview without finding its target in a thread.
    rig.store.putConversation(conversation('c1', '2025-03-10T07:00:00.000Z', { last_seq: 5, last: stored(5) }));
    merge(rig, removed(6, 5));
    const preview = rig.store.conversations.get('c1')!.lastMessage!;
    expect(preview.isRemoved).toBe(true);
    expect(preview.json.body).toBeUndefined();
    expect(rig.store.conversations.get('c1')!.lastSeq).toBe(5);
  });
});

describe('the cache of the store', () => {
  it('saves a thread as its last 80 confirmed messages and the sync mark', async () => {
    const rig = makeStore();
    for (let seq = 1; seq <= 100; seq += 1) merge(rig, stored(seq), { persist: false });
    merge(rig, stored(0, { cid: 'p1' }), { persist: false });
    merge(rig, stored(0, { cid: 'p2' }), { persist: false });
    // The mark is set below the highest seq on purpose: the saved value must be 90, the raised
    // mark, and not 100.
    rig.store.raiseSyncMark('c1', 90);
    rig.store.persistThread('c1');
    await settle();
    // Looks at the raw stored text rather than reading through the cache, and finds the key by its
    // ending so that the test does not depend on the prefix.
    const raw = [...rig.storage.values.entries()].find(([key]) => key.endsWith('.thread.c1'))?.[1];
    const entry = JSON.parse(raw ?? '{}') as { messages: JsonMap[]; synced_seq: number };
    // Of the seqs 1 to 100 the last 80 are 21 to 100. The two unsent messages are not saved here
    // and take none of the 80 places.
    expect(entry.messages.map((message) => message.seq)).toEqual(Array.from({ length: 80 }, (_, index) => index + 21));
    expect(entry.synced_seq).toBe(90);
  });

  it('a live message in a thread not yet loaded keeps the cached messages in the saved thread', async () => {
    const rig = makeStore();
    await rig.cache.writeCacheEntry('thread.c1', { messages: [stored(1), stored(2), stored(3)], synced_seq: 3 });
    merge(rig, stored(9));
    await settle();
    const saved = (await rig.cache.readCacheEntry('thread.c1')) as { messages: JsonMap[]; synced_seq: number };
    // Saving only message 9 would have wiped the cached 1, 2 and 3. The sync mark stays 3, since 4
    // to 8 have not been seen; a mark of 9 would hide that gap.
    expect([saved.messages.map((message) => message.seq), saved.synced_seq]).toEqual([[1, 2, 3, 9], 3]);
    expect(seqsOf(rig)).toEqual([1, 2, 3, 9]);
  });

  it('saves the 100 newest conversations, newest first', async () => {
    const rig = makeStore();
    for (let minute = 0; minute < 120; minute += 1) {
      // Date.UTC carries minutes above 59 into the next hour, so minute 119 is 07:59 and a higher
      // number is always newer. The 100 newest are thus c119 down to c20.
      rig.store.putConversation(conversation(`c${minute}`, new Date(Date.UTC(2025, 2, 10, 6, minute)).toISOString()));
    }
    rig.store.persistInbox();
    await settle();
    const ids = ((await rig.cache.readCacheEntry('inbox'))?.conversations as JsonMap[]).map((json) => json.id);
    expect(ids).toEqual(Array.from({ length: 100 }, (_, index) => `c${119 - index}`));
  });

  it('restores the inbox without replacing what is already held', async () => {
    const rig = makeStore();
    await rig.cache.writeCacheEntry('inbox', {
      conversations: [conversation('c1', '2025-03-10T07:00:00Z', { unread: 4 }), 'junk', conversation('c2', '2025-03-10T06:00:00Z')],
    });
    // Put in before the restore, so the held c1 with 1 unread must win over the cached one with 4.
    // The entry that is not an object is skipped, and c2 is added.
    rig.store.putConversation(conversation('c1', '2025-03-10T07:30:00Z', { unread: 1 }));
    await rig.store.restoreInbox();
    expect(rig.store.sortedConversations().map((held) => [held.id, held.unreadCount])).toEqual([
      ['c1', 1],
      ['c2', 0],
    ]);
    expect(rig.context.notifications).toBe(1);
  });

  it.each([
    ['nothing is cached', false],
    ['the client was shut down meanwhile', true],
  ])('restoring when %s changes nothing and does not notify', async (_, shutDown) => {
    const rig = makeStore();
    if (shutDown) {
      // An inbox is really cached in this row, so the store stays empty because of the shut-down
      // and not for want of data.
      await rig.cache.writeCacheEntry('inbox', { conversations: [conversation('c1', '2025-03-10T07:00:00Z')] });
      rig.context.disposed = true;
    }
    await rig.store.restoreInbox();
    expect(rig.store.conversations.size).toBe(0);
    expect(rig.context.notifications).toBe(0);
  });

  it('keeps the local read mark when a conversation is replaced', () => {
    const rig = makeStore();
    rig.store.putConversation(conversation('c1', '2025-03-10T07:00:00Z'));
    // The peer's read mark is set only by this client, so the replacing object does not bring it.
    // The store has to carry the 8 over, while the unread count comes from the new object.
    rig.store.conversations.get('c1')!.json.peer_read_seq = 8;
    rig.store.putConversation(conversation('c1', '2025-03-10T07:05:00Z', { unread: 2 }));
    expect(rig.store.conversations.get('c1')!.peerReadSeq).toBe(8);
    expect(rig.store.conversations.get('c1')!.unreadCount).toBe(2);
  });
});

describe('loadCachedThread', () => {
  // Writes the entries straight into the cache, as an earlier run would have left them. Without
  // `items` no payments entry is written, and a sync mark or unsent messages exist only if `extra`
  // names them.
  async function cacheThread(rig: Rig, messages: unknown[], items: unknown[] | null = null, extra: JsonMap = {}) {
    await rig.cache.writeCacheEntry('thread.c1', { messages, ...extra });
    if (items) await rig.cache.writeCacheEntry('payments.c1', { items });
  }

  it('adds cached messages it does not hold, in order, with the conversation set', async () => {
    const rig = makeStore();
    // Only whole positive numbers count as a seq, so "6", 0, -2 and 7.5 are dropped. Of the two
    // messages with seq 4 the first stays, and message 3 takes the conversation of the cache entry
    // it was found in.
    await cacheThread(rig, [
      stored(3, { conv: 'elsewhere' }),
      stored(5, { body: { text: 'cached' } }),
      stored(4),
      stored(4, { cid: 'twin' }),
      { ...stored(6), seq: '6' },
      stored(0),
      stored(-2),
      { ...stored(7), seq: 7.5 },
      'junk',
    ]);
    // Merged before the load, so the live text of message 5 must survive the cached one. This
    // merge and the load notify once each, which makes the 2 expected below.
    merge(rig, stored(5, { body: { text: 'live' } }));
    await rig.store.loadCachedThread('c1');
    const thread = rig.store.threads.get('c1')!;
    expect(thread.map((message) => [message.seq, message.cid])).toEqual([
      [3, 'cid-3'],
      [4, 'cid-4'],
      [5, 'cid-5'],
    ]);
    expect(thread[0]!.conversationId).toBe('c1');
    expect(thread[2]!.body).toEqual({ text: 'live' });
    expect(rig.context.notifications).toBe(2);
  });

  it('shows unsent payments as failed, except one still pending or one the server already has', async () => {
    const rig = makeStore();
    const gift = (cid: string) => ({ conv: 'c1', seq: 0, sender: ownId, cid, type: 'gift', body: { gift: 'rose', coins: 10 } });
    const stillPending = ChatMessage.parse(gift('g-pending'));
    stillPending.pending = true;
    rig.store.pending.set('g-pending', stillPending);
    // The cached message 3 has the cid "g-confirmed", which shows that the server stored that
    // payment. Matching goes by cid, because an unsent payment has no seq yet.
    await cacheThread(rig, [stored(3, { cid: 'g-confirmed', type: 'gift', sender: ownId })], [gift('g-pending'), gift('g-confirmed'), gift('g-lost')]);

    await rig.store.loadCachedThread('c1');
    const thread = rig.store.threads.get('c1')!;
    expect(thread.map((message) => message.cid)).toEqual(['g-confirmed', 'g-lost']);
    const lost = thread[1]!;
    // The lost payment is also registered in `pending` under its cid, as the same object the
    // thread shows, so both places see one state.
    expect([lost.failed, lost.pending, rig.store.pending.get('g-lost')]).toEqual([true, false, lost]);
    expect(rig.store.pending.get('g-pending')).toBe(stillPending);
    // The confirmed one leaves the cached payments; the others stay.
    await settle();
    const items = (await rig.cache.readCacheEntry('payments.c1'))?.items as JsonMap[];
    expect(items.map((item) => item.cid).sort()).toEqual(['g-lost', 'g-pending']);
  });

  it('shows cached unsent messages as failed, except one still pending, one the server has, and anything but an own unsent message', async () => {
    const rig = makeStore();
    const own = (cid: string, extra: JsonMap = {}) => ({ conv: 'c1', seq: 0, sender: ownId, cid, type: 'text', body: { text: cid }, ...extra });
    const stillPending = ChatMessage.parse(own('u-pending'));
    stillPending.pending = true;
    rig.store.pending.set('u-pending', stillPending);
    // Only "u-lost" may appear, and once despite its second copy. An empty cid, a seq of 8 or the
    // payment type "gift" each rules an entry out of the unsent messages.
    await cacheThread(rig, [stored(3, { cid: 'u-confirmed', sender: ownId })], null, {
      unsent: [
        own('u-lost', { conv: 'elsewhere' }),
        own('u-pending'),
        own('u-confirmed'),
        own(''),
        own('u-stored', { seq: 8 }),
        own('u-gift', { type: 'gift' }),
        own('u-lost'),
        'junk',
      ],
    });

    await rig.store.loadCachedThread('c1');
    const thread = rig.store.threads.get('c1')!;
    expect(thread.map((message) => [message.cid, message.conversationId, message.failed, message.pending])).toEqual([
      ['u-confirmed', 'c1', false, false],
      ['u-lost', 'c1', true, false],
    ]);
    expect(rig.store.pending.get('u-pending')).toBe(stillPending);
  });

  it('applies the cached controls and saves the thread again', async () => {
    const rig = makeStore();
    // The recall is cached ahead of its target, so loading has to apply controls whatever their
    // place in the list.
    await cacheThread(rig, [recall(9, 7), stored(7)]);
    await rig.store.loadCachedThread('c1');
    const target = rig.store.threads.get('c1')![0]!;
    expect(target.isRecalled).toBe(true);
    await settle();
    const saved = (await rig.cache.readCacheEntry('thread.c1'))?.messages as JsonMap[];
    expect(saved[0]).toMatchObject({ seq: 7, recalled: true });
    // The saved copy loses its body too; otherwise the recalled text would live on in the cache.
    expect(saved[0]).not.toHaveProperty('body');
  });

  // A stored 0 is a real mark and differs from a missing one. Treating both alike would give 6 and
  // claim that everything up to message 6 had been synced.
  it.each<[string, JsonMap, number]>([
    ['the stored sync mark', { synced_seq: 4 }, 4],
    ['a stored 0 (only live messages were cached), not the highest cached seq', { synced_seq: 0 }, 0],
    ['the highest cached seq without a stored mark', {}, 6],
  ])('takes %s as the thread sync mark', async (_, extra, mark) => {
    const rig = makeStore();
    await cacheThread(rig, [stored(2), stored(6)], null, extra);
    await rig.store.loadCachedThread('c1');
    expect(rig.store.syncMark('c1')).toBe(mark);
  });

  it('loads once per client, and not at all after a shut-down', async () => {
    const rig = makeStore();
    await cacheThread(rig, [stored(2)]);
    await rig.store.loadCachedThread('c1');
    // Taking message 2 out makes a second load visible: if the cache were read in again, the
    // message would come back.
    rig.store.removeFromThread(rig.store.threads.get('c1')![0]!);
    await rig.store.loadCachedThread('c1');
    expect(seqsOf(rig)).toEqual([]);

    const other = makeStore();
    await cacheThread(other, [stored(2)]);
    // Started but not awaited, so the shut-down falls between the start of the load and its end.
    // Not even an empty thread may be created afterwards.
    const loading = other.store.loadCachedThread('c1');
    other.context.disposed = true;
    await loading;
    expect(other.store.threads.has('c1')).toBe(false);
  });
});

describe('markRead', () => {
  it('clears the unread count and sends the read mark over the open socket', async () => {
    const rig = withConversation({ unread: 3 });
    rig.context.socketOpen = true;
    await rig.store.markRead('c1');
    expect(rig.store.conversations.get('c1')!.unreadCount).toBe(0);
    // The frame carries the conversation's last seq, here 2. An open socket takes the mark, so no
    // request goes out as well.
    expect(rig.frames).toEqual([{ t: 'read', conv: 'c1', seq: 2 }]);
    expect(rig.realtimeRequest).not.toHaveBeenCalled();
  });

  it('posts the read mark while the socket is closed and ignores a failure', async () => {
    const rig = withConversation({ unread: 3 });
    // Rejects one request only. The promise of `markRead` must still resolve, since a caller is
    // not meant to deal with a lost read mark.
    rig.realtimeRequest.mockRejectedValueOnce(new Error('offline'));
    await expect(rig.store.markRead('c1')).resolves.toBeUndefined();
    expect(rig.realtimeRequest).toHaveBeenCalledWith('POST', '/v1/convs/c1/read', { body: { seq: 2 } });
    expect(rig.store.conversations.get('c1')!.unreadCount).toBe(0);
  });

  it.each([
    ['a conversation without a last seq', conversation('c1', '2025-03-10T07:00:00Z', { unread: 3 })],
    ['a conversation not held', null],
  ])('sends nothing for %s', async (_, json) => {
    const rig = makeStore();
    // The socket is open so that a wrongly sent mark would show up in `frames`; the request mock
    // covers the other way out.
    rig.context.socketOpen = true;
    if (json) rig.store.putConversation(json);
    await rig.store.markRead('c1');
    expect(rig.frames).toEqual([]);
    expect(rig.realtimeRequest).not.toHaveBeenCalled();
    expect(rig.context.notifications).toBe(0);
  });
});

describe('sortedConversations', () => {
  it('orders by the last activity, newest first, and follows new messages', () => {
    const rig = makeStore();
    rig.store.putConversation(conversation('old', '2025-03-09T07:00:00Z'));
    rig.store.putConversation(conversation('new', '2025-03-10T07:00:00Z'));
    rig.store.putConversation(conversation('none', 'not a time', { peer: peerId }));
    // "not a time" does not parse, so that conversation counts as 0 and sorts last. This first
    // sort also fills the remembered parse of the times.
    expect(rig.store.sortedConversations().map((held) => held.id)).toEqual(['new', 'old', 'none']);
    // The message's time becomes the conversation's last activity. Its text differs from the
    // remembered one, so it is parsed again, and 11 March puts "old" ahead of 10 March.
    merge(rig, stored(1, { conv: 'old', at: '2025-03-11T07:00:00Z' }));
    expect(rig.store.sortedConversations().map((held) => held.id)).toEqual(['old', 'new', 'none']);
  });
});
