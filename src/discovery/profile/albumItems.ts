import type { JsonMap } from '../../api/jsonReaders';

/**
 * Whether an album item is locked for this viewer: the server's "locked" wherever it is a bool;
 * without one, everything from the third item on (index 2), so the first two show by default.
 */
export function isAlbumItemLocked(item: JsonMap, index: number | null | undefined): boolean {
  if (typeof item.locked === 'boolean') return item.locked;
  return (index ?? 0) >= 2;
}

/** A tile of the strip: the item and the index its lock is judged by. */
export interface AlbumStripEntry {
  item: JsonMap;
  index: number | null;
}

/** The strip's order: the video first (without an index, so it counts as the first item), then the photos. */
export function albumStripEntries(video: JsonMap | null, photos: readonly JsonMap[]): AlbumStripEntry[] {
  const entries: AlbumStripEntry[] = video === null ? [] : [{ item: video, index: null }];
  photos.forEach((item, index) => entries.push({ item, index }));
  return entries;
}

/** The pager's counter, "2 / 5"; none for fewer than two items. */
export function galleryCounter(page: number, count: number): string | null {
  if (count < 2) return null;
  const shown = Math.min(Math.max(page + 1, 1), count);
  return `${String(shown)} / ${String(count)}`;
}
