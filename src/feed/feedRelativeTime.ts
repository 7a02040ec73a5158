import { canonicalLanguageCode, supportedLanguages } from '../core/languages';
import { formatText, lookupTranslation } from '../foundation/i18n/translate';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

const isoPattern = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date-time in ms since the epoch, or null. A time without an offset is local time,
 * as is a bare date (the browser's own parser would read that one as UTC).
 */
export function parseFeedTime(text: string | null | undefined): number | null {
  const match = isoPattern.exec((text ?? '').trim());
  if (!match) return null;
  const [, date, time = '00:00', zone] = match;
  let offset = '';
  if (zone !== undefined) {
    const upper = zone.toUpperCase();
    offset = upper === 'Z' ? 'Z' : upper.length === 3 ? `${upper}:00` : upper.includes(':') ? upper : `${upper.slice(0, 3)}:${upper.slice(3)}`;
  }
  const ms = Date.parse(`${date}T${time.replace(',', '.')}${offset}`);
  return Number.isNaN(ms) ? null : ms;
}

/** The same month, day and time one calendar year later; a 29 February becomes 28 February. */
export function oneYearAfter(at: Date): Date {
  const year = at.getFullYear() + 1;
  const month = at.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(at.getDate(), lastDay), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds());
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(language: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${language}:${withYear}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, withYear ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' });
    formatters.set(key, formatter);
  }
  return formatter;
}

function appLanguage(language: string): string {
  const canonical = canonicalLanguageCode(language);
  return (supportedLanguages as readonly string[]).includes(canonical) ? canonical : 'id';
}

/** The calendar date of a feed time in the app language, with or without the year. */
export function feedDate(at: Date, language: string, withYear: boolean): string {
  return dateFormatter(appLanguage(language), withYear).format(at);
}

/**
 * When an item or comment was written, as the cards show it: "Baru saja" under a minute (and for
 * any time ahead), minutes, hours, then the date (with the year once a calendar year has passed).
 * "" for a missing or unreadable time.
 */
export function feedRelativeTime(time: unknown, language: string, now: Date = new Date()): string {
  const at = parseFeedTime(typeof time === 'string' ? time : null);
  if (at === null) return '';
  const elapsed = now.getTime() - at;
  const minutes = Math.trunc(elapsed / minuteMs);
  const hours = Math.trunc(elapsed / hourMs);
  const days = Math.trunc(elapsed / dayMs);
  const code = appLanguage(language);
  if (minutes < 1) return lookupTranslation('Baru saja', code);
  if (hours === 0) return formatText(code, '{0} menit lalu', [minutes]);
  if (days === 0) return formatText(code, '{0} jam lalu', [hours]);
  const written = new Date(at);
  return feedDate(written, code, now.getTime() > oneYearAfter(written).getTime());
}
