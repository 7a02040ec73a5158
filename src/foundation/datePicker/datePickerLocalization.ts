import { canonicalLanguageCode } from '../../core/languages';
import { plainDateAsUtc, isValidPlainDate, type PlainDate } from './PlainDate';

/** The picker's own labels in the app languages (not app captions: they are not in the table). */
export interface DatePickerLocalization {
  language: 'id' | 'zh' | 'en';
  cancel: string;
  ok: string;
  switchToInput: string;
  switchToCalendar: string;
  previousMonth: string;
  nextMonth: string;
  selectYear: string;
  dateInputLabel: string;
  invalidFormat: string;
  outOfRange: string;
  /** The typed form's hint, such as "mm/dd/yyyy". */
  inputHint: string;
  /** The order of the typed form's fields. */
  inputOrder: readonly ('y' | 'm' | 'd')[];
  /** 0 = Sunday. */
  firstDayOfWeek: number;
}

const localizations: Record<DatePickerLocalization['language'], DatePickerLocalization> = {
  id: {
    language: 'id',
    cancel: 'Batal',
    ok: 'OKE',
    switchToInput: 'Beralih ke input',
    switchToCalendar: 'Beralih ke kalender',
    previousMonth: 'Bulan sebelumnya',
    nextMonth: 'Bulan berikutnya',
    selectYear: 'Pilih tahun',
    dateInputLabel: 'Masukkan Tanggal',
    invalidFormat: 'Format tidak valid.',
    outOfRange: 'Di luar rentang.',
    inputHint: 'hh/bb/tttt',
    inputOrder: ['d', 'm', 'y'],
    firstDayOfWeek: 0,
  },
  zh: {
    language: 'zh',
    cancel: '取消',
    ok: '确定',
    switchToInput: '切换到输入',
    switchToCalendar: '切换到日历',
    previousMonth: '上个月',
    nextMonth: '下个月',
    selectYear: '选择年份',
    dateInputLabel: '输入日期',
    invalidFormat: '格式无效。',
    outOfRange: '超出范围。',
    inputHint: 'yyyy/mm/dd',
    inputOrder: ['y', 'm', 'd'],
    firstDayOfWeek: 1,
  },
  en: {
    language: 'en',
    cancel: 'Cancel',
    ok: 'OK',
    switchToInput: 'Switch to input',
    switchToCalendar: 'Switch to calendar',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    selectYear: 'Select year',
    dateInputLabel: 'Enter Date',
    invalidFormat: 'Invalid format.',
    outOfRange: 'Out of range.',
    inputHint: 'mm/dd/yyyy',
    inputOrder: ['m', 'd', 'y'],
    firstDayOfWeek: 0,
  },
};

export function datePickerLocalization(languageCode: string): DatePickerLocalization {
  const code = canonicalLanguageCode(languageCode);
  return code === 'zh' || code === 'en' ? localizations[code] : localizations.id;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Plain days are formatted as midnight UTC in UTC, so no zone can move them.
function format(language: string, options: Intl.DateTimeFormatOptions, date: PlainDate): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter.format(plainDateAsUtc(date));
}

/** "1 Januari 2024", "2024年1月1日", "January 1, 2024". */
export function formatLongDate(l10n: DatePickerLocalization, date: PlainDate): string {
  return format(l10n.language, { year: 'numeric', month: 'long', day: 'numeric' }, date);
}

/** The spoken form of a day cell, with the weekday. */
export function formatFullDate(l10n: DatePickerLocalization, date: PlainDate): string {
  return format(l10n.language, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }, date);
}

export function formatMonthYear(l10n: DatePickerLocalization, date: PlainDate): string {
  return format(l10n.language, { year: 'numeric', month: 'long' }, date);
}

export function formatDayNumber(l10n: DatePickerLocalization, day: number): string {
  return new Intl.NumberFormat(l10n.language, { useGrouping: false }).format(day);
}

/** The seven narrow weekday names, beginning with the locale's first day of the week. */
export function narrowWeekdays(l10n: DatePickerLocalization): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, index) =>
    format(l10n.language, { weekday: 'narrow' }, { year: 2023, month: 1, day: 1 + ((l10n.firstDayOfWeek + index) % 7) }),
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day in the typed form's order, e.g. "31/12/2005" in Indonesian. */
export function formatInputDate(l10n: DatePickerLocalization, date: PlainDate): string {
  const parts = { y: pad(date.year, 4), m: pad(date.month, 2), d: pad(date.day, 2) };
  return l10n.inputOrder.map((field) => parts[field]).join('/');
}

/** A typed day in the form's order ("/", "-" or "." between fields), or null when it is no real day. */
export function parseInputDate(l10n: DatePickerLocalization, text: string): PlainDate | null {
  const pieces = text.trim().split(/[/.-]/);
  if (pieces.length !== 3 || pieces.some((piece) => !/^\d{1,4}$/.test(piece))) return null;
  const values: Record<string, number> = {};
  l10n.inputOrder.forEach((field, index) => {
    values[field] = Number(pieces[index]);
  });
  const yearPiece = pieces[l10n.inputOrder.indexOf('y')] ?? '';
  if (yearPiece.length !== 4) return null;
  const date = { year: values.y ?? 0, month: values.m ?? 0, day: values.d ?? 0 };
  return isValidPlainDate(date) ? date : null;
}
