/*
 * Tests the arithmetic that decides which items of a bottom-anchored list are drawn. Heights
 * become start offsets, a scroll position becomes a range of items, and the range is widened to
 * whole bands. Index 0 is the newest item at the bottom, and the end of a range is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { alignToBands, rangeFor, startsFromBottom } from './reversedWindow';

describe('startsFromBottom', () => {
  it('adds the heights from the bottom, measured ones before estimates', () => {
    // The measured 100 of b replaces its estimate of 60: 0, 50, 50 + 100 = 150, 150 + 70 = 220,
    // the last being the whole height.
    const starts = startsFromBottom(['a', 'b', 'c'], new Map([['b', 100]]), [50, 60, 70]);
    expect([...starts]).toEqual([0, 50, 150, 220]);
  });
});

describe('rangeFor', () => {
  // Ten items of 100 px: item i covers [100 i, 100 i + 100) from the bottom.
  const starts = startsFromBottom([...'abcdefghij'], new Map(), Array<number>(10).fill(100));

  // With overscan, 300 - 100 = 200 and 300 + 200 + 100 = 600 bound the area, which items 2 to 5
  // fill. Past the top the range is held to the oldest item, so a list with items never gives an
  // empty range.
  it.each<[string, number, number, number, [number, number]]>([
    ['at the bottom', 0, 250, 0, [0, 3]],
    ['an exact item edge leaves the item below out', 200, 200, 0, [2, 4]],
    ['inside items', 150, 200, 0, [1, 4]],
    ['with overscan', 300, 200, 100, [2, 6]],
    ['past the top', 2000, 300, 0, [9, 10]],
    ['a viewport taller than the list', 0, 5000, 500, [0, 10]],
  ])('%s', (_name, offset, viewport, overscan, [first, last]) => {
    expect(rangeFor(starts, offset, viewport, overscan)).toEqual({ first, last });
  });

  it('an empty list draws nothing', () => {
    expect(rangeFor(startsFromBottom([], new Map(), []), 0, 800, 100)).toEqual({ first: 0, last: 0 });
  });
});

describe('alignToBands', () => {
  // 23 items in bands of 5 from the top: positions 0-4, 5-9, 10-14, 15-19, 20-22; item i sits at 22 - i.
  it.each<[string, [number, number], [number, number]]>([
    ['the newest items take their whole (short) band', [0, 2], [0, 3]],
    ['a range inside one band', [5, 6], [3, 8]],
    ['across two bands', [2, 9], [0, 13]],
    ['up to the oldest item', [20, 23], [18, 23]],
    ['an empty range', [4, 4], [0, 0]],
  ])('%s', (_name, [first, last], [alignedFirst, alignedLast]) => {
    expect(alignToBands({ first, last }, 23, 5)).toEqual({ first: alignedFirst, last: alignedLast });
  });

  it('a new item at the bottom keeps the bands above on the same items', () => {
    // Items 3..8 of 23 are positions 14..19; with one more item they are items 4..9, still positions 14..19.
    const before = alignToBands({ first: 5, last: 6 }, 23, 5);
    const after = alignToBands({ first: 6, last: 7 }, 24, 5);
    // Turns both ranges into positions from the top, where last - 1 is the highest item drawn.
    // Both give 15 and 19, although the indexes moved up by one.
    expect([23 - 1 - (before.last - 1), 23 - 1 - before.first]).toEqual([24 - 1 - (after.last - 1), 24 - 1 - after.first]);
  });
});
