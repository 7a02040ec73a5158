import { asJsonMap, type JsonMap } from '../../api/jsonReaders';

/** The recharge markets, in the order they are listed and tried. */
export const marketOrder = ['CNY', 'IDR', 'USDT'] as const;

export type MarketCode = (typeof marketOrder)[number];

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A price in a market's unit is a finite number. */
function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The configuration's markets by code: "markets" when it is an object, else the answer itself as
 * the one market of its "currency", else none.
 */
export function rechargeMarkets(config: JsonMap): Record<string, unknown> {
  if (isMap(config.markets)) return config.markets;
  if (typeof config.currency === 'string') return { [config.currency]: config };
  return {};
}

/** One market's map, or an empty one. */
export function marketOf(config: JsonMap, market: string | null | undefined): JsonMap {
  if (market === null || market === undefined) return {};
  return asJsonMap(rechargeMarkets(config)[market]);
}

/** A market's methods, code to the server's display name, in the server's order. */
export function marketMethods(market: unknown): Record<string, unknown> {
  const methods = asJsonMap(market).methods;
  return isMap(methods) ? methods : {};
}

/** The display name the server gives a method, as text ("" when none). */
export function methodDisplayName(name: unknown): string {
  if (typeof name === 'string') return name;
  if (typeof name === 'number' || typeof name === 'boolean') return String(name);
  return '';
}

/** The package as paid with the method: "prices_by_method" replaces "amount" when it holds an integer. */
export function withMethodPrice(pkg: JsonMap, method: string): JsonMap {
  const prices = pkg.prices_by_method;
  if (!isMap(prices)) return pkg;
  const price = prices[method];
  if (typeof price !== 'number' || !Number.isInteger(price)) return pkg;
  return { ...pkg, amount: price };
}

function offeredWith(pkg: JsonMap, method: string): boolean {
  const available = pkg.available_methods;
  return !Array.isArray(available) || available.includes(method);
}

/** The market's packages that can be paid with the method, priced for it, in the server's order. */
export function marketPackages(market: unknown, method: string | null | undefined): JsonMap[] {
  if (method === null || method === undefined) return [];
  const packages = asJsonMap(market).packages;
  if (!Array.isArray(packages)) return [];
  return packages.filter(isMap).filter((pkg) => offeredWith(pkg, method)).map((pkg) => withMethodPrice(pkg, method));
}

/** The entry of `marketPackages` with the chosen code, or null. */
export function selectedRechargePackage(market: unknown, method: string | null | undefined, code: string | null | undefined): JsonMap | null {
  if (code === null || code === undefined) return null;
  return marketPackages(market, method).find((pkg) => pkg.code === code) ?? null;
}

export { paymentPackages } from '../paymentPackages';

/** What the method sheet of a VIP plan answers: the market, the method and the package priced for it. */
export interface PaymentChoice {
  market: string;
  method: string;
  package: JsonMap;
}

/** A market, one package of it and the methods (code to name, never empty) it can be paid with. */
export interface MarketOffer {
  market: MarketCode;
  package: JsonMap;
  methods: Record<string, unknown>;
}

function matchesWanted(entry: JsonMap, wanted: JsonMap): boolean {
  const tier = wanted.membership_tier;
  if (typeof tier === 'string' && tier.length > 0) return entry.membership_tier === tier;
  return entry.diamonds === wanted.diamonds;
}

/** The offers of one wanted package (a VIP plan by its tier, else coins by "diamonds"), CNY, IDR, USDT. */
export function buildMarketOffers(config: JsonMap, wanted: JsonMap): MarketOffer[] {
  const markets = rechargeMarkets(config);
  const offers: MarketOffer[] = [];
  for (const code of marketOrder) {
    const market = markets[code];
    if (!isMap(market)) continue;
    const methods = marketMethods(market);
    const methodCodes = Object.keys(methods);
    if (methodCodes.length === 0) continue;
    const packages = Array.isArray(market.packages) ? market.packages : [];
    for (const entry of packages) {
      if (!isMap(entry) || !matchesWanted(entry, wanted)) continue;
      if (typeof entry.code !== 'string' || !isAmount(entry.amount)) continue;
      const usable = methodCodes.filter((method) => offeredWith(entry, method));
      if (usable.length === 0) continue;
      offers.push({ market: code, package: entry, methods: Object.fromEntries(usable.map((method) => [method, methods[method]])) });
      break;
    }
  }
  return offers;
}

/** The market of the app language: CNY for Chinese, IDR for Indonesian, USDT otherwise. */
export function defaultMarketForLanguage(languageCode: string): MarketCode {
  if (languageCode === 'zh') return 'CNY';
  if (languageCode === 'id') return 'IDR';
  return 'USDT';
}
