/*
 * Drives a DiscoverFeed by hand: requests and position lookups hang until the test settles them,
 * so the test decides in which order answers land. The cases cover the first page and its
 * position, late answers, refresh, paging, the activity filter and the expiry sweep. Once the feed
 * knows a position, a load posts synchronously and its request can be checked right after the
 * call; before that, the lookup must be answered first. Time is faked and starts at the server
 * time that answers carry by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import type { DevicePosition } from './companionList';
import { DiscoverFeed } from './DiscoverFeed';

/**
 * A request the feed has posted, with the two functions that end its wait; as with any promise,
 * only the first call counts.
 */
interface Sent {
  body: JsonMap;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

const serverTime = Date.parse('2025-03-01T12:00:00.000Z');
const jakarta = { latitude: -6.2, longitude: 106.8 };

/** A feed whose requests and position lookups wait until the test answers them. */
function rig() {
  // Requests stay listed after they are answered, so an index means the same request for the whole
  // test. Position lookups leave their queue once answered.
  const sent: Sent[] = [];
  const locations: ((position: DevicePosition | null) => void)[] = [];
  const refreshFailures: unknown[] = [];
  const feed = new DiscoverFeed({
    // A promise executor runs synchronously, so the request is listed by the time post returns.
    post: (_path, body) => new Promise<JsonMap>((resolve, reject) => sent.push({ body, resolve, reject })),
    ownId: () => 'me',
    locate: () => new Promise((resolve) => locations.push(resolve)),
    refreshFailed: (error) => refreshFailures.push(error),
  });
  const last = () => {
    const request = sent.at(-1);
    if (!request) throw new Error('nothing sent');
    return request;
  };
  const settle = async () => {
    // Each turn lets pending promise callbacks run, such as the code after an await in the feed.
    // This needs no timer, so it works while the clock stands still.
    for (let step = 0; step < 5; step += 1) await Promise.resolve();
  };
  return {
    feed,
    sent,
    refreshFailures,
    last,
    settle,
    async locate(position: DevicePosition | null) {
      const answer = locations.shift();
      if (!answer) throw new Error('no position asked');
      answer(position);
      await settle();
    },
    async answer(answer: JsonMap, request = last()) {
      // The spread comes last, so a test could replace generated_at; without a second argument the
      // newest request is answered.
      request.resolve({ generated_at: new Date(serverTime).toISOString(), ...answer });
      await settle();
    },
  };
}

const page = (...ids: string[]) => ids.map((id) => ({ id, name: id }));
const shownIds = (feed: DiscoverFeed) => feed.companions.map((entry) => entry.id);

beforeEach(() => {
  // The feed picks up Date.now in its constructor and sets its interval in start, so the fake
  // clock must be in place before a test builds one.
  vi.useFakeTimers({ now: serverTime });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first page and position', () => {
  it('without a position sends no coordinates, asks again next time and keeps one that came', async () => {
    const { feed, sent, locate, answer, settle } = rig();
    const first = feed.start();
    await settle();
    // A null lookup leaves the feed's position null, which is what makes the next first-page load
    // ask again.
    await locate(null);
    expect(sent[0]?.body).toEqual({ mode: 'recommended' });
    await answer({ companions: page('a'), next_cursor: null, refresh_key: 'r1' });
    await first;

    const second = feed.loadCompanions();
    await settle();
    await locate(jakarta);
    expect(sent[1]?.body).toEqual({ mode: 'recommended', latitude: -6.2, longitude: 106.8, previous: 'r1' });
    await answer({ companions: page('a'), refresh_key: 'r2' });
    await second;

    void feed.loadCompanions();
    await settle();
    // Known now: sent at once, nobody asked.
    expect(sent[2]?.body).toEqual({ mode: 'recommended', latitude: -6.2, longitude: 106.8, previous: 'r2' });
    feed.dispose();
  });

  it('an older first-page answer that arrives late changes nothing', async () => {
    const { feed, sent, locate, answer, settle } = rig();
    void feed.start();
    await settle();
    await locate(jakarta);
    void feed.setActivity('coffee');
    await settle();
    // Answered in reverse: sent[1] belongs to generation 2 and applies, then sent[0] from
    // generation 1 fails the isCurrent check and returns before it touches the list, the cursor or
    // the flags.
    await answer({ companions: page('coffee-1'), next_cursor: 'c2' }, sent[1]);
    await answer({ companions: page('old'), next_cursor: null }, sent[0]);
    expect(shownIds(feed)).toEqual(['coffee-1']);
    expect(feed.hasMore).toBe(true);
    expect(feed.loading).toBe(false);
    feed.dispose();
  });

  it('a first page started while a next page loads voids the next page', async () => {
    const { feed, sent, locate, answer, settle } = rig();
    void feed.start();
    await settle();
    await locate(jakarta);
    await answer({ companions: page('a', 'b'), next_cursor: 'c2', refresh_key: 'r1' });
    void feed.loadMoreCompanions();
    const nextPage = sent[1];
    expect(nextPage?.body).toEqual({ mode: 'recommended', latitude: -6.2, longitude: 106.8, cursor: 'c2' });

    void feed.refresh();
    // The new load clears this flag itself, because the outdated next page returns early and never
    // gets to clear it.
    expect(feed.loadingMore).toBe(false);
    await settle();
    await answer({ companions: page('b', 'a'), next_cursor: null, refresh_key: 'r2' }, sent[2]);
    // If this answer were applied, "late" would join the list and c3 would become the cursor.
    await answer({ companions: page('late'), next_cursor: 'c3' }, nextPage);
    expect(shownIds(feed)).toEqual(['a', 'b']);
    expect(feed.hasMore).toBe(false);
    expect(feed.cursor).toBeNull();
    feed.dispose();
  });
});

describe('refresh, paging and activity', () => {
  // A feed with three companions, a known position and one request sent, so the next request is
  // sent[1] and needs no lookup.
  async function loaded() {
    const r = rig();
    void r.feed.start();
    await r.settle();
    await r.locate(jakarta);
    await r.answer({ companions: page('a', 'b', 'c'), next_cursor: 'c2', refresh_key: 'r1' });
    return r;
  }

  it('a pull to refresh keeps the shown order; a failed one only reports and keeps list and keys', async () => {
    const { feed, answer, last, refreshFailures } = await loaded();
    void feed.refresh();
    expect(shownIds(feed)).toEqual(['a', 'b', 'c']);
    expect(last().body.previous).toBe('r1');
    await answer({ companions: page('d', 'c', 'a'), next_cursor: 'n2', refresh_key: 'r2' });
    // b is gone from the fresh page and drops out; a and c keep their shown order although the
    // answer had c first, and the new d goes last.
    expect(shownIds(feed)).toEqual(['a', 'c', 'd']);

    const failure = new ApiError(503, 'server_error');
    const refreshing = feed.refresh();
    last().reject(failure);
    await refreshing;
    expect(refreshFailures).toEqual([failure]);
    expect(feed.error).toBeNull();
    expect(shownIds(feed)).toEqual(['a', 'c', 'd']);
    expect([feed.cursor, feed.refreshKey]).toEqual(['n2', 'r2']);
    feed.dispose();
  });

  it('a pull while a first page loads ends at once', async () => {
    const { feed, sent } = await loaded();
    void feed.loadCompanions();
    // The load above has already posted, so this count includes it; the refresh must add nothing.
    const before = sent.length;
    await feed.refresh();
    expect(sent.length).toBe(before);
    feed.dispose();
  });

  it('a failed pull over an empty list shows the error', async () => {
    const { feed, settle, locate, answer, last, refreshFailures } = rig();
    void feed.start();
    await settle();
    await locate(null);
    await answer({ companions: [] });
    const failure = new ApiError(400, 'location_required');
    const refreshing = feed.refresh();
    await settle();
    // The position is still unknown, so the pull asks again before it posts. Until this is
    // answered, last() would be the first page's finished request.
    await locate(null);
    last().reject(failure);
    await refreshing;
    // With no list to keep, the failure goes into error for the page to show, and refreshFailed is
    // not called.
    expect(feed.error).toBe(failure);
    expect(refreshFailures).toEqual([]);
    feed.dispose();
  });

  it('a next page skips companions already shown and ends quietly on failure', async () => {
    const { feed, answer, last, sent } = await loaded();
    void feed.loadMoreCompanions();
    // One next page at a time.
    void feed.loadMoreCompanions();
    expect(sent).toHaveLength(2);
    await answer({ companions: page('c', 'd', 'a', 'e'), next_cursor: 'c3' });
    // c and a are already shown and are skipped, so only d and e are appended.
    expect(shownIds(feed)).toEqual(['a', 'b', 'c', 'd', 'e']);

    const more = feed.loadMoreCompanions();
    expect(last().body.cursor).toBe('c3');
    last().reject(new ApiError(500, 'server_error'));
    await more;
    expect(feed.hasMore).toBe(false);
    expect(feed.error).toBeNull();
    // The failed page left the cursor at c3; hasMore being false is what stops this call.
    await feed.loadMoreCompanions();
    expect(sent).toHaveLength(3);
    feed.dispose();
  });

  it('the chosen activity sends nothing again; another one starts without cursor or refresh key', async () => {
    const { feed, sent, last, answer } = await loaded();
    // A new feed has null as its activity, so this is the current choice and returns early.
    await feed.setActivity(null);
    expect(sent).toHaveLength(1);
    void feed.setActivity('billiards');
    // The old list is cleared synchronously, before the new activity's answer arrives.
    expect(feed.companions).toEqual([]);
    expect(feed.loading).toBe(true);
    expect(last().body).toEqual({ mode: 'recommended', activity: 'billiards', latitude: -6.2, longitude: 106.8 });
    await answer({ companions: page('x'), next_cursor: 'b2', refresh_key: 'rb' });
    void feed.loadMoreCompanions();
    // A next page carries the cursor but no "previous", although the feed now holds the refresh
    // key rb.
    expect(last().body).toEqual({ mode: 'recommended', activity: 'billiards', latitude: -6.2, longitude: 106.8, cursor: 'b2' });
    feed.dispose();
  });
});

describe('expiry sweep', () => {
  it('every 60 s drops entries past their time in the server clock, with the device 10 minutes slow', async () => {
    // The answer's generated_at lets the feed work out an offset of +10 minutes. Judged by the
    // device clock alone, no entry would expire during this test.
    vi.setSystemTime(serverTime - 10 * 60_000);
    const { feed, locate, answer, settle } = rig();
    void feed.start();
    await settle();
    await locate(null);
    await answer({
      companions: [
        { id: 'me' },
        { id: 'soon', visible_until: new Date(serverTime + 90_000).toISOString() },
        { id: 'later', visible_until: new Date(serverTime + 150_000).toISOString() },
        { id: 'forever' },
      ],
    });
    // The entry "me" matches ownId and never enters the list.
    expect(shownIds(feed)).toEqual(['soon', 'later', 'forever']);
    vi.advanceTimersByTime(60_000);
    // Server time is now +60 s, short of the +90 s of "soon". At +120 s "soon" goes, and at +180 s
    // "later" with its +150 s; an entry without visible_until stays.
    expect(shownIds(feed)).toEqual(['soon', 'later', 'forever']);
    vi.advanceTimersByTime(60_000);
    expect(shownIds(feed)).toEqual(['later', 'forever']);
    vi.advanceTimersByTime(60_000);
    expect(shownIds(feed)).toEqual(['forever']);

    feed.dispose();
    // dispose must clear the sweep's interval, or it would go on firing after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
