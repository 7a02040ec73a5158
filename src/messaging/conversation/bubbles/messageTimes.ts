import type { ChatMessage } from '../../ChatMessage';
import { parseServerTime } from '../../serverTime';
import { lookupTranslation } from '../../../foundation/i18n/translate';
import { canonicalLanguageCode, supportedLanguages } from '../../../core/languages';

/** Messages at least this far apart get a date separator between them. */
export const dateSeparatorGapMs = 10 * 60_000;

/** A message's time in ms: its "at", or `now` when that is missing or unreadable. */
export function messageTime(message: ChatMessage, now: number): number {
  return parseServerTime(message.at)?.ms ?? now;
}

/**
 * Whether a separator goes above a message: above the oldest one (no `previousTime`), or when
 * it came at least 10 whole minutes after the one before it (an earlier time shows none).
 */
export function needsDateSeparator(previousTime: number | null, time: number): boolean {
  return previousTime === null || time - previousTime >= dateSeparatorGapMs;
}

type Pattern = 'jm' | 'MMMd' | 'yMMMd';

const patternOptions: Record<Pattern, Intl.DateTimeFormatOptions> = {
  // The locale's own short time ("HH.mm" in Indonesian, "h:mm a" in English).
  jm: { timeStyle: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A date-time in one of the locale's skeleton patterns, in an app language. */
export function formatDatePattern(time: Date, pattern: Pattern, language: string): string {
  const canonical = canonicalLanguageCode(language);
  // Only the app languages have formats; anything else reads as the source language.
  const code = (supportedLanguages as readonly string[]).includes(canonical) ? canonical : 'id';
  const key = `${pattern}:${code}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(code, patternOptions[pattern]);
    formatters.set(key, formatter);
  }
  return formatter.format(time);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The separator's text: "Hari ini" and the time for today, else the day and the time. */
export function dateSeparatorText(time: Date, now: Date, language: string): string {
  const clock = formatDatePattern(time, 'jm', language);
  if (sameLocalDay(time, now)) return `${lookupTranslation('Hari ini', canonicalLanguageCode(language))} ${clock}`;
  return `${formatDatePattern(time, 'MMMd', language)} ${clock}`;
}
