import { isRecord } from '../httpKit';

/** Markets in the order the app lists them. */
export const marketCodes = ['CNY', 'IDR', 'USDT'] as const;

type Json = Record<string, unknown>;

const idrMethods = {
  QRIS: 'QRIS',
  GOPAY: 'GoPay',
  OVO: 'OVO',
  DANA: 'DANA',
  SHOPEEPAY: 'ShopeePay',
  LINKAJA: 'LinkAja',
  BANK_TRANSFER: 'Transfer bank',
};
const cnyMethods = { '8006': 'Alipay', '8003': 'WeChat Pay' };
const usdtMethods = { TRC20: 'USDT (TRC20)' };

const coinPackage = (code: string, diamonds: number, amount: number, extra: Json = {}): Json => ({ code, amount, diamonds, ...extra });

/**
 * The coin packages on offer: about Rp 1.000 a coin, a little cheaper in the larger packages. QRIS
 * costs a fee on the 50-coin package, and the largest one is paid only by QRIS or bank transfer.
 */
export function defaultRechargeConfig(): Json {
  return {
    currency: 'IDR',
    preferred_payment: { currency: 'IDR', method: 'GOPAY' },
    markets: {
      CNY: {
        methods: { ...cnyMethods },
        packages: [
          coinPackage('cny-20', 20, 990),
          coinPackage('cny-50', 50, 2290),
          coinPackage('cny-100', 100, 4490),
          coinPackage('cny-250', 250, 10990),
          coinPackage('cny-500', 500, 21990),
          coinPackage('cny-1000', 1000, 42990),
        ],
      },
      IDR: {
        methods: { ...idrMethods },
        packages: [
          coinPackage('idr-20', 20, 20_000),
          coinPackage('idr-50', 50, 50_000, { prices_by_method: { QRIS: 51_000 } }),
          coinPackage('idr-100', 100, 100_000),
          coinPackage('idr-250', 250, 245_000),
          coinPackage('idr-500', 500, 480_000),
          coinPackage('idr-1000', 1000, 950_000, { available_methods: ['QRIS', 'BANK_TRANSFER'] }),
        ],
      },
      USDT: {
        methods: { ...usdtMethods },
        packages: [
          coinPackage('usdt-50', 50, 320),
          coinPackage('usdt-100', 100, 630),
          coinPackage('usdt-250', 250, 1550),
          coinPackage('usdt-500', 500, 3050),
          coinPackage('usdt-1000', 1000, 6000),
        ],
      },
    },
  };
}

const plan = (code: string, tier: string, diamonds: number, amount: number): Json => ({ code, amount, membership_tier: tier, diamonds });

/** The VIP plans in one market; a plan keeps its code in every market. */
function plans(basic: number, advanced: number, flagship: number): Json[] {
  return [
    plan('vip-basic-30', 'basic', 100, basic),
    plan('vip-advanced-30', 'advanced', 250, advanced),
    plan('vip-flagship-30', 'flagship', 600, flagship),
  ];
}

/** The payment part of the membership answer: the plans in rupiah and the markets to pay them in. */
export function defaultMembershipConfig(): Json {
  return {
    packages: plans(99_000, 179_000, 329_000),
    currency: 'IDR',
    markets: {
      CNY: { methods: { ...cnyMethods }, packages: plans(4490, 7990, 14690) },
      IDR: { methods: { ...idrMethods }, packages: plans(99_000, 179_000, 329_000) },
      USDT: { methods: { ...usdtMethods }, packages: plans(620, 1120, 2050) },
    },
  };
}

/** A configuration in the single-market form: that market's keys at the top, under its "currency". */
export function singleMarketForm(config: Json, currency: string): Json | undefined {
  const market = marketsOf(config)[currency];
  if (!market) return undefined;
  const { markets: _markets, ...rest } = config;
  return { ...rest, currency, methods: market.methods, packages: market.packages };
}

/** The markets of a configuration in either form. */
export function marketsOf(config: Json): Record<string, Json> {
  const markets = config.markets;
  const found: Record<string, Json> = {};
  if (isRecord(markets)) {
    for (const [code, market] of Object.entries(markets)) if (isRecord(market)) found[code] = market;
  } else if (typeof config.currency === 'string') {
    found[config.currency] = config;
  }
  return found;
}

export function isSingleMarketForm(config: Json): boolean {
  return !isRecord(config.markets);
}

/** A package's price for a method: its "prices_by_method" entry when that is an integer, else "amount". */
export function priceFor(entry: Json, method: string): unknown {
  const byMethod = isRecord(entry.prices_by_method) ? entry.prices_by_method[method] : undefined;
  return typeof byMethod === 'number' && Number.isInteger(byMethod) ? byMethod : entry.amount;
}

/** Whether the package may be paid with the method: no "available_methods" list, or one that holds it. */
export function offersMethod(entry: Json, method: string): boolean {
  return !Array.isArray(entry.available_methods) || entry.available_methods.includes(method);
}
