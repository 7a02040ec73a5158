/*
 * Checks the calendar arithmetic at its awkward points: birthdays around 29 February, ends of
 * months and years, the local time zone, ISO text and years below 100. Fixed cases pin single
 * results, while one loop checks that isAtLeastYearsOld and shiftYears agree on the same age
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, formatIsoDate, isAtLeastYearsOld, parseIsoDate, plainDateAsUtc, shiftYears, todayPlainDate, type PlainDate } from './PlainDate';

/**
 * Months count from 1 here, unlike the 0-based months of Date.
 */
const d = (year: number, month: number, day: number): PlainDate => ({ year, month, day });

describe('isAtLeastYearsOld', () => {
  it.each([
    ['the 18th birthday', d(2006, 5, 10), d(2024, 5, 10), true],
    ['the day before it', d(2006, 5, 10), d(2024, 5, 9), false],
    ['an earlier month of the 18th year', d(2006, 5, 10), d(2024, 4, 30), false],
    ['born 29 Feb, on 28 Feb of a common year', d(2004, 2, 29), d(2022, 2, 28), false],
    ['born 29 Feb, on 1 Mar of a common year', d(2004, 2, 29), d(2022, 3, 1), true],
    ['born 29 Feb, on 29 Feb of a leap year', d(2004, 2, 29), d(2022 + 2, 2, 29), true],
    ['born 1 Mar, on 29 Feb 18 years on', d(2006, 3, 1), d(2024, 2, 29), false],
    ['born 28 Feb, on 29 Feb 18 years on', d(2006, 2, 28), d(2024, 2, 29), true],
    ['born 31 Dec, on 1 Jan', d(2005, 12, 31), d(2024, 1, 1), true],
    ['born 31 Dec, on 30 Dec', d(2006, 12, 31), d(2024, 12, 30), false],
  ])('%s', (_, birth, today, expected) => {
    expect(isAtLeastYearsOld(birth, today, 18)).toBe(expected);
  });

  it('agrees with the latest birth date the picker offers, for every day of a leap year', () => {
    // 2024 is a leap year, so the loops also pass through 29 February, where shiftYears has to
    // clamp the day.
    for (let month = 1; month <= 12; month += 1) {
      for (let day = 1; day <= daysInMonth(2024, month); day += 1) {
        const today = d(2024, month, day);
        // The limit must be exact on both sides. For 29 February 2024, last is 28 February 2006,
        // which counts as 18, while the day after it, 1 March 2006, does not.
        const last = shiftYears(today, -18);
        expect(isAtLeastYearsOld(last, today, 18)).toBe(true);
        // Steps one day on by hand, rolling over the end of a month or year: 31 December 2006
        // becomes 1 January 2007.
        const dayAfter =
          last.day < daysInMonth(last.year, last.month)
            ? d(last.year, last.month, last.day + 1)
            : last.month < 12
              ? d(last.year, last.month + 1, 1)
              : d(last.year + 1, 1, 1);
        expect(isAtLeastYearsOld(dayAfter, today, 18)).toBe(false);
      }
    }
  });
});

describe('plain dates', () => {
  it.each([
    [2000, 29],
    [1900, 28],
    [2024, 29],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days);
  });

  it('moves 29 February to the 28th in a common year', () => {
    expect(shiftYears(d(2024, 2, 29), -18)).toEqual(d(2006, 2, 28));
    expect(shiftYears(d(2024, 2, 29), -20)).toEqual(d(2004, 2, 29));
  });

  it('reads today from the local clock, not UTC', () => {
    const zone = process.env.TZ;
    // Makes the local Date getters read Jakarta time (UTC+7), so the result does not depend on the
    // zone of the machine running the test.
    process.env.TZ = 'Asia/Jakarta';
    try {
      // 00:15 in Jakarta on 1 January is still 31 December in UTC.
      expect(todayPlainDate(new Date('2023-12-31T17:15:00Z'))).toEqual(d(2024, 1, 1));
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('writes and reads "yyyy-MM-dd" without a zone', () => {
    expect(formatIsoDate(d(2006, 2, 3))).toBe('2006-02-03');
    expect(parseIsoDate('2004-02-29')).toEqual(d(2004, 2, 29));
    // This text fits the pattern but is no real day, as 2005 is a common year; the next one
    // already fails the pattern for want of two-digit fields.
    expect(parseIsoDate('2005-02-29')).toBeNull();
    expect(parseIsoDate('2005-2-3')).toBeNull();
  });

  it('keeps years below 100 as they are', () => {
    expect(plainDateAsUtc(d(50, 2, 28)).getUTCFullYear()).toBe(50);
  });
});
