import { asMapList, type JsonMap } from '../../api/jsonReaders';

// What the booking page derives from the companion map (the route's extra object) and the quote
// (GET "/api/v1/companions/<id>"): the quote when one is held, the companion map otherwise.

/** The longest booking the client offers, unless the companion is capped at 2 hours. */
export const defaultMaxBookingHours = 6;
export const cappedBookingHours = 2;

export const hoursCapMessage = 'Untuk pendamping dengan rating 3,0 atau lebih rendah, pesanan maksimal 2 jam.';

/** A number or a numeric text; else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function quoteSource(companion: JsonMap, quote: JsonMap | null): JsonMap {
  return quote ?? companion;
}

/** The price per hour in coins, truncated; 0 when absent. */
export function bookingPricePerHour(companion: JsonMap, quote: JsonMap | null): number {
  return Math.trunc(numberOf(quoteSource(companion, quote).price_diamonds) ?? 0);
}

export function isCompanionUnavailable(companion: JsonMap, quote: JsonMap | null): boolean {
  return quote?.can_order === false || bookingPricePerHour(companion, quote) < 1;
}

/** 2 when the service reported the cap or "max_order_hours" is 2; any other value gives 6. */
export function maxBookingHours(companion: JsonMap, quote: JsonMap | null, cappedToTwoHours: boolean): number {
  if (cappedToTwoHours || numberOf(quoteSource(companion, quote).max_order_hours) === cappedBookingHours) return cappedBookingHours;
  return defaultMaxBookingHours;
}

/** Whether a quote answer for `id` may be used: the same id, and either not bookable or an integer price of at least 1. */
export function isAcceptableQuote(answer: JsonMap, id: string): boolean {
  if (answer.id !== id) return false;
  if (answer.can_order === false) return true;
  const price = numberOf(answer.price_diamonds);
  return price !== null && Number.isInteger(price) && price >= 1;
}

/** The "slug" texts of a list of service maps, in order. */
export function serviceSlugs(services: unknown): string[] {
  return asMapList(services).flatMap((service) => (typeof service.slug === 'string' ? [service.slug] : []));
}

/** The companion map's "activities" that are texts. */
export function activitySlugs(activities: unknown): string[] {
  return Array.isArray(activities) ? activities.filter((slug): slug is string => typeof slug === 'string') : [];
}

/** The service map of a slug: the quote's (else the companion map's) services, then the catalog. */
export function bookingService(companion: JsonMap, quote: JsonMap | null, slug: string, findActivity: (slug: string) => JsonMap | null): JsonMap | null {
  const own = asMapList(quoteSource(companion, quote).services).find((service) => service.slug === slug);
  return own ?? findActivity(slug);
}

export function isOfflineService(service: JsonMap | null): boolean {
  return service?.kind === 'offline';
}

/** GET path of a companion's quote, or null for an id that is no usable path segment. */
export function companionQuotePath(id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return `/api/v1/companions/${encodeURIComponent(id)}`;
}

/** The line above the pay bar: an Indonesian text, with the prices for its placeholders. */
export interface BookingNotice {
  text: string;
  prices?: readonly [previous: number, current: number];
}

export interface BookingNoticeInput {
  quoteFailed: boolean;
  priceChanged: boolean;
  loadingQuote: boolean;
  hasQuote: boolean;
  unavailable: boolean;
  previousPrice: number | null;
  price: number;
}

/** The first rule that applies wins; null for no line. */
export function bookingNotice(input: BookingNoticeInput): BookingNotice | null {
  if (input.quoteFailed && input.priceChanged) return { text: 'Tarif sudah berubah. Muat ulang harga untuk melihat tarif terbaru.' };
  if (input.quoteFailed) return { text: 'Harga terbaru belum tersedia. Muat ulang harga untuk memesan.' };
  if (input.loadingQuote) return null;
  if (input.hasQuote && input.unavailable) return { text: 'Pendamping tidak tersedia' };
  if (!input.priceChanged) return null;
  if (input.previousPrice !== null && input.previousPrice !== input.price) {
    return { text: 'Tarif per jam berubah dari {0} menjadi {1} koin. Periksa total sebelum memesan.', prices: [input.previousPrice, input.price] };
  }
  return { text: 'Tarif pendamping berubah. Periksa kembali total pesanan.' };
}
