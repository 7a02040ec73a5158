import { currentLanguageCode } from '../core/LocaleController';
import { formatNumber, formatRupiah } from '../foundation/formats';
import { canonicalLanguageCode } from '../core/languages';

/** A market's amount in cents with exactly two decimals, a point and no grouping: 123456 → "1234.56". */
function centsText(amount: number): string {
  const cents = Math.round(amount);
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(cents);
  return `${sign}${Math.trunc(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/**
 * The exact price text of a recharge market: "CNY" and "USDT" count in cents (¥19.90,
 * 1234.56 USDT); any other currency, or none, is rupiah in the app language.
 */
export function formatPrice(currency: string | null | undefined, amount: number, languageCode?: string): string {
  if (currency === 'CNY') return `¥${centsText(amount)}`;
  if (currency === 'USDT') return `${centsText(amount)} USDT`;
  return formatRupiah(amount, languageCode);
}

// The short rupiah units are Indonesian words, so their numbers are Indonesian whatever the app language.
const indonesianDecimal = new Intl.NumberFormat('id', { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 6 });

/** The short price of tiles and buttons: rupiah from 1000 as "Rp 25 rb" or "Rp 1,5 jt"; else `formatPrice`. */
export function formatCompactPrice(currency: string | null | undefined, amount: number, languageCode?: string): string {
  if (currency === 'IDR' && amount >= 1000) {
    const [unit, word] = amount >= 1_000_000 ? [1_000_000, 'jt'] : [1000, 'rb'];
    return `Rp ${indonesianDecimal.format(amount / unit)} ${word}`;
  }
  return formatPrice(currency, amount, languageCode);
}

const compactFormatters = new Map<string, Intl.NumberFormat>();

function compactFormatter(languageCode: string): Intl.NumberFormat {
  let formatter = compactFormatters.get(languageCode);
  if (!formatter) {
    formatter = new Intl.NumberFormat(languageCode, { notation: 'compact', compactDisplay: 'short' });
    compactFormatters.set(languageCode, formatter);
  }
  return formatter;
}

/** Shown while the wallet has not loaded. */
export const unloadedAmountText = '…';

/**
 * A diamond count for a small place such as the discovery header: grouped digits below 1000, the
 * language's short compact form from 1000 ("1,2 rb", "1.2K", "1.2万"); "…" while unknown (null).
 */
export function formatCompactDiamonds(diamonds: number | null, languageCode?: string): string {
  if (diamonds === null || !Number.isFinite(diamonds)) return unloadedAmountText;
  const language = canonicalLanguageCode(languageCode ?? currentLanguageCode());
  if (diamonds < 1000) return formatNumber(diamonds, language);
  return compactFormatter(language).format(diamonds);
}

/** The full diamond count with grouping, "…" while unknown: for accessibility labels beside the compact form. */
export function formatDiamonds(diamonds: number | null, languageCode?: string): string {
  if (diamonds === null || !Number.isFinite(diamonds)) return unloadedAmountText;
  return formatNumber(diamonds, languageCode);
}
