import type { CSSProperties } from 'react';
import { currentLanguageCode, isSupportedLanguage } from '../core/LocaleController';
import { canonicalLanguageCode } from '../core/languages';

// Grouping "#,##0.###" with the locale's symbols: "id" 1.234,5; "zh" and "en" 1,234.5.
const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(languageCode: string | undefined): Intl.NumberFormat {
  const canonical = canonicalLanguageCode(languageCode ?? currentLanguageCode());
  // Only the three app languages have a format; anything else reads as the source language.
  const code = isSupportedLanguage(canonical) ? canonical : 'id';
  let formatter = formatters.get(code);
  if (!formatter) {
    formatter = new Intl.NumberFormat(code, {
      useGrouping: true,
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: 3,
      roundingMode: 'halfExpand',
      // No "-0" for values that round to zero.
      signDisplay: 'negative',
    });
    formatters.set(code, formatter);
  }
  return formatter;
}

function format(value: number, languageCode: string | undefined): string {
  // The plain hyphen-minus, whatever the locale data says.
  return formatterFor(languageCode).format(value).replace(/\u2212/g, '-');
}

/** The number with digit grouping and up to three fraction digits, in the app language unless given. */
export function formatNumber(value: number, languageCode?: string): string {
  return format(value, languageCode);
}

/** The number rounded to an integer (halves away from zero), with digit grouping. */
export function formatInteger(value: number, languageCode?: string): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return format(rounded, languageCode);
}

/** "Rp 12.500"; negative amounts take a true minus sign in front: "−Rp 12.500". */
export function formatRupiah(value: number, languageCode?: string): string {
  const sign = value < 0 ? '\u2212' : '';
  return `${sign}Rp ${formatInteger(Math.abs(value), languageCode)}`;
}

/** The heading style of page and section titles, card headings and large amounts. */
export function titleStyle(size: number, color = '#161618'): CSSProperties {
  return {
    fontSize: size,
    color,
    fontWeight: size >= 24 ? 800 : 700,
    lineHeight: 1.16,
  };
}

/** An unread badge's text: the count, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
