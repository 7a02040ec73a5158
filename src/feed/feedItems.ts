import { asInt, asMapList, type JsonMap } from '../api/jsonReaders';

/** One post or review (or a comment) as the API returns it, read by key where it is shown. */
export type FeedItem = JsonMap;

/** The two lists of the feed. */
export type FeedKind = 'posts' | 'reviews';

/**
 * A post, review or comment id: a whole number of at least 1 (as a number or a numeric text);
 * null for anything else, so such an item is shown but never goes into a request path.
 */
export function feedItemId(item: JsonMap): number | null {
  const value = item.id;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : null;
  }
  return null;
}

/** A text field; a missing one (or one of another type) reads as empty, a number as its text. */
export function feedText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text field when present and not empty, else null. */
export function feedOptionalText(map: JsonMap, key: string): string | null {
  const text = feedText(map, key);
  return text.length > 0 ? text : null;
}

/** A count; a missing one reads as 0. */
export function feedCount(map: JsonMap, key: string): number {
  return asInt(map[key]);
}

/** Only the value true counts as liked. */
export function isLiked(map: JsonMap): boolean {
  return map.liked === true;
}

export function feedMedia(item: FeedItem): JsonMap[] {
  return asMapList(item.media);
}

/** A medium whose "mime" begins with "video/"; anything else is a photo. */
export function isVideoMedium(medium: JsonMap): boolean {
  const mime = medium.mime;
  return (typeof mime === 'string' ? mime : mime == null ? '' : String(mime)).startsWith('video/');
}

/** A number given as a number or a numeric text, else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A review card's rating: "stars" cut to a whole number within 0..5; null without one. */
export function reviewStars(item: FeedItem): number | null {
  const stars = numberOf(item.stars);
  return stars === null ? null : Math.min(5, Math.max(0, Math.trunc(stars)));
}

/** A post card's rating as received, when "stars" is a number. */
export function postStars(item: FeedItem): number | null {
  return typeof item.stars === 'number' && Number.isFinite(item.stars) ? item.stars : null;
}

/** The rating pill's text: the number, then " / 5". */
export function starsLabel(stars: number): string {
  return `${stars} / 5`;
}
