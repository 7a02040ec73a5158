/*
 * Checks the thread's merge, removal and bulk append, mostly by comparing the resulting order as
 * short labels. The broadest test runs the same random traffic through MessageThread and through a
 * plain find, replace and sort model, then compares both lists object by object after each step.
 * Fixed seeds drive that traffic, so a failing step comes back on the next run. Other tests pin
 * single rules: which match gets replaced, a seq changed in place, and removal by identity.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { ChatMessage, sortThread } from './ChatMessage';
import { MessageThread } from './MessageThread';

function message(seq: number, cid: string, extra: JsonMap = {}): ChatMessage {
  return ChatMessage.parse({ conv: 'c1', seq, cid, type: 'text', body: { text: `${cid}/${seq}` }, ...extra });
}

/** The merge as plainly described: first match in thread order by cid or stored seq, then a stable sort. */
function referenceMerge(thread: ChatMessage[], incoming: ChatMessage): boolean {
  // A single scan tests both conditions on each held message, so position decides and neither cid
  // nor seq has priority. The guards keep two messages without a cid, or two unsent ones with seq
  // 0, from replacing each other.
  const index = thread.findIndex(
    (held) => (incoming.cid !== '' && held.cid === incoming.cid) || (incoming.seq > 0 && held.seq === incoming.seq),
  );
  if (index >= 0) thread[index] = incoming;
  else thread.push(incoming);
  sortThread(thread);
  return index < 0;
}

function labels(thread: readonly ChatMessage[]): string[] {
  return thread.map((held) => `${held.cid}/${held.seq}`);
}

function sameItems(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  // Compares by identity, since two messages with equal fields would hide a wrong replacement.
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact. Seed 1 gives state 1015568748,
    // returned as about 0.236. The result stays below 1, so scaling it by a length and flooring
    // gives a valid index.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('MessageThread', () => {
  it('orders stored messages by seq with unsent ones last, in the order they came', () => {
    const thread = new MessageThread();
    for (const held of [message(9, 'a'), message(0, 'p1'), message(3, 'b'), message(0, 'p2')]) thread.merge(held);
    expect(labels(thread.messages)).toEqual(['b/3', 'a/9', 'p1/0', 'p2/0']);
  });

  it('lets the confirmed copy replace the pending one and move into place', () => {
    const thread = new MessageThread();
    for (const held of [message(3, 'a'), message(60, 'b'), message(0, 'mine'), message(0, 'other')]) thread.merge(held);
    // The cid finds the pending copy at position 2, after b/60. Key 57 doesn't fit there, so it is
    // taken out and put back at position 1, between 3 and 60.
    const confirmed = message(57, 'mine');
    expect(thread.merge(confirmed)).toBe(false);
    expect(labels(thread.messages)).toEqual(['a/3', 'mine/57', 'b/60', 'other/0']);
    expect(thread.messages[1]).toBe(confirmed);
  });

  it('finds a local copy whose seq was written in place (an ack without the stored message)', () => {
    const thread = new MessageThread();
    const local = message(0, 'mine');
    for (const held of [message(3, 'a'), local, message(0, 'later'), message(9, 'b')]) thread.merge(held);
    // The thread still has this object filed under its unsent key. The merge must find it by that
    // old key, then file it again under seq 5.
    local.json.seq = 5;
    expect(thread.merge(local)).toBe(false);
    expect(labels(thread.messages)).toEqual(['a/3', 'mine/5', 'b/9', 'later/0']);
    expect(thread.hasSeq(5)).toBe(true);
    expect(thread.size).toBe(4);
  });

  // In the first two rows cid and seq match different messages. The earlier one is replaced and
  // the other stays, so a cid or a seq can end up in the thread twice.
  it.each<[string, [number, string][], [number, string], string[]]>([
    ['the seq match when it comes first', [[5, 'x'], [0, 'a']], [5, 'a'], ['a/5', 'a/0']],
    ['the cid match when it comes first', [[3, 'a'], [5, 'x']], [5, 'a'], ['a/5', 'x/5']],
    ['by seq only when the new cid is empty', [[4, 'a'], [7, 'b']], [7, ''], ['a/4', '/7']],
    ['by cid only for an unsent message', [[0, 'a'], [2, 'b']], [0, 'b'], ['b/0', 'a/0']],
  ])('replaces %s', (_, held, [seq, cid], expected) => {
    const thread = new MessageThread();
    for (const [heldSeq, heldCid] of held) thread.merge(message(heldSeq, heldCid));
    thread.merge(message(seq, cid));
    expect(labels(thread.messages)).toEqual(expected);
  });

  it('behaves exactly like the plain merge over random traffic, duplicates and removals included', () => {
    for (const seed of [1, 7, 42, 2025]) {
      const next = random(seed);
      const thread = new MessageThread();
      const reference: ChatMessage[] = [];
      for (let step = 0; step < 400; step += 1) {
        if (next() < 0.1 && reference.length > 0) {
          const gone = reference[Math.floor(next() * reference.length)] as ChatMessage;
          thread.remove(gone);
          reference.splice(reference.indexOf(gone), 1);
        } else {
          // Small ranges, seqs 1 to 30 and twelve cids, make duplicates frequent within 400 steps.
          const seq = next() < 0.25 ? 0 : 1 + Math.floor(next() * 30);
          const cid = next() < 0.15 ? '' : `c${Math.floor(next() * 12)}`;
          const control = next() < 0.2 ? { type: 'recall', body: { seq: 1 + Math.floor(next() * 30) } } : {};
          const incoming = message(seq, cid, control);
          const twin = message(seq, cid, control);
          expect(thread.merge(incoming)).toBe(referenceMerge(reference, twin));
          // Compare by position: the twins stand for each other.
          reference[reference.indexOf(twin)] = incoming;
        }
        expect(sameItems(thread.messages, reference)).toBe(true);
        if (step % 10 !== 0) continue;
        for (let seq = 1; seq <= 30; seq += 1) {
          // Several held messages can share a seq, so the model takes the last one in thread
          // order.
          const last = reference.filter((held) => held.seq === seq).at(-1) ?? null;
          expect(thread.lastWithSeq(seq)).toBe(last);
          expect(sameItems(thread.controlsFor(seq), reference.filter((held) => held.controlTarget === seq))).toBe(true);
        }
      }
    }
  });

  it('appendAll sorts once and keeps the indexes usable', () => {
    const thread = new MessageThread();
    thread.merge(message(0, 'p'));
    thread.merge(message(8, 'a'));
    thread.appendAll([message(2, 'b'), message(5, 'c', { type: 'recall', body: { seq: 2 } }), message(0, 'q')]);
    expect(labels(thread.messages)).toEqual(['b/2', 'c/5', 'a/8', 'p/0', 'q/0']);
    expect(thread.hasCid('q')).toBe(true);
    expect(thread.controlTargets()).toEqual([2]);
    thread.merge(message(2, 'b2'));
    expect(labels(thread.messages)).toEqual(['b2/2', 'c/5', 'a/8', 'p/0', 'q/0']);
  });

  it('removing a message that is not there changes nothing', () => {
    const thread = new MessageThread();
    thread.merge(message(1, 'a'));
    // An equal message that is a different object: removal goes by identity, so a/1 stays.
    thread.remove(message(1, 'a'));
    expect(labels(thread.messages)).toEqual(['a/1']);
  });

  it('merges 5000 messages, old and new, in well under a second', () => {
    const thread = new MessageThread();
    const started = performance.now();
    for (let seq = 1; seq <= 5000; seq += 1) thread.merge(message(seq, `c${seq}`));
    // These 715 merges hit seqs already held, so they replace and the size stays 5000.
    for (let seq = 5000; seq >= 1; seq -= 7) thread.merge(message(seq, `c${seq}`));
    expect(thread.size).toBe(5000);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
