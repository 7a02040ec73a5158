import type { JsonMap } from '../api/jsonReaders';
import type { ActivityCatalog } from '../foundation/ActivityCatalog';
import { formatInteger } from '../foundation/formats';
import { formatText } from '../foundation/i18n/translate';

/** One entry of the discovery answer, read by key where it is shown. */
export type CompanionMap = JsonMap;

// "2024-05-01", "2024-05-01T10:20", "2024-05-01 10:20:30.123456+07:00", "20240501T102030Z".
const timePattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant (ms since the epoch) of an ISO-8601 date-time text, read leniently: date alone,
 * minutes or seconds left out, any fraction, "T" or a blank between date and time. Without a zone
 * the text is local time. Anything else, or a value that is no text, is absent (null).
 */
export function parseTimeText(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = timePattern.exec(value.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number((fractionText ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || millisecond > 0)) return null;
  if (zoneText === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    const time = local.getTime();
    return Number.isFinite(time) ? time : null;
  }
  let offsetMinutes = 0;
  if (zoneText !== 'Z' && zoneText !== 'z') {
    const sign = zoneText.startsWith('-') ? -1 : 1;
    const digits = zoneText.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const time = utc.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(time) ? time : null;
}

/** True when the text parses and lies strictly after now. */
function isAfter(value: unknown, now: number): boolean {
  const time = parseTimeText(value);
  return time !== null && time > now;
}

const nearestDistanceMeters = 100;
const farthestDistanceMeters = 5000;

/** "1.2 km" (translated) for 100 to 5000 m, both included; null outside or without a number. */
export function distanceText(meters: unknown, language: string): string | null {
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return null;
  if (meters < nearestDistanceMeters || meters > farthestDistanceMeters) return null;
  return formatText(language, '{0} km', [(meters / 1000).toFixed(1)]);
}

/** "120 / jam" (translated), the price truncated to whole diamonds; null without a number. */
export function priceText(priceDiamonds: unknown, language: string): string | null {
  if (typeof priceDiamonds !== 'number' || !Number.isFinite(priceDiamonds)) return null;
  return formatText(language, '{0} / jam', [formatInteger(Math.trunc(priceDiamonds), language)]);
}

export type CompanionBadge = 'Direkomendasikan' | 'Populer' | 'Pendatang baru';

/** The badge, Indonesian (shown translated): a running "badge" first, else a running newcomer label. */
export function badgeLabel(companion: CompanionMap, now: number): CompanionBadge | null {
  if (isAfter(companion.badge_until, now)) {
    if (companion.badge === 'recommended') return 'Direkomendasikan';
    if (companion.badge === 'popular') return 'Populer';
  }
  return isAfter(companion.newcomer_until, now) ? 'Pendatang baru' : null;
}

export function isOnline(companion: CompanionMap, now: number): boolean {
  return isAfter(companion.online_until, now);
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/**
 * "5min" or "3jam" (Indonesian; the table translates the patterns) since "last_active_at", only
 * while not online. Under an hour the minutes stay within 1 to 59, so a time ahead of now reads 1min.
 */
export function lastActiveLabel(companion: CompanionMap, now: number): string | null {
  if (isOnline(companion, now)) return null;
  const lastActive = parseTimeText(companion.last_active_at);
  if (lastActive === null) return null;
  const elapsed = now - lastActive;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours < 1) {
    const minutes = Math.min(59, Math.max(1, Math.trunc(elapsed / minuteMs)));
    return `${minutes}min`;
  }
  return `${hours}jam`;
}

/** The slug of the first activity, when the list holds one. */
export function firstActivitySlug(companion: CompanionMap): string | null {
  const activities = companion.activities;
  if (!Array.isArray(activities)) return null;
  const first: unknown = activities[0];
  return typeof first === 'string' && first.length > 0 ? first : null;
}

/** The cover picture: "avatar_url", else "avatar". */
export function coverUrl(companion: CompanionMap): string | null {
  for (const key of ['avatar_url', 'avatar']) {
    const value = companion[key];
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return null;
}

export interface CompanionCardLabels {
  name: string;
  age: string | null;
  city: string | null;
  /** Translated. */
  distance: string | null;
  /** In the language asked for, not to be translated again. */
  activity: string | null;
  /** Translated. */
  price: string | null;
  /** Indonesian; shown translated. */
  badge: CompanionBadge | null;
  online: boolean;
  /** Indonesian; shown translated. */
  lastActive: string | null;
}

/** Everything the card shows, from the companion map and the server-clock now (ms). */
export function companionCardLabels(companion: CompanionMap, now: number, language: string, catalog: ActivityCatalog): CompanionCardLabels {
  const name = companion.name;
  const age = companion.age;
  const city = typeof companion.city === 'string' ? companion.city.trim() : '';
  const slug = firstActivitySlug(companion);
  return {
    name: typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name),
    age: typeof age === 'number' && Number.isFinite(age) ? String(age) : null,
    city: city.length > 0 ? city : null,
    distance: distanceText(companion.nearby_distance_meters, language),
    activity: slug === null ? null : catalog.activityLabelForSlug(slug, language),
    price: priceText(companion.price_diamonds, language),
    badge: badgeLabel(companion, now),
    online: isOnline(companion, now),
    lastActive: lastActiveLabel(companion, now),
  };
}

/** Whether two sets of labels draw the same card. */
export function sameCardLabels(a: CompanionCardLabels, b: CompanionCardLabels): boolean {
  return (
    a.name === b.name &&
    a.age === b.age &&
    a.city === b.city &&
    a.distance === b.distance &&
    a.activity === b.activity &&
    a.price === b.price &&
    a.badge === b.badge &&
    a.online === b.online &&
    a.lastActive === b.lastActive
  );
}
