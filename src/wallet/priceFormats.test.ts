/*
 * Pins down the exact texts the price helpers produce, from full and compact amounts to payment
 * method names and error messages. The cases are mostly tables of input and expected text, and the
 * last group checks the telemetry event for a confirmed payment. Grouping marks, units and spaces
 * count, since whole strings are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import { appTelemetry, resetAppTelemetryForTesting } from '../core/telemetry/AppTelemetry';
import {
  formatCompactDiamonds,
  formatCompactPrice,
  formatDiamonds,
  formatPrice,
  logPaymentConfirmed,
  paymentErrorMessage,
  paymentMethodName,
} from './priceFormats';

describe('formatPrice', () => {
  // CNY and USDT amounts are in hundredths, so 1990 is 19.90 and 5 is 0.05, with no grouping.
  // Rupiah amounts are whole and grouped; null and EUR are written as rupiah too. The minus sign
  // is U+2212 and stands before "Rp".
  it.each<[string | null, number, string]>([
    ['CNY', 1990, '¥19.90'],
    ['CNY', 5, '¥0.05'],
    ['CNY', 150000, '¥1500.00'],
    ['USDT', 123456, '1234.56 USDT'],
    ['USDT', 100000, '1000.00 USDT'],
    ['IDR', 12500, 'Rp 12.500'],
    [null, 12500, 'Rp 12.500'],
    ['EUR', -12500, '\u2212Rp 12.500'],
  ])('%s %d is %s', (currency, amount, expected) => {
    expect(formatPrice(currency, amount, 'id')).toBe(expected);
  });

  it('groups rupiah in the language given', () => {
    expect(formatPrice('IDR', 12500, 'en')).toBe('Rp 12,500');
  });
});

describe('formatCompactPrice', () => {
  // An amount of 999 stays whole; 1000 is divided by 1000 for "rb", and 1500000 by a million for
  // "jt". These cases are not rounded: 999999 becomes 999,999 rb with a decimal comma. A null
  // currency is not shortened and follows the language given, hence 25,000.
  it.each<[string | null, number, string]>([
    ['IDR', 999, 'Rp 999'],
    ['IDR', 1000, 'Rp 1 rb'],
    ['IDR', 25000, 'Rp 25 rb'],
    ['IDR', 999999, 'Rp 999,999 rb'],
    ['IDR', 1500000, 'Rp 1,5 jt'],
    ['IDR', 1_234_567_890, 'Rp 1.234,56789 jt'],
    ['CNY', 150000, '¥1500.00'],
    [null, 25000, 'Rp 25,000'],
  ])('%s %d is %s', (currency, amount, expected) => {
    // The units are Indonesian: their numbers stay Indonesian in an English app.
    expect(formatCompactPrice(currency, amount, 'en')).toBe(expected);
  });
});

describe('diamond counts', () => {
  // A null count gives an ellipsis in both forms. Compact text keeps one decimal here, 1234
  // becoming 1.2K, and Chinese counts in units of 10,000, so 25,000 is 2.5万.
  it.each<[number | null, string, string, string]>([
    [null, 'id', '…', '…'],
    [999, 'id', '999', '999'],
    [999, 'en', '999', '999'],
    // The locale data keeps the unit on the number's line with a no-break space.
    [1000, 'id', '1\u00a0rb', '1.000'],
    [1234, 'en', '1.2K', '1,234'],
    [1_500_000, 'id', '1,5\u00a0jt', '1.500.000'],
    [25_000, 'zh', '2.5万', '25,000'],
  ])('%j in %s: compact %s, full %s', (diamonds, language, compact, full) => {
    expect(formatCompactDiamonds(diamonds, language)).toBe(compact);
    expect(formatDiamonds(diamonds, language)).toBe(full);
  });
});

describe('paymentMethodName', () => {
  // The names for 8006 and BANK_TRANSFER win over the server's: 8006 is Alipay although the server
  // says Zhifubao. For QRIS the server's name is used as text, 42 becoming "42", and a missing or
  // null name gives an empty string.
  it.each<[string, unknown, string, string]>([
    ['BANK_TRANSFER', 'Bank', 'id', 'Transfer bank'],
    ['8006', 'Zhifubao', 'id', 'Alipay'],
    ['8003', undefined, 'id', 'WeChat Pay'],
    ['QRIS', undefined, 'id', ''],
    ['QRIS', 42, 'id', '42'],
    ['QRIS', null, 'id', ''],
    ['DANA', 'DANA', 'id', 'DANA'],
  ])('%s named %s', (method, serverName, language, name) => {
    expect(paymentMethodName(method, serverName, language)).toBe(name);
  });
});

describe('paymentErrorMessage', () => {
  // A code with its own message wins over the status: a 503 with recharge_unavailable speaks of
  // payment, while http_500 gets the general server message. Status 0 reads as no connection, and
  // an error that is not an ApiError gets the generic text.
  it.each<[string, unknown, string]>([
    ['recharge_unavailable', new ApiError(503, 'recharge_unavailable'), 'Pembayaran sedang tidak tersedia. Coba lagi nanti.'],
    ['usdt_address_unavailable', new ApiError(503, 'usdt_address_unavailable'), 'Pembayaran sedang tidak tersedia. Coba lagi nanti.'],
    ['payment_method_unavailable', new ApiError(403, 'payment_method_unavailable'), 'Metode pembayaran tidak tersedia.'],
    [
      'pending_recharge_limit',
      new ApiError(409, 'pending_recharge_limit'),
      'Masih ada pesanan yang menunggu pembayaran. Selesaikan pesanan tersebut atau tunggu hingga kedaluwarsa.',
    ],
    ['payment_price_changed', new ApiError(409, 'payment_price_changed'), 'Harga berubah. Muat ulang dan coba lagi.'],
    ['invalid_package', new ApiError(400, 'invalid_package'), 'Paket tidak valid. Muat ulang halaman.'],
    ['checkout_link_unavailable', new ApiError(502, 'checkout_link_unavailable'), 'Tautan pembayaran belum tersedia. Coba lagi nanti.'],
    ['a code of the shared table', new ApiError(400, 'insufficient_diamonds'), 'Koin tidak cukup. Isi ulang dulu.'],
    ['a code of no table', new ApiError(400, 'strange_code'), 'Terjadi kesalahan. Coba lagi.'],
    ['no answer', new ApiError(0, 'offline'), 'Tidak ada koneksi. Coba lagi.'],
    ['a server failure', new ApiError(500, 'http_500'), 'Layanan sedang bermasalah. Coba lagi nanti.'],
    ['not an ApiError', new Error('Could not save checkout request'), 'Terjadi kesalahan. Coba lagi.'],
  ])('%s', (_name, error, message) => {
    expect(paymentErrorMessage(error)).toBe(message);
  });
});

describe('logPaymentConfirmed', () => {
  afterEach(() => resetAppTelemetryForTesting());

  it('names the product', () => {
    const logEvent = vi.spyOn(appTelemetry(), 'logEvent');
    logPaymentConfirmed(true);
    logPaymentConfirmed(false);
    // Comparing the whole call list also proves the order and that nothing else was logged.
    expect(logEvent.mock.calls).toEqual([
      ['payment_confirmed', { product: 'membership' }],
      ['payment_confirmed', { product: 'recharge' }],
    ]);
  });
});
