/*
 * Pins down how a raw companion entry becomes the texts on its card: lenient time parsing first,
 * then distance, price, badge and presence, and last the full label set and the cover picture. All
 * cases share one fixed "now" and write times as offsets from it, so results don't depend on when
 * the tests run. Missing or mistyped fields are covered beside good ones, since entries are read
 * by key without validation.
 */
import { describe, expect, it } from 'vitest';
import { ActivityCatalog } from '../foundation/ActivityCatalog';
import {
  badgeLabel,
  companionCardLabels,
  coverUrl,
  distanceText,
  isOnline,
  lastActiveLabel,
  parseTimeText,
  priceText,
  type CompanionMap,
} from './companionLabels';

/**
 * Months count from 0 in Date.UTC, so 4 is May and this is 2025-05-10 12:00 UTC.
 */
const now = Date.UTC(2025, 4, 10, 12, 0, 0);
const iso = (offsetMs: number) => new Date(now + offsetMs).toISOString();
const minute = 60_000;
const hour = 60 * minute;

describe('parseTimeText', () => {
  // Each text names the same noon in another notation. An offset is subtracted to reach UTC: 19:00
  // at +07:00 is 12:00, and 07:30 at -04:30 is 07:30 plus 4:30, again 12:00. Fractions are cut
  // after three digits, so .123456 adds 123 ms.
  it.each([
    ['2025-05-10T12:00:00Z', now],
    ['2025-05-10T12:00:00.000Z', now],
    ['2025-05-10T12:00:00.123456Z', now + 123],
    ['2025-05-10T19:00:00+07:00', now],
    ['2025-05-10 19:00:00+0700', now],
    ['2025-05-10T07:30-04:30', now],
    ['20250510T120000Z', now],
    ['  2025-05-10T12:00:00z ', now],
  ])('%j is the instant %d', (text, expected) => {
    expect(parseTimeText(text)).toBe(expected);
  });

  // The expected values use the local Date constructor, so the test holds in whatever time zone it
  // runs.
  it('reads a text without a zone, or a date alone, as local time', () => {
    expect(parseTimeText('2025-05-10T08:15:30')).toBe(new Date(2025, 4, 10, 8, 15, 30).getTime());
    expect(parseTimeText('2025-05-10')).toBe(new Date(2025, 4, 10).getTime());
  });

  // Month 13 and minute 61 match the pattern and fall to the range checks; "UTC" fails the
  // pattern, which takes only Z or a numeric offset as zone. The bare number is "now" itself in
  // milliseconds, yet it is refused because only texts are parsed.
  it.each([[''], ['soon'], ['2025-13-01T00:00:00Z'], ['2025-05-10T12:61:00Z'], ['10/05/2025'], ['2025-05-10T12:00:00 UTC'], [1_746_878_400_000], [null], [undefined], [{}]])(
    '%j is absent',
    (value) => {
      expect(parseTimeText(value)).toBeNull();
    },
  );
});

describe('distanceText', () => {
  // Both limits belong to the range, and they are tested on the raw metres before rounding: 5000.1
  // would also print as 5.0 but gives null.
  it.each<[unknown, string | null]>([
    [99.9, null],
    [100, '0.1 km'],
    [1234, '1.2 km'],
    [5000, '5.0 km'],
    [5000.1, null],
    [-5, null],
    ['1200', null],
    [undefined, null],
  ])('%j m gives %j', (meters, expected) => {
    expect(distanceText(meters, 'id')).toBe(expected);
  });

  it('is translated', () => {
    expect(distanceText(2500, 'zh')).toBe('2.5 公里');
  });
});

describe('priceText', () => {
  // The fraction is cut, not rounded, so 120.9 shows 120. Zero is a real price and gets a label;
  // only a value that is no number gives null.
  it.each<[unknown, string, string | null]>([
    [120.9, 'id', '120 / jam'],
    [12345, 'id', '12.345 / jam'],
    [12345, 'en', '12,345 / hour'],
    [0, 'id', '0 / jam'],
    ['120', 'id', null],
    [undefined, 'id', null],
  ])('%j in %s gives %j', (price, language, expected) => {
    expect(priceText(price, language)).toBe(expected);
  });
});

describe('badgeLabel', () => {
  // An end must lie strictly after now: 1 ms ahead still runs, 0 ms has ended. When the badge is
  // expired, unknown or has no readable end, the newcomer date is judged on its own.
  it.each<[string, CompanionMap, string | null]>([
    ['recommended while running', { badge: 'recommended', badge_until: iso(hour) }, 'Direkomendasikan'],
    ['popular while running', { badge: 'popular', badge_until: iso(1) }, 'Populer'],
    ['an expired badge falls back to a running newcomer', { badge: 'recommended', badge_until: iso(-1), newcomer_until: iso(hour) }, 'Pendatang baru'],
    ['a badge ending exactly now has ended', { badge: 'popular', badge_until: iso(0) }, null],
    ['an unknown badge leaves the newcomer rule', { badge: 'vip', badge_until: iso(hour), newcomer_until: iso(hour) }, 'Pendatang baru'],
    ['an unparsable end hides the badge', { badge: 'popular', badge_until: 'tomorrow', newcomer_until: iso(hour) }, 'Pendatang baru'],
    ['a badge without an end', { badge: 'popular' }, null],
    ['the newcomer label only while ahead', { newcomer_until: iso(-minute) }, null],
  ])('%s', (_, companion, expected) => {
    expect(badgeLabel(companion, now)).toBe(expected);
  });
});

describe('presence', () => {
  // Elapsed time is truncated and minutes are held within 1 to 59. 30 s truncates to 0 and is
  // raised to 1; 3 h in the future gives -180 minutes, also raised to 1. Hours have no upper limit
  // and never turn into days, hence 49jam.
  it.each<[string, CompanionMap, boolean, string | null]>([
    ['online wins over an old last active', { online_until: iso(minute), last_active_at: iso(-72 * hour) }, true, null],
    ['online ending now is offline', { online_until: iso(0), last_active_at: iso(-5 * minute) }, false, '5min'],
    ['30 s ago', { last_active_at: iso(-30_000) }, false, '1min'],
    ['59 min 59 s ago', { last_active_at: iso(-(hour - 1000)) }, false, '59min'],
    ['60 min ago', { last_active_at: iso(-hour) }, false, '1jam'],
    ['49 h ago', { last_active_at: iso(-49 * hour) }, false, '49jam'],
    ['in the future', { last_active_at: iso(3 * hour) }, false, '1min'],
    ['unparsable online and last active', { online_until: 'x', last_active_at: 'y' }, false, null],
    ['nothing known', {}, false, null],
  ])('%s', (_, companion, online, lastActive) => {
    expect(isOnline(companion, now)).toBe(online);
    expect(lastActiveLabel(companion, now)).toBe(lastActive);
  });
});

describe('companionCardLabels', () => {
  const catalog = new ActivityCatalog();
  catalog.categories = [{ slug: 'coffee', name_id: 'Ngopi', name_en: 'Coffee time' }];

  it('reads every field of a full entry', () => {
    const companion: CompanionMap = {
      id: 'c1',
      name: 'Sari',
      age: 24,
      city: '  Jakarta ',
      activities: ['coffee', 'chess'],
      nearby_distance_meters: 1234,
      price_diamonds: 150.5,
      badge: 'popular',
      badge_until: iso(hour),
      online_until: iso(hour),
    };
    // Distance, activity and price come out in the language asked for, while the badge stays
    // Indonesian even for "en", because it is translated where it is shown. Only the first
    // activity counts, so "chess" leaves no trace.
    expect(companionCardLabels(companion, now, 'en', catalog)).toEqual({
      name: 'Sari',
      age: '24',
      city: 'Jakarta',
      distance: '1.2 km',
      activity: 'Coffee time',
      price: '150 / hour',
      badge: 'Populer',
      online: true,
      lastActive: null,
    });
  });

  // A missing name becomes an empty text where the other text fields become null, and an age given
  // as text is dropped, not converted.
  it('leaves out what is missing, blank or of the wrong type', () => {
    expect(companionCardLabels({ age: '24', city: '   ', activities: [] }, now, 'id', catalog)).toEqual({
      name: '',
      age: null,
      city: null,
      distance: null,
      activity: null,
      price: null,
      badge: null,
      online: false,
      lastActive: null,
    });
  });

  // The catalog here knows only "coffee". A slug found in neither the catalog nor the built-in
  // labels is shown as it is.
  it('labels an activity the catalog lacks from the built-in labels, translated', () => {
    expect(companionCardLabels({ activities: ['chess'] }, now, 'zh', catalog).activity).toBe('国际象棋');
    expect(companionCardLabels({ activities: ['unknown-game'] }, now, 'en', catalog).activity).toBe('unknown-game');
  });
});

describe('coverUrl', () => {
  // "avatar_url" wins over "avatar" when both are usable, and a data: text is handed back
  // unchanged like a web address.
  it.each<[CompanionMap, string | null]>([
    [{ avatar_url: 'https://cdn.test/a.jpg', avatar: 'data:image/png;base64,AA==' }, 'https://cdn.test/a.jpg'],
    [{ avatar: 'data:image/png;base64,AA==' }, 'data:image/png;base64,AA=='],
    [{ avatar_url: '', avatar: 'https://cdn.test/b.jpg' }, 'https://cdn.test/b.jpg'],
    [{}, null],
  ])('%j', (companion, expected) => {
    expect(coverUrl(companion)).toBe(expected);
  });
});
