/*
 * Checks the rules of the album strip: which items are locked, how video and photos are ordered,
 * and what the pager's counter reads.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { albumStripEntries, galleryCounter, isAlbumItemLocked } from './albumItems';

describe('album items', () => {
  // Indexes start at 0, so the third photo has index 2 and is the first to be locked by position.
  // A boolean `locked` overrides that both ways; the text `'true'` does not count as one.
  it.each<[string, JsonMap, number | null, boolean]>([
    ['the first photo without "locked"', { kind: 'photo' }, 0, false],
    ['the second photo without "locked"', { kind: 'photo' }, 1, false],
    ['the third photo without "locked"', { kind: 'photo' }, 2, true],
    ['the fifth photo without "locked"', { kind: 'photo' }, 4, true],
    ['"locked" false at position 4', { kind: 'photo', locked: false }, 3, false],
    ['"locked" true at position 1', { kind: 'photo', locked: true }, 0, true],
    ['"locked" as text falls back to the position', { kind: 'photo', locked: 'true' }, 0, false],
    ['a video without an index', { kind: 'video' }, null, false],
  ])('%s', (_, item, index, locked) => {
    expect(isAlbumItemLocked(item, index)).toBe(locked);
  });

  it('puts the video first, without an index, then the photos by position', () => {
    const video = { kind: 'video', path: '/v' };
    const photos = [{ kind: 'photo', path: '/a' }, { kind: 'photo', path: '/b' }, { kind: 'photo' }];
    expect(albumStripEntries(video, photos)).toEqual([
      { item: video, index: null },
      { item: photos[0], index: 0 },
      { item: photos[1], index: 1 },
      { item: photos[2], index: 2 },
    ]);
    expect(albumStripEntries(null, photos).map((entry) => entry.index)).toEqual([0, 1, 2]);
  });

  // Pages start at 0 and are clamped to the range: page 9 of 5 would read 10 and becomes 5, page
  // -1 would read 0 and becomes 1. A single item has no counter.
  it.each<[number, number, string | null]>([
    [0, 1, null],
    [0, 2, '1 / 2'],
    [1, 2, '2 / 2'],
    [1, 5, '2 / 5'],
    [9, 5, '5 / 5'],
    [-1, 5, '1 / 5'],
  ])('page %i of %i reads %j', (page, count, text) => {
    expect(galleryCounter(page, count)).toBe(text);
  });
});
