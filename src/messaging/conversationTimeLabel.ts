import { canonicalLanguageCode, supportedLanguages } from '../core/languages';
import { lookupTranslation } from '../foundation/i18n/translate';

const dayMs = 86_400_000;

type LabelKind = 'time' | 'date' | 'weekday';

const formatOptions: Record<LabelKind, Intl.DateTimeFormatOptions> = {
  // The locale's own short time pattern and hour cycle ("HH.mm" in Indonesian, "h:mm a" in English).
  time: { timeStyle: 'short' },
  date: { month: 'numeric', day: 'numeric' },
  weekday: { weekday: 'short' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(kind: LabelKind, language: string): Intl.DateTimeFormat {
  const key = `${kind}:${language}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, formatOptions[kind]);
    formatters.set(key, formatter);
  }
  return formatter;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a conversation was last active, as the inbox shows it: the time today, "Kemarin", the
 * weekday within the last week, else month and day. `at` 0 means no time is known.
 */
export function conversationTimeLabel(at: number, now: Date, language: string): string {
  if (at === 0) return '';
  const canonical = canonicalLanguageCode(language);
  // Only the app languages have formats; anything else reads as the source language.
  const code = (supportedLanguages as readonly string[]).includes(canonical) ? canonical : 'id';
  const time = new Date(at);
  if (sameLocalDay(time, now)) return formatterFor('time', code).format(time);
  if (sameLocalDay(time, new Date(now.getTime() - dayMs))) return lookupTranslation('Kemarin', code);
  const wholeDays = Math.floor((now.getTime() - at) / dayMs);
  return formatterFor(wholeDays > 6 ? 'date' : 'weekday', code).format(time);
}
