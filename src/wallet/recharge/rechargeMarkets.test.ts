/*
 * Pins how a recharge configuration becomes markets, priced packages and offers. The cases climb
 * from the price of one package under one method, through the markets found in a configuration and
 * the packages of a method, to offers gathered over several markets. Inputs are plain literals and
 * nothing is stubbed, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { buildMarketOffers, defaultMarketForLanguage, marketPackages, rechargeMarkets, withMethodPrice } from './rechargeMarkets';

describe('withMethodPrice', () => {
  // Only an integer replaces the amount: QRIS gives 51000, while the fraction 50500.5 and the text
  // '52000' are passed over and leave 50000, as does a method without an entry.
  const pkg = { code: 'p50', amount: 50000, prices_by_method: { QRIS: 51000, DANA: 50500.5, OVO: '52000' } };

  it.each([
    ['QRIS', 51000],
    ['BANK_TRANSFER', 50000],
    ['DANA', 50000],
    ['OVO', 50000],
  ])('with %s costs %d', (method, amount) => {
    expect(withMethodPrice(pkg, method).amount).toBe(amount);
  });

  it('leaves the package itself untouched', () => {
    // QRIS is the method that takes the copying path here; a write into the shared package would
    // also change what later cases read.
    withMethodPrice(pkg, 'QRIS');
    expect(pkg.amount).toBe(50000);
  });
});

describe('markets of a configuration', () => {
  // "markets" wins over "currency": the first configuration names IDR yet yields only CNY and
  // USDT. A list is not a map, and without a text currency to fall back on it yields none.
  it.each<[string, JsonMap, string[]]>([
    ['"markets" object', { currency: 'IDR', markets: { CNY: {}, USDT: {} } }, ['CNY', 'USDT']],
    ['one IDR market without "markets"', { currency: 'IDR', methods: { QRIS: 'QRIS' }, packages: [] }, ['IDR']],
    ['no string "currency"', { currency: 5, methods: { QRIS: 'QRIS' } }, []],
    ['"markets" a list', { markets: [{}] }, []],
  ])('%s', (_name, config, codes) => {
    expect(Object.keys(rechargeMarkets(config))).toEqual(codes);
  });

  it('packages of a method keep the server order, honour "available_methods" and take the method price', () => {
    const market = {
      methods: { QRIS: 'QRIS', DANA: 'DANA' },
      packages: [
        { code: 'a', amount: 10000, available_methods: ['DANA'] },
        { code: 'b', amount: 50000, prices_by_method: { QRIS: 51000 } },
        'not a package',
        { code: 'c', amount: 90000, available_methods: 'QRIS' },
      ],
    };
    // 'a' drops out because its list names only DANA, and the text entry is no map. 'c' stays
    // because a text in "available_methods" is not a list and so restricts nothing.
    expect(marketPackages(market, 'QRIS').map((pkg) => [pkg.code, pkg.amount])).toEqual([
      ['b', 51000],
      ['c', 90000],
    ]);
    expect(marketPackages(market, 'DANA').map((pkg) => pkg.code)).toEqual(['a', 'b', 'c']);
    expect(marketPackages(market, null)).toEqual([]);
  });
});

describe('buildMarketOffers', () => {
  // The keys stand as USDT, IDR, CNY, so the order of the offers has to come from `marketOrder`.
  // The CNY package fits the tier, but its market has no methods and is passed over.
  const config: JsonMap = {
    currency: 'IDR',
    markets: {
      USDT: {
        methods: { ERC20: 'ERC20', BSC: 'BSC' },
        packages: [{ code: 'u-plus', amount: 990, membership_tier: 'advanced', available_methods: ['BSC'] }],
      },
      IDR: {
        methods: { QRIS: 'QRIS', DANA: 'DANA' },
        packages: [
          { code: 'i-basic', amount: 49000, membership_tier: 'basic' },
          // The first match can be paid with nothing offered here; the next one is taken.
          { code: 'i-plus-old', amount: 90000, membership_tier: 'advanced', available_methods: ['OVO'] },
          { code: 'i-plus', amount: 99000, membership_tier: 'advanced', diamonds: 1500 },
        ],
      },
      CNY: { methods: {}, packages: [{ code: 'c-plus', amount: 3000, membership_tier: 'advanced' }] },
    },
  };

  it('gives one offer per market with methods, in the order CNY, IDR, USDT, matched by tier', () => {
    const offers = buildMarketOffers(config, { membership_tier: 'advanced', diamonds: 0 });
    // In IDR the search moves past 'i-basic' (other tier) and 'i-plus-old' (no usable method) to
    // 'i-plus'. In USDT the package's own list narrows two methods to BSC.
    expect(offers.map((offer) => [offer.market, offer.package.code, Object.keys(offer.methods)])).toEqual([
      ['IDR', 'i-plus', ['QRIS', 'DANA']],
      ['USDT', 'u-plus', ['BSC']],
    ]);
  });

  it('matches coins by "diamonds" without a tier and skips entries without a text code or numeric amount', () => {
    const coins: JsonMap = {
      currency: 'IDR',
      methods: { QRIS: 'QRIS' },
      packages: [
        { code: 7, amount: 1, diamonds: 100 },
        { code: 'bad-amount', amount: '50000', diamonds: 100 },
        { code: 'ok', amount: 50000, diamonds: 100, available_methods: 'all' },
      ],
    };
    expect(buildMarketOffers(coins, { diamonds: 100 }).map((offer) => [offer.market, offer.package.code])).toEqual([['IDR', 'ok']]);
    expect(buildMarketOffers(coins, { diamonds: 200 })).toEqual([]);
    // The same packages without a "currency" belong to no market, so even a matching count of
    // diamonds finds nothing.
    expect(buildMarketOffers({ methods: { QRIS: 'QRIS' }, packages: coins.packages }, { diamonds: 100 })).toEqual([]);
  });
});

describe('defaultMarketForLanguage', () => {
  it.each([
    ['zh', 'CNY'],
    ['id', 'IDR'],
    ['en', 'USDT'],
  ])('%s → %s', (language, market) => {
    expect(defaultMarketForLanguage(language)).toBe(market);
  });
});
