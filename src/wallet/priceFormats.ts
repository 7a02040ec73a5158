import { ApiError } from '../api/ApiError';
import { currentLanguageCode } from '../core/LocaleController';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { errorMessage } from '../foundation/errorMessages';
import { lookupTranslation } from '../foundation/i18n/translate';
import { formatNumber, formatRupiah } from '../foundation/formats';
import { canonicalLanguageCode } from '../core/languages';
import { methodDisplayName } from './recharge/rechargeMarkets';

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

/** Names the app gives some methods whatever the server calls them. */
const fixedMethodNames: ReadonlyMap<string, string> = new Map([
  ['BANK_TRANSFER', 'Transfer bank'],
  ['8006', 'Alipay'],
  ['8003', 'WeChat Pay'],
]);

/** The display name of a payment method, translated: the app's own name, else the server's ("" when none). */
export function paymentMethodName(method: string, serverName: unknown, languageCode: string = currentLanguageCode()): string {
  const name = fixedMethodNames.get(method) ?? methodDisplayName(serverName);
  return name.length > 0 ? lookupTranslation(name, languageCode) : '';
}

const unavailableText = 'Pembayaran sedang tidak tersedia. Coba lagi nanti.';

const paymentErrorTexts: ReadonlyMap<string, string> = new Map([
  ['recharge_unavailable', unavailableText],
  ['membership_unavailable', unavailableText],
  ['usdt_address_unavailable', unavailableText],
  ['payment_method_unavailable', 'Metode pembayaran tidak tersedia.'],
  ['pending_recharge_limit', 'Masih ada pesanan yang menunggu pembayaran. Selesaikan pesanan tersebut atau tunggu hingga kedaluwarsa.'],
  ['payment_price_changed', 'Harga berubah. Muat ulang dan coba lagi.'],
  ['invalid_package', 'Paket tidak valid. Muat ulang halaman.'],
  ['payment_confirmation_pending', 'Menunggu konfirmasi pembayaran.'],
  ['checkout_link_unavailable', 'Tautan pembayaran belum tersedia. Coba lagi nanti.'],
]);

/** The Indonesian message of a failed recharge or membership operation. */
export function paymentErrorMessage(error: unknown): string {
  if (error instanceof ApiError) {
    const text = paymentErrorTexts.get(error.code);
    if (text !== undefined) return text;
  }
  return errorMessage(error);
}

/** The analytics event of a payment the service confirmed. */
export function logPaymentConfirmed(isMembership: boolean): void {
  appTelemetry().logPaymentConfirmed(isMembership);
}
