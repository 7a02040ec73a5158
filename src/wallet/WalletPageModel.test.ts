/*
 * Drives the wallet page's model without a page, with requests, preferences, checkout, toasts and
 * debug lines all supplied by `rig`. The tests follow the model's life: loading and choosing the
 * opening market, method and package, changing that choice, and paying. Several hold answers back
 * with `deferred` to settle overlapping loads out of order or to keep a payment open. The market
 * fixtures share some coin amounts and differ in others, which decides whether a selection can
 * move between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import type { CheckoutHost } from './recharge/checkout';
import { WalletPageModel, type WalletPageDeps } from './WalletPageModel';

let bed: ApiTestBed;
beforeEach(() => {
  bed = installApiTestBed();
});
afterEach(() => bed.restore());

/**
 * Each package covers one pricing case: a plain amount, an amount replaced for QRIS (51000 instead
 * of 50000), and a package offered with DANA alone.
 */
const idrMarket = {
  methods: { QRIS: 'QRIS', DANA: 'DANA' },
  packages: [
    { code: 'idr-100', diamonds: 100, amount: 10000 },
    { code: 'idr-500', diamonds: 500, amount: 50000, prices_by_method: { QRIS: 51000 } },
    { code: 'idr-1000', diamonds: 1000, amount: 100000, available_methods: ['DANA'] },
  ],
};
/**
 * The 100-coin package has a counterpart in the IDR market; the 600-coin one has none, and nothing
 * here matches the 500 coins selected there at opening.
 */
const cnyMarket = {
  methods: { '8006': 'Alipay', '8003': 'WeChat' },
  packages: [
    { code: 'cny-100', diamonds: 100, amount: 990 },
    { code: 'cny-600', diamonds: 600, amount: 5990 },
  ],
};
const config: JsonMap = { currency: 'IDR', markets: { CNY: cnyMarket, IDR: idrMarket, USDT: { methods: {}, packages: [] } } };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise runs its executor synchronously, so both functions are assigned before the return,
 * which is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives the reload that follows a checkout enough microtask turns to send its request before the
 * calls are counted.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Overrides are spread last and win over the defaults. The returned `getJson` and `createCheckout`
 * are the default mocks, so they record nothing in a test that overrides them; `deps` holds the
 * functions really in use.
 */
function rig(overrides: Partial<WalletPageDeps> = {}) {
  const prefs = new MemoryPreferences();
  const debug: string[] = [];
  const toasts: string[] = [];
  const getJson = vi.fn(async (path: string): Promise<JsonMap> => (path === '/api/v1/recharge' ? config : { orders: [] }));
  const createCheckout = vi.fn<WalletPageDeps['createCheckout']>(async () => null);
  const deps: WalletPageDeps = {
    getJson,
    refreshWallet: vi.fn(async () => undefined),
    openPreferences: () => prefs,
    publicId: () => 'u-1',
    languageCode: () => 'id',
    createCheckout,
    toast: (message) => toasts.push(message),
    debugLine: (line) => debug.push(line),
    ...overrides,
  };
  return { model: new WalletPageModel(deps), deps, prefs, debug, toasts, getJson, createCheckout };
}

/**
 * The remembered choice is stored per API origin and account: "u-1" is what `publicId` returns in
 * the rig.
 */
const methodKey = 'recharge_method:https://api.lumeko.test:u-1';
/**
 * An empty navigator is enough because the checkout is mocked and the host is merely passed
 * through to it.
 */
const host: CheckoutHost = { navigator: {} as CheckoutHost['navigator'], isShown: () => true };

describe('loadWalletPage', () => {
  it('opens on the language market with the second package, and keeps five recent recharges', async () => {
    const orders = Array.from({ length: 7 }, (_, index) => ({ id: index + 1 }));
    const { model, deps } = rig({ getJson: async (path) => (path === '/api/v1/recharge' ? config : { orders }) });
    await model.loadWalletPage();
    expect(deps.refreshWallet).toHaveBeenCalledTimes(1);
    // The language "id" leads to IDR, its first method is QRIS, and the second package is
    // preselected.
    expect([model.market, model.method, model.selectedPackageCode]).toEqual(['IDR', 'QRIS', 'idr-500']);
    // Priced for QRIS; the DANA-only package is not offered with QRIS.
    expect(model.packages.map((pkg) => [pkg.code, pkg.amount])).toEqual([
      ['idr-100', 10000],
      ['idr-500', 51000],
    ]);
    expect(model.recentRecharges.map((order) => order.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('reopens on a remembered [market, method] that is still offered', async () => {
    const { model, prefs } = rig({ languageCode: () => 'en' });
    // With DANA stored, the result cannot come from the defaults, which would have picked QRIS as
    // the first method.
    prefs.values.set(methodKey, JSON.stringify(['IDR', 'DANA']));
    await model.loadWalletPage();
    expect([model.market, model.method, model.selectedPackageCode]).toEqual(['IDR', 'DANA', 'idr-500']);
  });

  it('takes only its newest load: an older answer that arrives last changes nothing', async () => {
    const answers: Array<Deferred<JsonMap>> = [];
    const { model } = rig({
      getJson: (path) => {
        // Histories resolve at once and just the configuration requests are held, so the index in
        // `answers` is the number of the load. The entries are used without an await in between,
        // so the model must send that request synchronously.
        if (path !== '/api/v1/recharge') return Promise.resolve({ orders: [{ id: `after-${answers.length}` }] });
        const answer = deferred<JsonMap>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const first = model.loadWalletPage();
    const second = model.loadWalletPage();
    answers[1]!.resolve({ currency: 'CNY', markets: { CNY: cnyMarket } });
    await second;
    // The first load fails after the second has succeeded. Without a check for the newest load,
    // this would put an error over good data.
    answers[0]!.reject(new ApiError(503, 'recharge_unavailable'));
    await first;
    expect(model.error).toBeNull();
    expect(model.market).toBe('CNY');

    // And the other way round: an older success does not replace a newer failure.
    const third = model.loadWalletPage();
    const fourth = model.loadWalletPage();
    answers[3]!.reject(new ApiError(0, 'offline'));
    await fourth;
    answers[2]!.resolve(config);
    await third;
    expect(model.error).toMatchObject({ code: 'offline' });
    // The failed fourth load left the CNY configuration in place, and the late success of the
    // third, which would have led to IDR, is ignored.
    expect(model.market).toBe('CNY');
  });

  it('keeps the configuration after a failed reload, shows the error, and drops answers after disposal', async () => {
    let fail = false;
    const { model } = rig({
      getJson: async (path) => {
        if (fail) throw new ApiError(500, 'http_500');
        return path === '/api/v1/recharge' ? config : { orders: [{ id: 9 }] };
      },
    });
    await model.loadWalletPage();
    fail = true;
    await model.loadWalletPage();
    expect(model.error).toMatchObject({ status: 500 });
    // `toBe` checks identity: the failed reload must leave the very same configuration object.
    expect(model.config).toBe(config);
    expect(model.recentRecharges).toEqual([{ id: 9 }]);

    fail = false;
    // This load would succeed and clear the error. That the 500 is still there afterwards shows
    // that its answer was dropped because of the disposal.
    const late = model.loadWalletPage();
    model.dispose();
    await late;
    expect(model.error).toMatchObject({ status: 500 });
  });

  it('goes on without preferences that cannot be opened, writing only a debug line', async () => {
    const { model, debug } = rig({
      openPreferences: () => {
        throw new TypeError('no store');
      },
    });
    await model.loadWalletPage();
    // The line carries the error's class name but not its message, "no store".
    expect(debug).toEqual(['Payment preferences unavailable: TypeError']);
    expect(model.market).toBe('IDR');
    // The choice still takes effect in memory although there is nowhere to save it.
    await model.applyMethodChoice('IDR', 'DANA');
    expect(model.method).toBe('DANA');
  });
});

describe('the method choice', () => {
  it.each<[string, [string, string], [string | null, string | null, string | null]]>([
    ['another market keeps the package with the same coins', ['CNY', '8003'], ['CNY', '8003', null]],
    ['a method of the same market keeps the package code', ['IDR', 'DANA'], ['IDR', 'DANA', 'idr-500']],
  ])('%s', async (_name, [market, method], expected) => {
    const { model, prefs } = rig();
    await model.loadWalletPage();
    await model.applyMethodChoice(market, method);
    expect([model.market, model.method, model.selectedPackageCode]).toEqual(expected);
    expect(prefs.values.get(methodKey)).toBe(JSON.stringify([market, method]));
  });

  it('carries the coins into another market when it has them', async () => {
    const { model } = rig();
    await model.loadWalletPage();
    model.selectPackage('idr-100');
    await model.applyMethodChoice('CNY', '8006');
    // "idr-100" and "cny-100" both hold 100 diamonds; the match goes by that amount, as the codes
    // differ.
    expect(model.selectedPackageCode).toBe('cny-100');
  });

  it('leaves a package the new method does not pay selected but unpayable ("Pilih paket")', async () => {
    const { model } = rig();
    await model.loadWalletPage();
    await model.applyMethodChoice('IDR', 'DANA');
    model.selectPackage('idr-1000');
    // "idr-1000" lists DANA as its one method, so QRIS removes it from the offered packages. The
    // code stays remembered, but `selectedPackage` finds nothing to pay, which also turns `canPay`
    // off.
    await model.applyMethodChoice('IDR', 'QRIS');
    expect(model.selectedPackageCode).toBe('idr-1000');
    expect(model.selectedPackage).toBeNull();
    expect(model.canPay).toBe(false);
  });

  it('ignores a market that does not offer the method, and logs a failed save', async () => {
    const { model, prefs, debug } = rig();
    await model.loadWalletPage();
    // The USDT market has no methods, so the pair is refused as a whole and the market does not
    // change.
    await model.applyMethodChoice('USDT', 'ERC20');
    expect(model.market).toBe('IDR');
    // A rejected save must not fail the choice itself: the call still resolves, and the error's
    // name goes to the debug log.
    prefs.set = () => Promise.reject(new RangeError('full'));
    await model.applyMethodChoice('IDR', 'DANA');
    expect(debug).toEqual(['Could not save payment preference: RangeError']);
  });
});

describe('payRechargePackage', () => {
  it('pays the priced package in its market, once at a time, then reloads', async () => {
    const { model, createCheckout, getJson } = rig();
    await model.loadWalletPage();
    const checkout = deferred<null>();
    createCheckout.mockReturnValueOnce(checkout.promise);
    const paying = model.payRechargePackage(host);
    // The second call comes before the first has yielded to anything else, so the busy flag has to
    // be set synchronously to stop a double checkout.
    void model.payRechargePackage(host);
    expect(model.paying).toBe(true);
    expect(createCheckout).toHaveBeenCalledTimes(1);
    // The package handed over carries the QRIS price of 51000, not its base amount of 50000.
    expect(createCheckout).toHaveBeenCalledWith(host, 'IDR', 'QRIS', expect.objectContaining({ code: 'idr-500', amount: 51000 }), '/api/v1/recharge');
    checkout.resolve(null);
    await paying;
    await flush();
    expect(model.paying).toBe(false);
    // One request comes from the opening load and one from the reload after the checkout.
    expect(getJson.mock.calls.filter(([path]) => path === '/api/v1/recharge')).toHaveLength(2);
  });

  it('sends no currency in the single-market form', async () => {
    // Methods and packages sit at the top level here, without a `markets` map. The checkout then
    // receives null in place of a currency code.
    const single = { currency: 'IDR', ...idrMarket };
    const { model, createCheckout } = rig({ getJson: async (path) => (path === '/api/v1/recharge' ? single : {}) });
    await model.loadWalletPage();
    await model.payRechargePackage(host);
    expect(createCheckout.mock.calls[0]?.[1]).toBeNull();
  });

  it('shows the payment message of a failure', async () => {
    const { model, createCheckout, toasts } = rig();
    await model.loadWalletPage();
    createCheckout.mockRejectedValueOnce(new ApiError(409, 'payment_price_changed'));
    await model.payRechargePackage(host);
    expect(toasts).toEqual(['Harga berubah. Muat ulang dan coba lagi.']);
    // The flag must be released after a failure too, or the user could not try again.
    expect(model.paying).toBe(false);
  });
});
