/**
 * A calendar day as the user reads it: year, month (1–12) and day, with no time and no zone.
 * Kept apart from `Date` so that no day is ever moved by a UTC conversion.
 */
export interface PlainDate {
  year: number;
  month: number;
  day: number;
}

/** Gregorian leap-year rule: every fourth year, except centuries not divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of the month (month 1–12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Negative when a lies before b, zero on the same day, positive after. */
export function comparePlainDates(a: PlainDate, b: PlainDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isSamePlainDate(a: PlainDate, b: PlainDate): boolean {
  return comparePlainDates(a, b) === 0;
}

/** A real day: integer fields, month 1–12 and a day the month has. */
export function isValidPlainDate(date: PlainDate): boolean {
  const { year, month, day } = date;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Today on the device's clock, in the device's time zone. */
export function todayPlainDate(now: Date = new Date()): PlainDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The same month and day some years later (negative: earlier); 29 February becomes the 28th in a common year. */
export function shiftYears(date: PlainDate, years: number): PlainDate {
  const year = date.year + years;
  return { year, month: date.month, day: Math.min(date.day, daysInMonth(year, date.month)) };
}

/** The first day of the month some months later (negative: earlier). */
export function shiftMonth(date: PlainDate, months: number): PlainDate {
  const index = date.year * 12 + (date.month - 1) + months;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1, day: 1 };
}

/** Whole months from a's month to b's month. */
export function monthsBetween(a: PlainDate, b: PlainDate): number {
  return (b.year - a.year) * 12 + (b.month - a.month);
}

/**
 * Whether someone born on `birth` has completed `years` full years on `today`. A birthday on
 * 29 February is reached on 1 March in common years, never on 28 February.
 */
export function isAtLeastYearsOld(birth: PlainDate, today: PlainDate, years: number): boolean {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age >= years;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd". */
export function formatIsoDate(date: PlainDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A "yyyy-MM-dd" text as a day, or null when it is no real day. */
export function parseIsoDate(text: string): PlainDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isValidPlainDate(date) ? date : null;
}

/**
 * The day as a `Date` at midnight UTC, for `Intl` formatting with `timeZone: 'UTC'` only; the
 * year is set apart so that years below 100 are not read as 19xx.
 */
export function plainDateAsUtc(date: PlainDate): Date {
  const value = new Date(0);
  value.setUTCFullYear(date.year, date.month - 1, date.day);
  return value;
}

/** Day of the week, 0 = Sunday. */
export function weekdayOf(date: PlainDate): number {
  return plainDateAsUtc(date).getUTCDay();
}
