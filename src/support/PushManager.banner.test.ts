/*
 * Checks when the push manager shows the new-order banner, how long it stays and when the notices
 * endpoint is asked. Time is faked, so the 12 s banner and the 15 s poll are driven by advancing
 * the clock. A test puts the endpoint's answer into `noticesAnswer`, signs in through the rig,
 * lets pending work settle and reads `bannerOrderId`. The last test checks that disposal leaves no
 * listener or timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { companion, createPushManagerRig, member, message, recentOrderNotice, settle } from '../testing/screenPushManagerRig';

let bed: ApiTestBed;
let noticesAnswer: unknown;

beforeEach(() => {
  // Faked before the bed and the manager are built, so that timers they start run on the test's
  // clock.
  vi.useFakeTimers();
  bed = installApiTestBed();
  noticesAnswer = { channels: {} };
  // The handler reads the variable at request time, so a test can change the answer between two
  // polls.
  bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, noticesAnswer));
});

afterEach(() => {
  bed.restore();
  vi.useRealTimers();
});

/**
 * A function rather than a shared rig, because `bed` is replaced before each test.
 */
const setUp = (options?: Parameters<typeof createPushManagerRig>[1]) => createPushManagerRig(bed, options);

describe('new-order banner and notice polling', () => {
  const noticeRequests = () => bed.fetch.sent('GET /api/v1/message-notices').length;

  it('a recent unread incoming order notice shows the banner for 12 s', async () => {
    noticesAnswer = recentOrderNotice();
    const { signIn, manager } = setUp();
    signIn(companion);
    await settle();
    expect(manager.bannerOrderId).toBe('o5');

    // The two steps add up to 11 990 ms, not 12 000: the test relies on settle() having moved the
    // clock by the missing 10 ms since the banner appeared.
    await vi.advanceTimersByTimeAsync(11_970);
    expect(manager.bannerOrderId).toBe('o5');
    await vi.advanceTimersByTimeAsync(20);
    expect(manager.bannerOrderId).toBeNull();
  });

  // The answers are built by functions so that Date.now() is read inside the test, on the faked
  // clock, and not while the table is set up. Age is limited on one side only: 301 s old is too
  // old, yet 60 s ahead still counts as recent. `unread` has to be the boolean, as the text 'true'
  // is refused.
  it.each<[string, () => unknown, boolean]>([
    ['older than 300 s', () => recentOrderNotice({ created_at: new Date(Date.now() - 301_000).toISOString() }), false],
    ['in the future', () => recentOrderNotice({ created_at: new Date(Date.now() + 60_000).toISOString() }), true],
    ['without a zone, local time', () => recentOrderNotice({ created_at: localIso(Date.now() - 10_000) }), true],
    ['read', () => recentOrderNotice({ unread: false }), false],
    ['"unread" as text', () => recentOrderNotice({ unread: 'true' }), false],
    ['not incoming', () => recentOrderNotice({}, { incoming: false }), false],
    ['with an empty order id', () => recentOrderNotice({}, { order_id: '' }), false],
    ['with a time that does not parse', () => recentOrderNotice({ created_at: 'kemarin' }), false],
    ['of the wrong shape', () => ({ channels: { order: 'latest' } }), false],
  ])('a notice %s: banner %s', async (_, answer, shown) => {
    noticesAnswer = answer();
    const { signIn, manager } = setUp();
    signIn(companion);
    await settle();
    expect(manager.bannerOrderId).toBe(shown ? 'o5' : null);
  });

  it('an order shows its banner once per user, even after it was closed; a new user sees it again', async () => {
    noticesAnswer = recentOrderNotice();
    const { signIn, manager, session } = setUp();
    signIn(companion);
    await settle();
    manager.hideNewOrderBanner();

    // One poll interval, so the same notice is answered again while o5 is already known for this
    // user.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(manager.bannerOrderId).toBeNull();

    // Switches the user without a sign-out in between; what was shown to the first user must not
    // count for u2.
    session.applyAccount({ ...companion, public_id: 'u2' });
    await settle();
    expect(manager.bannerOrderId).toBe('o5');
  });

  it('an opened new-order notification keeps the poll from showing its banner', async () => {
    const { signIn, manager, push, opened } = setUp();
    signIn(companion);
    await settle();
    push.emitOpened(message({ type: 'new_order', recipient: 'u1', order_id: 'o5' }));
    await settle();
    expect(opened).toEqual(['order o5']);

    // Set only now: the check at sign-in found nothing, so the missing banner can be put down to
    // the opened notification for o5.
    noticesAnswer = recentOrderNotice();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(manager.bannerOrderId).toBeNull();
  });

  it('a second order within 12 s replaces the banner and restarts its 12 s', async () => {
    const { signIn, manager } = setUp();
    signIn(companion);
    await settle();
    // With o1 at 0 s and o2 at 8 s, a timer left over from o1 would fire at 12 s. The banner is
    // still there at 19 s and goes at 20 s, which is 12 s after o2.
    manager.showNewOrderBanner('o1');
    await vi.advanceTimersByTimeAsync(8_000);
    manager.showNewOrderBanner('o2');
    expect(manager.bannerOrderId).toBe('o2');

    await vi.advanceTimersByTimeAsync(11_000);
    expect(manager.bannerOrderId).toBe('o2');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(manager.bannerOrderId).toBeNull();
  });

  it('tapping the banner hides it and opens the order', async () => {
    const { signIn, manager, opened } = setUp();
    signIn(companion);
    await settle();
    manager.showNewOrderBanner('o1');
    manager.openOrderFromPush('o1');
    // Read before settle(): the banner goes at once, while the page opens later.
    expect(manager.bannerOrderId).toBeNull();
    await settle();
    expect(opened).toEqual(['order o1']);
  });

  it('polls every 15 s while resumed, stops in the background and checks at once on return', async () => {
    const { signIn } = setUp();
    signIn(companion);
    await settle();
    // The first request belongs to the sign-in; the ticks at 15 s and 30 s then make three.
    expect(noticeRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(noticeRequests()).toBe(3);

    bed.platform.lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(noticeRequests()).toBe(3);
    bed.platform.lifecycle.setState('resumed');
    await settle();
    expect(noticeRequests()).toBe(4);
  });

  it('an answer that arrives after the app left the foreground is dropped', async () => {
    // Takes the place of the default answer with a request that stays open until the test responds
    // to it.
    bed.fetch.on('GET /api/v1/message-notices', () => new Promise<Response>(() => undefined));
    const { signIn, manager } = setUp();
    signIn(companion);
    await settle();

    bed.platform.lifecycle.setState('paused');
    bed.fetch.lastPending().respond(jsonResponse(200, recentOrderNotice()));
    await settle();
    expect(manager.bannerOrderId).toBeNull();
  });

  it('one check at a time: a tick during a running check sends nothing', async () => {
    bed.fetch.on('GET /api/v1/message-notices', () => new Promise<Response>(() => undefined));
    const { signIn } = setUp();
    signIn(companion);
    // Reaches the first tick while the request from the sign-in is still unanswered.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(noticeRequests()).toBe(1);
  });

  it('a male account never polls', async () => {
    const { signIn } = setUp();
    signIn(member);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(noticeRequests()).toBe(0);
  });
});

describe('disposal', () => {
  it('releases listeners, subscriptions and timers', async () => {
    bed.platform.push.token = 'tok1';
    noticesAnswer = recentOrderNotice();
    const { signIn, manager, session, locale, push } = setUp();
    signIn(companion);
    await settle();
    // The banner has to be showing here, so that its 12 s timer is running as well as the poll
    // when dispose() is called.
    expect(manager.bannerOrderId).toBe('o5');

    manager.dispose();
    expect(bed.platform.lifecycle.listenerCount).toBe(0);
    expect([session.hasListeners, locale.hasListeners]).toEqual([false, false]);
    expect(push.listenerCounts).toEqual({ foreground: 0, opened: 0, tokenRefresh: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** An ISO date-time without a zone, in device-local time. */
function localIso(time: number): string {
  // The local getters are used because a date-time without a zone is parsed as local time;
  // toISOString() would give UTC. Milliseconds are cut off, and getMonth() counts from 0, so
  // January becomes "01".
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
