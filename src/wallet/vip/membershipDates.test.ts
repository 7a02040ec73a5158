/*
 * Checks that the end of a membership reads the same in every tested device zone, while its start
 * follows the device's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { membershipActiveSince, membershipValidUntil } from './membershipDates';

/**
 * Read before a test changes it, so each one can be undone.
 */
const deviceZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable has to
  // be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

describe('membershipValidUntil', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'reads 2026-01-31T17:00Z as 1 February 2026, 00:00 WIB on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      // 17:00 UTC plus 7 h is midnight of the next day, which also changes the month.
      expect(membershipValidUntil('2026-01-31T17:00:00Z', 'en')).toBe('Feb 1, 2026 00:00');
      expect(membershipValidUntil('2026-01-31T17:00:00Z', 'id')).toBe('1 Feb 2026 00.00');
      // The same instant written with another offset.
      expect(membershipValidUntil('2026-02-01T02:00:00+09:00', 'en')).toBe('Feb 1, 2026 00:00');
    },
  );

  // Includes an impossible date and short texts that a lenient date parser might accept.
  it.each([undefined, null, 12, '', 'besok', '2026-13-45', '12', 'Feb 1'])('gives nothing for %s', (value) => {
    expect(membershipValidUntil(value, 'id')).toBeNull();
    expect(membershipActiveSince(value, 'id')).toBeNull();
  });
});

describe('membershipActiveSince', () => {
  it('writes the start as a date in the device zone', () => {
    process.env.TZ = 'Asia/Jakarta';
    // 18:30 UTC is 01:30 on 2 January in Jakarta but 10:30 on 1 January in Los Angeles.
    expect(membershipActiveSince('2026-01-01T18:30:00Z', 'en')).toBe('Jan 2, 2026');
    process.env.TZ = 'America/Los_Angeles';
    expect(membershipActiveSince('2026-01-01T18:30:00Z', 'en')).toBe('Jan 1, 2026');
  });
});
