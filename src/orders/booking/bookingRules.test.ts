/*
 * Pins down the booking rules that turn the companion map and the quote into an hour limit, an
 * availability, a request path and a notice. The functions are pure, so tables of inputs and
 * expected results suffice, with no set-up or shared state to reset.
 */
import { describe, expect, it } from 'vitest';
import { bookingNotice, companionQuotePath, isAcceptableQuote, isCompanionUnavailable, maxBookingHours, type BookingNoticeInput } from './bookingRules';

describe('maxBookingHours', () => {
  // Exactly 2 caps the booking, as a number or numeric text; 4 is not taken as a limit of 4 but
  // gives 6. The quote replaces the map whole, so a quote without a limit hides the map's 2. A
  // reported cap wins even over 8.
  it.each([
    ['no limit anywhere', {}, null, false, 6],
    ['2 on the companion map', { max_order_hours: 2 }, null, false, 2],
    ['2 as a text', { max_order_hours: '2' }, null, false, 2],
    ['2 in the quote', {}, { max_order_hours: 2 }, false, 2],
    ['the quote without a limit overrides the map', { max_order_hours: 2 }, { id: 'c' }, false, 6],
    ['4 still allows 6', {}, { max_order_hours: 4 }, false, 6],
    ['8 gives 6', {}, { max_order_hours: 8 }, false, 6],
    ['1 gives 6', {}, { max_order_hours: 1 }, false, 6],
    ['2.5 is not 2', {}, { max_order_hours: 2.5 }, false, 6],
    ['the service reported the cap', {}, { max_order_hours: 8 }, true, 2],
  ])('%s', (_, companion, quote, capped, hours) => {
    expect(maxBookingHours(companion, quote, capped)).toBe(hours);
  });
});

describe('quote answers', () => {
  // The id is compared first, so c2 fails despite its good price. An answer with can_order false
  // passes without a price, because it still tells that booking is impossible. Otherwise the price
  // must be a whole number from 1 up, which rules out 99.5.
  it.each([
    [{ id: 'c1', price_diamonds: 100 }, true],
    [{ id: 'c1', price_diamonds: '100' }, true],
    [{ id: 'c1', can_order: false }, true],
    [{ id: 'c1', price_diamonds: 0 }, false],
    [{ id: 'c1', price_diamonds: 99.5 }, false],
    [{ id: 'c1' }, false],
    [{ id: 'c2', price_diamonds: 100 }, false],
  ])('accepts %j for c1: %s', (answer, accepted) => {
    expect(isAcceptableQuote(answer, 'c1')).toBe(accepted);
  });

  it('counts "can_order" false and a price below 1 as unavailable', () => {
    expect(isCompanionUnavailable({ price_diamonds: 100 }, null)).toBe(false);
    // A missing price counts as 0, hence below 1.
    expect(isCompanionUnavailable({}, null)).toBe(true);
    expect(isCompanionUnavailable({ price_diamonds: 100 }, { can_order: false, price_diamonds: 100 })).toBe(true);
  });

  // Encoding keeps the id one path segment; the percent sign is encoded too, so "..%2f" becomes
  // "..%252f". Encoding leaves "." and ".." unchanged, and URL resolution would drop them as dot
  // segments, so they give null.
  it.each([
    ['u-sari', '/api/v1/companions/u-sari'],
    ['a/b?c#d', '/api/v1/companions/a%2Fb%3Fc%23d'],
    ['..%2f', '/api/v1/companions/..%252f'],
    ['.', null],
    ['..', null],
    ['', null],
    [42, null],
  ])('the quote path of %j', (id, path) => {
    expect(companionQuotePath(id)).toBe(path);
  });
});

describe('bookingNotice', () => {
  // The base input yields no notice, so a row names just the fields it changes.
  const calm: BookingNoticeInput = { quoteFailed: false, priceChanged: false, loadingQuote: false, hasQuote: true, unavailable: false, previousPrice: null, price: 100 };
  // Rows that set several flags fix the order of the rules: a failed load comes before
  // unavailability, a running load silences what follows, and unavailability comes before a price
  // change.
  it.each<[string, Partial<BookingNoticeInput>, string | null]>([
    ['nothing to say', {}, null],
    ['a failed load after a price change', { quoteFailed: true, priceChanged: true }, 'Tarif sudah berubah. Muat ulang harga untuk melihat tarif terbaru.'],
    ['a failed load', { quoteFailed: true, unavailable: true }, 'Harga terbaru belum tersedia. Muat ulang harga untuk memesan.'],
    ['a load running hides the rest', { loadingQuote: true, unavailable: true, priceChanged: true }, null],
    ['an unavailable companion', { unavailable: true, priceChanged: true, previousPrice: 90 }, 'Pendamping tidak tersedia'],
    ['no quote yet: unavailable says nothing', { hasQuote: false, unavailable: true }, null],
    ['a known change', { priceChanged: true, previousPrice: 100, price: 120 }, 'Tarif per jam berubah dari {0} menjadi {1} koin. Periksa total sebelum memesan.'],
    ['a change to the same price', { priceChanged: true, previousPrice: 120, price: 120 }, 'Tarif pendamping berubah. Periksa kembali total pesanan.'],
    ['a change without the old price', { priceChanged: true }, 'Tarif pendamping berubah. Periksa kembali total pesanan.'],
    ['an old price without a reported change', { previousPrice: 90 }, null],
  ])('%s', (_, input, text) => {
    expect(bookingNotice({ ...calm, ...input })?.text ?? null).toBe(text);
  });

  it('carries the old and the new price for the placeholders', () => {
    expect(bookingNotice({ ...calm, priceChanged: true, previousPrice: 100, price: 1200 })?.prices).toEqual([100, 1200]);
  });
});
