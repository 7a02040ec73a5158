/*
 * Fixes the rules for the companion list between a server answer and the screen: which entries
 * survive parsing, how a refresh or a next page joins the list already shown, what each request
 * sends and when scrolling asks for more. Expiry is judged in server time throughout, reached from
 * the device clock through an offset learnt from "generated_at". The cases are plain data in and
 * out, so no network, clock or component is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  appendCompanions,
  firstPageBody,
  isPastVisibleUntil,
  mergeCompanions,
  nextPageBody,
  pageKeysOf,
  parseCompanions,
  pruneExpired,
  shouldLoadMore,
  type CompanionMap,
} from './companionList';

const serverTime = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * Builds a server-side time text by offset: at(0) is exactly serverTime, at(-1) one millisecond
 * earlier.
 */
const at = (offsetMs: number) => new Date(serverTime + offsetMs).toISOString();
const ids = (list: readonly CompanionMap[]) => list.map((entry) => entry.id);
const minutes = 60_000;

describe('isPastVisibleUntil', () => {
  // The moment named by "visible_until" already counts as past, so equality expires. A missing or
  // unreadable limit means no limit: the entry stays visible.
  it.each([
    ['one ms before now', at(-1), true],
    ['exactly now', at(0), true],
    ['one ms after now', at(1), false],
    ['missing', undefined, false],
    ['unparsable', 'soon', false],
    ['not a text', 12345, false],
  ])('visible_until %s → %s', (_case, visibleUntil, expired) => {
    expect(isPastVisibleUntil({ id: 'a', visible_until: visibleUntil }, serverTime)).toBe(expired);
  });
});

describe('parseCompanions', () => {
  // One entry for each reason to be dropped: past its limit, exactly at it, the user's own id, and
  // not a map at all. Only "later" and "forever" should remain.
  const answer = {
    generated_at: at(0),
    companions: [
      { id: 'gone', visible_until: at(-1000) },
      { id: 'edge', visible_until: at(0) },
      { id: 'me' },
      { id: 'later', visible_until: at(30_000) },
      'not a map',
      { id: 'forever' },
    ],
  };

  // The device clock is off by the given amount; expiry still follows the server.
  it.each([
    ['in step', 0],
    ['10 minutes fast', 10 * minutes],
    ['10 minutes slow', -10 * minutes],
  ])('with the device clock %s, the same entries survive', (_case, skew) => {
    // The skew moves the device clock alone. A clock 10 minutes fast would wrongly expire "later",
    // which has 30 s left, and a slow one would keep "gone", if the device time were compared
    // directly.
    const deviceNowMs = serverTime + skew;
    const parsed = parseCompanions(answer, { deviceNowMs, previousOffsetMs: 0, ownId: 'me' });
    expect(ids(parsed.companions)).toEqual(['later', 'forever']);
    // The offset is server time minus device time, so a fast device gives a negative one. It is
    // written as 0 - skew because toBe uses Object.is: for a skew of 0, -skew would be -0 and not
    // equal 0.
    expect(parsed.serverOffsetMs).toBe(0 - skew);
  });

  it.each([
    ['missing', undefined],
    ['unparsable', 'gestern'],
  ])('keeps the previous offset when generated_at is %s', (_case, generatedAt) => {
    // The device runs 10 minutes slow; the offset learnt earlier still puts now at server time.
    const parsed = parseCompanions(
      { generated_at: generatedAt, companions: [{ id: 'edge', visible_until: at(0) }, { id: 'later', visible_until: at(1) }] },
      { deviceNowMs: serverTime - 10 * minutes, previousOffsetMs: 10 * minutes, ownId: null },
    );
    // Device time plus the 10 minutes lands exactly on serverTime, so "edge" expires and "later"
    // survives by 1 ms. Falling back to an offset of 0 would keep both.
    expect(parsed.serverOffsetMs).toBe(10 * minutes);
    expect(ids(parsed.companions)).toEqual(['later']);
  });

  // With ownId null there is no own entry to remove, so even the id "me" stays.
  it('reads a missing or malformed list as empty and keeps everyone when signed out', () => {
    expect(parseCompanions({ companions: 'x' }, { deviceNowMs: 0, previousOffsetMs: 0, ownId: null }).companions).toEqual([]);
    expect(ids(parseCompanions({ companions: [{ id: 'me' }] }, { deviceNowMs: 0, previousOffsetMs: 0, ownId: null }).companions)).toEqual(['me']);
  });
});

describe('pageKeysOf', () => {
  // Both keys are null unless the answer holds a usable text; the number 7 is not converted to
  // "7".
  it.each([
    [{ next_cursor: 'c2', refresh_key: 'r1' }, 'c2', 'r1'],
    [{ next_cursor: null, refresh_key: null }, null, null],
    [{}, null, null],
    [{ next_cursor: '', refresh_key: 7 }, null, null],
  ])('%j → cursor %s, refresh key %s', (answer, cursor, refreshKey) => {
    expect(pageKeysOf(answer)).toEqual({ nextCursor: cursor, refreshKey });
  });
});

describe('mergeCompanions', () => {
  const shown = [{ id: 'a', v: 1 }, { id: 'b', v: 1 }, { id: 'c', v: 1 }];

  // The shown order wins over the fresh one, so cards don't jump on a refresh, while the data
  // comes from the fresh entries. In the third case "b" is gone from the fresh list and leaves,
  // "a" and "c" keep their order, and the new "x" goes to the end.
  it.each([
    ['the same companions in a new order keep the shown order, with fresh data', [{ id: 'c', v: 2 }, { id: 'a', v: 2 }, { id: 'b', v: 2 }], ['a', 'b', 'c'], 2],
    ['new companions follow at the end in fresh order', [{ id: 'd' }, { id: 'b' }, { id: 'e' }, { id: 'a' }, { id: 'c' }], ['a', 'b', 'c', 'd', 'e'], undefined],
    ['vanished companions leave', [{ id: 'c' }, { id: 'x' }, { id: 'a' }], ['a', 'c', 'x'], undefined],
    ['nothing offered empties the list', [], [], undefined],
  ])('%s', (_case, fresh, order, version) => {
    const merged = mergeCompanions(shown, fresh);
    expect(ids(merged)).toEqual(order);
    if (version !== undefined) expect(merged.map((entry) => entry.v)).toEqual([version, version, version]);
  });

  it('a repeated fresh id keeps its first place and its last data', () => {
    // The first "x" fixes the position and the second supplies the data, so v is 2 while "x" still
    // stands before "y".
    const merged = mergeCompanions([], [{ id: 'x', v: 1 }, { id: 'y' }, { id: 'x', v: 2 }]);
    expect(merged).toEqual([{ id: 'x', v: 2 }, { id: 'y' }]);
  });
});

describe('appendCompanions', () => {
  // Unlike a merge, appending removes nothing and updates nothing: a page entry whose id is
  // already present is skipped, even with newer data. Ids are compared as text, so the number 7
  // meets the shown "7".
  const shown = [{ id: 'a' }, { id: 'b', v: 1 }, { id: '7' }];
  it.each([
    ['a plain next page follows', [{ id: 'c' }, { id: 'd' }], ['a', 'b', '7', 'c', 'd']],
    ['companions already shown are skipped', [{ id: 'b', v: 2 }, { id: 'c' }, { id: 'a' }], ['a', 'b', '7', 'c']],
    ['an id repeated within the page shows once', [{ id: 'c' }, { id: 'c' }], ['a', 'b', '7', 'c']],
    ['a numeric id matches its text form', [{ id: 7 }, { id: 'c' }], ['a', 'b', '7', 'c']],
  ])('%s', (_case, page, order) => {
    const appended = appendCompanions(shown, page);
    expect(ids(appended)).toEqual(order);
    // A shown companion keeps its place and its own data.
    expect(appended[1]).toBe(shown[1]);
  });
});

describe('pruneExpired', () => {
  // One millisecond before serverTime "a" has not expired yet, so nothing is dropped. toBe then
  // demands the very same array, not an equal copy, which lets a caller detect "no change" by
  // identity.
  it('drops expired entries and hands back the same list when none expired', () => {
    const list = [{ id: 'a', visible_until: at(0) }, { id: 'b', visible_until: at(5) }, { id: 'c' }];
    expect(ids(pruneExpired(list, serverTime))).toEqual(['b', 'c']);
    expect(pruneExpired(list, serverTime - 1)).toBe(list);
  });
});

describe('request bodies', () => {
  const position = { latitude: -6.2, longitude: 106.8 };
  // Unknown values are left out of the body instead of being sent as null, so the first case sends
  // the mode alone.
  it.each([
    ['all activities, no position, no refresh key', { activity: null, position: null, refreshKey: null }, { mode: 'recommended' }],
    [
      'everything known',
      { activity: 'coffee', position, refreshKey: 'r1' },
      { mode: 'recommended', activity: 'coffee', latitude: -6.2, longitude: 106.8, previous: 'r1' },
    ],
    ['position only', { activity: null, position, refreshKey: null }, { mode: 'recommended', latitude: -6.2, longitude: 106.8 }],
  ])('first page: %s', (_case, context, body) => {
    const sent = firstPageBody(context);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // Comparing entries checks names, values and order at once, and an extra "previous" would fail
  // it.
  it('next page sends the cursor last and never "previous"', () => {
    const sent = nextPageBody({ activity: 'chess', position, cursor: 'c2' });
    expect(Object.entries(sent)).toEqual([
      ['mode', 'recommended'],
      ['activity', 'chess'],
      ['latitude', -6.2],
      ['longitude', 106.8],
      ['cursor', 'c2'],
    ]);
  });
});

describe('shouldLoadMore', () => {
  // Loading starts when less than 600 remains below the offset: 2000 - 1400 is exactly 600 and
  // doesn't load, 1401 leaves 599 and does. A list of extent 100 qualifies at offset 0, which
  // shows that the remaining distance counts, not the share already scrolled.
  it.each([
    [1399, 2000, false],
    [1400, 2000, false],
    [1401, 2000, true],
    [0, 100, true],
  ])('offset %i of extent %i → %s', (offset, extent, load) => {
    expect(shouldLoadMore(offset, extent)).toBe(load);
  });
});
