/*
 * Drives a CallBook on a fake clock and checks the states, errors, bills and deadlines it
 * produces. Each test gets a fresh rig whose callbacks append to arrays, so it can count how often
 * the book rang, ended or billed. connect and activate take a call through the order the book
 * needs: accept, join, live, media heard, media up. Advancing the fake clock also runs the book's
 * own timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallBook, type BillingResult } from './CallBook';
import { callJson, type CallRecord } from './callRecords';
import {
  clientPullAttempts,
  clientPullRetryMs,
  defaultRingTimeoutMs,
  lateCalleeMs,
  maxRingTimeoutMs,
  mediaTimeoutMs,
  pauseLimitMs,
} from './callTimings';

const caller = 'u-caller';
const callee = 'u-callee';

/**
 * The book and what its callbacks were given. `billing` is an object so that a test can replace
 * `next` after the book is built; the bill callback reads it at the moment of billing.
 */
interface Rig {
  book: CallBook;
  rung: CallRecord[];
  ended: CallRecord[];
  bills: CallRecord[];
  billing: { next: BillingResult };
}

function rig(): Rig {
  const rung: CallRecord[] = [];
  const ended: CallRecord[] = [];
  const bills: CallRecord[] = [];
  const billing: { next: BillingResult } = { next: { method: 'coins', coins: 60, at: 0 } };
  const book = new CallBook({
    // Vitest's fake timers replace Date as well as setTimeout, so the book's clock and its
    // timeouts advance together.
    clock: () => Date.now(),
    ring: (call) => rung.push(call),
    ended: (call) => ended.push(call),
    bill: (call) => {
      bills.push(call);
      return billing.next;
    },
  });
  return { book, rung, ended, bills, billing };
}

const start = (book: CallBook, kind: 'audio' | 'video' = 'video') => book.start({ caller, callee, conv: '1', kind });

/** Both parties joined, live and heard by the relay. */
function connect(book: CallBook, call: CallRecord): void {
  // The order counts: `joined` sets `live` back to false, and `live` throws 409 not_joined for a
  // side that has not joined. `noteMedia` fills `mediaSeenAt`, without which requireOtherLive
  // still answers not_ready.
  for (const side of ['caller', 'callee'] as const) {
    book.joined(call, side, [{ mid: '0', kind: 'audio' }]);
    book.live(call, side);
    book.noteMedia(call.id, call[side].user);
  }
}

function activate(book: CallBook, call: CallRecord): void {
  // Accepting comes first because setMediaUp makes a call active from connecting or paused, not
  // from ringing. The caller's media alone leaves it connecting; the callee's then triggers the
  // bill.
  book.accept(call, 'callee');
  connect(book, call);
  book.setMediaUp(call, 'caller', true);
  book.setMediaUp(call, 'callee', true);
}

/** Keeps the relay hearing both parties while the fake clock runs. */
function advanceWithMedia(book: CallBook, call: CallRecord, ms: number): void {
  // Steps of at most 1 s (2,500 ms runs as 1,000, 1,000 and 500), since one long jump could pass
  // the media deadline. noteMedia sets no timer: the old timeout still fires, evaluate finds
  // nothing due and schedules the later deadline.
  for (let left = ms; left > 0; left -= 1000) {
    vi.advanceTimersByTime(Math.min(1000, left));
    book.noteMedia(call.id, caller);
    book.noteMedia(call.id, callee);
  }
}

const errorOf = (run: () => void) => {
  try {
    run();
  } catch (error) {
    return { status: (error as { status?: number }).status, code: (error as { code?: string }).code };
  }
  return undefined;
};

describe('CallBook', () => {
  let t: Rig;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    t = rig();
  });

  afterEach(() => {
    // Runs while the timers are still fake: reset clears the timeouts the book left, and those
    // belong to the fake clock.
    t.book.reset();
    vi.useRealTimers();
  });

  it('rings the callee once with a ringing call map', () => {
    const call = start(t.book);
    expect(t.rung).toEqual([call]);
    expect(callJson(call, Date.now())).toMatchObject({ id: call.id, kind: 'video', state: 'ringing', caller, callee, recording: 'none' });
    expect(callJson(call, Date.now())).not.toHaveProperty('remaining_ms');
  });

  // Each row gives the steps, the resulting state and the end reason. For a hang-up while ringing
  // the side decides the reason; after that activeAt does, so an accepted call that never became
  // active ends canceled and one that talked ends ended.
  it.each<[string, (book: CallBook, call: CallRecord) => void, string, string | undefined]>([
    ['accept', (book, call) => book.accept(call, 'callee'), 'connecting', undefined],
    ['decline', (book, call) => book.decline(call, 'callee'), 'ended', 'declined'],
    ['caller hangs up while ringing', (book, call) => book.hangUp(call, 'caller'), 'ended', 'canceled'],
    ['callee hangs up while ringing', (book, call) => book.hangUp(call, 'callee'), 'ended', 'declined'],
    ['hang-up before media is up', (book, call) => (book.accept(call, 'callee'), book.hangUp(call, 'callee')), 'ended', 'canceled'],
    ['both media up', activate, 'active', undefined],
    ['hang-up of a talking call', (book, call) => (activate(book, call), book.hangUp(call, 'caller')), 'ended', 'ended'],
    ['one side down', (book, call) => (activate(book, call), book.setMediaUp(call, 'callee', false)), 'paused', undefined],
    [
      'back up after a pause',
      (book, call) => (activate(book, call), book.setMediaUp(call, 'callee', false), book.setMediaUp(call, 'callee', true)),
      'active',
      undefined,
    ],
    ['one side up only', (book, call) => (book.accept(call, 'callee'), connect(book, call), book.setMediaUp(call, 'caller', true)), 'connecting', undefined],
  ])('%s → %s', (_name, act, state, reason) => {
    const call = start(t.book);
    act(t.book, call);
    expect(call.state).toBe(state);
    expect(call.endReason).toBe(reason);
    expect(t.ended).toHaveLength(state === 'ended' ? 1 : 0);
  });

  // Each row ends in the step that must throw. accept and decline check the side before the state,
  // so the caller gets 403 even while the call rings. In the last row the missing mediaSeenAt
  // alone causes not_ready.
  it.each<[string, (book: CallBook, call: CallRecord) => void, number, string]>([
    ['caller accepts', (book, call) => book.accept(call, 'caller'), 403, 'not_allowed'],
    ['caller declines', (book, call) => book.decline(call, 'caller'), 403, 'not_allowed'],
    ['second accept', (book, call) => (book.accept(call, 'callee'), book.accept(call, 'callee')), 409, 'not_ringing'],
    ['decline after accept', (book, call) => (book.accept(call, 'callee'), book.decline(call, 'callee')), 409, 'not_ringing'],
    ['accept after the end', (book, call) => (book.hangUp(call, 'caller'), book.accept(call, 'callee')), 409, 'call_ended'],
    ['media after the end', (book, call) => (book.hangUp(call, 'caller'), book.setMediaUp(call, 'caller', true)), 409, 'call_ended'],
    ['callee joins before answering', (book, call) => book.checkJoin(call, 'callee'), 403, 'not_allowed'],
    ['live before join', (book, call) => book.live(call, 'caller'), 409, 'not_joined'],
    ['pull before the other side is live', (book, call) => book.requireOtherLive(call, 'caller'), 409, 'not_ready'],
    [
      'pull while the other side is live but sends nothing',
      (book, call) => (book.accept(call, 'callee'), book.joined(call, 'callee', []), book.live(call, 'callee'), book.requireOtherLive(call, 'caller')),
      409,
      'not_ready',
    ],
  ])('%s: %i %s', (_name, act, status, code) => {
    const call = start(t.book);
    expect(errorOf(() => act(t.book, call))).toEqual({ status, code });
  });

  it('lets the caller join while ringing, and a live party with media be pulled', () => {
    const call = start(t.book);
    expect(errorOf(() => t.book.checkJoin(call, 'caller'))).toBeUndefined();
    t.book.accept(call, 'callee');
    connect(t.book, call);
    expect(errorOf(() => t.book.requireOtherLive(call, 'caller'))).toBeUndefined();
  });

  it('answers a repeated hang-up or decline of an ended call as it is', () => {
    const call = start(t.book);
    t.book.decline(call, 'callee');
    t.book.decline(call, 'callee');
    t.book.hangUp(call, 'caller');
    expect(call.endReason).toBe('declined');
    expect(t.ended).toHaveLength(1);
  });

  it('refuses a second call of either party while one is open', () => {
    start(t.book);
    // The code tells whose call is open: already_in_call for the one starting, busy for the one
    // being called. The role in the open call does not matter, as the last case shows.
    expect(errorOf(() => t.book.start({ caller, callee: 'u-other', conv: '2', kind: 'audio' }))).toEqual({ status: 409, code: 'already_in_call' });
    expect(errorOf(() => t.book.start({ caller: 'u-other', callee, conv: '3', kind: 'audio' }))).toEqual({ status: 409, code: 'busy' });
    expect(errorOf(() => t.book.start({ caller: 'u-other', callee: caller, conv: '4', kind: 'audio' }))).toEqual({ status: 409, code: 'busy' });
  });

  it('frees both parties once the call ended', () => {
    const call = start(t.book);
    t.book.hangUp(call, 'caller');
    expect(t.book.start({ caller: callee, callee: caller, conv: '1', kind: 'audio' }).state).toBe('ringing');
  });

  describe('billing', () => {
    it('bills once, at the first active, however often the call pauses', () => {
      const call = start(t.book);
      activate(t.book, call);
      // Each turn goes from active to paused and back. The return from paused has its own branch
      // without a bill, so three turns add none.
      for (let i = 0; i < 3; i += 1) {
        t.book.setMediaUp(call, 'caller', false);
        t.book.setMediaUp(call, 'caller', true);
      }
      expect(call.state).toBe('active');
      expect(t.bills).toHaveLength(1);
      expect(call.billing).toEqual({ method: 'coins', coins: 60, at: 0 });
    });

    it.each(['insufficient_diamonds', 'billing_unavailable'] as const)('a call that cannot be paid ends %s and is never active', (reason) => {
      t.billing.next = reason;
      const call = start(t.book);
      // The second setMediaUp asks for the bill, gets a string and ends the call with it as the
      // reason, before activeAt is set.
      activate(t.book, call);
      expect(call).toMatchObject({ state: 'ended', endReason: reason });
      expect(call.activeAt).toBeUndefined();
      expect(callJson(call, Date.now())).not.toHaveProperty('active_at');
    });
  });

  describe('deadlines', () => {
    it('misses a call nobody answers at the ring timeout', () => {
      const call = start(t.book);
      // A deadline counts as passed once the clock equals it, so 1 ms earlier the call still
      // rings. No request is made here; the book's own timeout ends the call.
      vi.advanceTimersByTime(defaultRingTimeoutMs - 1);
      expect(call.state).toBe('ringing');
      vi.advanceTimersByTime(1);
      expect(call).toMatchObject({ state: 'ended', endReason: 'missed' });
      expect(t.ended).toEqual([call]);
    });

    it('keeps the ring timeout a call was made with', () => {
      t.book.ringTimeoutMs = 5_000;
      const call = start(t.book);
      // start copies the timeout into the record, so this later change reaches new calls, not this
      // one.
      t.book.ringTimeoutMs = defaultRingTimeoutMs;
      vi.advanceTimersByTime(5_000);
      expect(call.endReason).toBe('missed');
    });

    it('fails an answered call when the relay hears nothing of a party for 30 s', () => {
      const call = start(t.book);
      t.book.accept(call, 'callee');
      // A party not yet heard is measured from the acceptance. The caller, heard at 29 s, would
      // have until 59 s, but the silent callee's limit stays at 30 s: connecting at 29,999 ms,
      // failed at 30,000.
      vi.advanceTimersByTime(mediaTimeoutMs - 1000);
      t.book.noteMedia(call.id, caller);
      vi.advanceTimersByTime(999);
      expect(call.state).toBe('connecting');
      vi.advanceTimersByTime(1);
      expect(call).toMatchObject({ state: 'ended', endReason: 'failed' });
    });

    it('keeps an answered call while both parties send media', () => {
      const call = start(t.book);
      t.book.accept(call, 'callee');
      // noteMedia puts off the failed deadline but changes no state, so the call outlives two
      // timeouts and still stays connecting.
      advanceWithMedia(t.book, call, 2 * mediaTimeoutMs);
      expect(call.state).toBe('connecting');
    });

    it('counts the minute down while active, holds it while paused, and ends at 0', () => {
      const call = start(t.book);
      activate(t.book, call);
      // After 10 s of the 60 s, 50 s are left. The pause stores those 10 s in talkedMs, and its
      // own 5 s cost nothing. The end then falls 60 − 10 = 50 s after the new activeSince, so 49 s
      // leave 1,000 ms.
      advanceWithMedia(t.book, call, 10_000);
      expect(callJson(call, Date.now()).remaining_ms).toBe(50_000);
      t.book.setMediaUp(call, 'callee', false);
      advanceWithMedia(t.book, call, 5_000);
      expect(callJson(call, Date.now())).toMatchObject({ state: 'paused', remaining_ms: 50_000 });
      t.book.setMediaUp(call, 'callee', true);
      advanceWithMedia(t.book, call, 49_000);
      expect(callJson(call, Date.now())).toMatchObject({ state: 'active', remaining_ms: 1_000 });
      advanceWithMedia(t.book, call, 1_000);
      expect(callJson(call, Date.now())).toMatchObject({ state: 'ended', end_reason: 'ended', remaining_ms: 0 });
      expect(call.talkedMs).toBe(60_000);
    });

    it('loses a call paused too long', () => {
      const call = start(t.book);
      activate(t.book, call);
      advanceWithMedia(t.book, call, 3_000);
      t.book.setMediaUp(call, 'caller', false);
      // Media keeps arriving so that the pause limit, counted from pausedAt, ends the call and not
      // the media deadline.
      advanceWithMedia(t.book, call, pauseLimitMs - 1000);
      expect(call.state).toBe('paused');
      advanceWithMedia(t.book, call, 1000);
      expect(call).toMatchObject({ state: 'ended', endReason: 'lost', talkedMs: 3_000 });
    });

    it('judges a late request by the clock even before the timer ran', () => {
      const call = start(t.book);
      // Moves the clock without running timers, as if the timeout were late. find evaluates the
      // deadlines before answering, so the callee sees missed instead of ringing.
      vi.setSystemTime(Date.now() + defaultRingTimeoutMs);
      expect(t.book.find(call.id, callee).call).toMatchObject({ state: 'ended', endReason: 'missed' });
    });
  });

  describe('ring timeout against the caller’s pulls', () => {
    it('leaves a callee who answers at the last ring the time to capture, join and go live', () => {
      // The first pull is at 0, so n attempts span n − 1 gaps. The default ring timeout must leave
      // at least lateCalleeMs before the last pull, the maximum exactly that.
      const lastPullMs = (clientPullAttempts - 1) * clientPullRetryMs;
      expect(lastPullMs - defaultRingTimeoutMs).toBeGreaterThanOrEqual(lateCalleeMs);
      expect(defaultRingTimeoutMs).toBeLessThanOrEqual(maxRingTimeoutMs);
      expect(maxRingTimeoutMs + lateCalleeMs).toBe(lastPullMs);
    });

    it('has the caller’s last pull succeed for a callee who answers 1 ms before the ring timeout', () => {
      const call = start(t.book);
      t.book.joined(call, 'caller', [{ mid: '0', kind: 'audio' }]);
      t.book.live(call, 'caller');
      const answers: string[] = [];
      const answeredAt = defaultRingTimeoutMs - 1;
      const events: Array<[number, () => void]> = [
        [answeredAt, () => t.book.accept(call, 'callee')],
        [
          answeredAt + lateCalleeMs,
          () => {
            t.book.joined(call, 'callee', [{ mid: '0', kind: 'audio' }]);
            t.book.live(call, 'callee');
            t.book.noteMedia(call.id, callee);
          },
        ],
      ];
      for (let pull = 0; pull < clientPullAttempts; pull += 1) {
        events.push([
          pull * clientPullRetryMs,
          () => {
            t.book.noteMedia(call.id, caller);
            answers.push(errorOf(() => t.book.requireOtherLive(call, 'caller'))?.code ?? 'ok');
          },
        ]);
      }
      // The events were added by kind, not by time, hence the sort. Each wait is the event's
      // offset from createdAt less the time already gone.
      for (const [at, run] of events.sort((a, b) => a[0] - b[0])) {
        vi.advanceTimersByTime(call.createdAt + at - Date.now());
        run();
      }
      expect(call.state).toBe('connecting');
      expect(answers).toEqual([...Array<string>(clientPullAttempts - 1).fill('not_ready'), 'ok']);
    });
  });
});
