/*
 * Checks the feed's time texts against a fixed clock, so results don't depend on the day of the
 * run. The first group covers the steps from minutes to dates and the leap-day rule, the second
 * the parsing beneath them.
 */
import { describe, expect, it } from 'vitest';
import { feedRelativeTime, oneYearAfter, parseFeedTime } from './feedRelativeTime';

const now = new Date(2025, 5, 15, 12, 0, 0);
/**
 * A negative argument gives a time ahead of now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('feedRelativeTime', () => {
  // Rows sit on both sides of each step. 364 days before 15 June 2025 is 16 June 2024: another
  // year's number, yet no full calendar year has passed, so the year is left out.
  it.each([
    ['30 s ago', ago(30_000), 'Baru saja'],
    ['5 min ahead', ago(-5 * minute), 'Baru saja'],
    ['1 min ago', ago(minute), '1 menit lalu'],
    ['59 min ago', ago(59 * minute + 59_000), '59 menit lalu'],
    ['60 min ago', ago(60 * minute), '1 jam lalu'],
    ['23 h 59 ago', ago(23 * hour + 59 * minute), '23 jam lalu'],
    ['24 h ago', ago(day), '14 Jun'],
    ['364 days ago', ago(364 * day), '16 Jun'],
    ['366 days ago', ago(366 * day), '14 Jun 2024'],
    ['no time', null, ''],
    ['an unreadable time', 'kemarin', ''],
    ['a number', 1718450000000, ''],
  ])('%s', (_, time, expected) => {
    expect(feedRelativeTime(time, 'id', now)).toBe(expected);
  });

  it('writes the date in the app language', () => {
    expect(feedRelativeTime(ago(2 * day), 'en', now)).toBe('Jun 13');
    expect(feedRelativeTime(ago(400 * day), 'zh', now)).toBe('2024年5月11日');
  });

  it('counts a calendar year from 29 February as ending on 28 February', () => {
    const leap = new Date(2024, 1, 29, 10, 0).toISOString();
    expect(oneYearAfter(new Date(2024, 1, 29, 10, 0))).toEqual(new Date(2025, 1, 28, 10, 0));
    // The year ends at 10:00 on 28 February 2025; 9:59 is still inside it and 10:01 is past it.
    expect(feedRelativeTime(leap, 'id', new Date(2025, 1, 28, 9, 59))).toBe('29 Feb');
    expect(feedRelativeTime(leap, 'id', new Date(2025, 1, 28, 10, 1))).toBe('29 Feb 2024');
  });
});

describe('parseFeedTime', () => {
  // Local rows build their expected value with the local Date constructor, so they hold in any
  // time zone.
  it.each([
    ['UTC', '2025-06-15T05:00:00Z', Date.UTC(2025, 5, 15, 5)],
    ['an offset', '2025-06-15T12:00:00+07:00', Date.UTC(2025, 5, 15, 5)],
    ['an offset without colon', '2025-06-15T12:00:00+0700', Date.UTC(2025, 5, 15, 5)],
    ['fractions', '2025-06-15T05:00:00.123456Z', Date.UTC(2025, 5, 15, 5, 0, 0, 123)],
    ['local time', '2025-06-15 12:00', new Date(2025, 5, 15, 12).getTime()],
    ['a bare date, local', '2025-06-15', new Date(2025, 5, 15).getTime()],
    ['no ISO form', 'June 15, 2025', null],
    ['an impossible date', '2025-13-40T00:00:00Z', null],
  ])('%s', (_, text, expected) => {
    expect(parseFeedTime(text)).toBe(expected);
  });
});
