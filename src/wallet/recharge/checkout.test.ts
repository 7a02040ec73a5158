/*
 * Exercises the wallet's checkout logic without a server or a mounted page, from pure key and
 * selection functions up to the full flow that ends in an overlay. A bed installed before each
 * test supplies a fake fetch, whose handlers are registered by method and path, and an in-memory
 * preference store that the tests read and write directly. Registering a route again replaces its
 * earlier answer, which is how one test plays several attempts in a row. Each test starts signed
 * in as "u1", the account the shared request names, and tests change that account to reach the
 * refusals.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../../account/SessionController';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { appTelemetry, resetAppTelemetryForTesting } from '../../core/telemetry/AppTelemetry';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import {
  checkoutPreferenceKey,
  chooseRechargeSelection,
  createCheckout,
  methodPreferenceKey,
  parseMethodChoice,
  postCheckoutRequest,
  withStoredRequestKey,
  type CheckoutHost,
  type CheckoutRequest,
  type RechargeSelection,
} from './checkout';
import type { RechargeCheckoutPageProps } from './RechargeCheckoutPage';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'tok';
  // Must equal `request.publicId` below: `postCheckoutRequest` compares the two and throws a 401
  // before sending when they differ.
  sessionController().account = { public_id: 'u1' };
});

afterEach(() => {
  resetAppTelemetryForTesting();
  bed.restore();
});

describe('preference keys', () => {
  // Each part separates one stored value from another, so a retry finds its old request key only
  // for the same host, account, path, currency, method and package. A missing currency is written
  // as the text "null", which keeps the number of parts constant.
  it('name the API host, the account and the whole choice', () => {
    expect(methodPreferenceKey('u1')).toBe(`recharge_method:${testApiHost}:u1`);
    expect(checkoutPreferenceKey('u1', '/api/v1/recharge', 'IDR', 'QRIS', 'p50')).toBe(`checkout:${testApiHost}:u1:/api/v1/recharge:IDR:QRIS:p50`);
    expect(checkoutPreferenceKey('u1', '/api/v1/membership', null, 'QRIS', 'vip')).toBe(`checkout:${testApiHost}:u1:/api/v1/membership:null:QRIS:vip`);
  });

  // Anything but exactly two texts counts as no memory at all, never as half a choice: three items
  // fail the length check, 5 fails the type check, and text that does not parse is caught and
  // gives null.
  it.each<[string | null, [string, string] | null]>([
    ['["IDR","QRIS"]', ['IDR', 'QRIS']],
    ['["IDR"]', null],
    ['["IDR","QRIS","x"]', null],
    ['["IDR",5]', null],
    ['not json', null],
    [null, null],
  ])('the method key %s', (stored, choice) => {
    expect(parseMethodChoice(stored)).toEqual(choice);
  });
});

describe("the wallet page's choice", () => {
  // The data is uneven on purpose, so that each fallback gives a different answer. DANA is
  // preferred but listed second, which tells the server's suggestion from the first method; "i3"
  // is limited to QRIS; CNY has a single package, so the pick falls back from the second to the
  // first; USDT exists but has no methods.
  const config: JsonMap = {
    currency: 'IDR',
    preferred_payment: { currency: 'IDR', method: 'DANA' },
    markets: {
      CNY: { methods: { '8006': 'Alipay' }, packages: [{ code: 'c1', amount: 600, diamonds: 60 }] },
      IDR: {
        methods: { QRIS: 'QRIS', DANA: 'DANA' },
        packages: [
          { code: 'i1', amount: 10000, diamonds: 100 },
          { code: 'i2', amount: 50000, diamonds: 500 },
          { code: 'i3', amount: 90000, diamonds: 900, available_methods: ['QRIS'] },
        ],
      },
      USDT: { methods: {}, packages: [] },
    },
  };
  // A null market is what marks a first load; only then is the remembered choice looked at.
  const none: RechargeSelection = { market: null, method: null, packageCode: null };

  // Columns are the name, current selection, remembered pair, language and expected selection. For
  // the row with OVO gone, IDR still has methods, so it wins over the Chinese default CNY; the
  // method becomes the preferred DANA; and because the market did not change and "i1" is still
  // offered, the package stays. When DANA is paired with "i3", the package no longer fits, so the
  // second of DANA's two, "i2", is taken.
  it.each<[string, RechargeSelection, [string, string] | null, string, RechargeSelection]>([
    ['first load, remembered choice', none, ['IDR', 'QRIS'], 'en', { market: 'IDR', method: 'QRIS', packageCode: 'i2' }],
    ['first load, remembered method the market lacks', none, ['IDR', 'OVO'], 'id', { market: 'IDR', method: 'DANA', packageCode: 'i2' }],
    ['first load, Chinese, no memory: the language market, its first method', none, null, 'zh', { market: 'CNY', method: '8006', packageCode: 'c1' }],
    ['first load, English: USDT has no methods, so the server currency', none, null, 'en', { market: 'IDR', method: 'DANA', packageCode: 'i2' }],
    [
      'reload keeps a choice that still fits',
      { market: 'IDR', method: 'QRIS', packageCode: 'i3' },
      ['CNY', '8006'],
      'id',
      { market: 'IDR', method: 'QRIS', packageCode: 'i3' },
    ],
    [
      'reload with a package the method no longer offers',
      { market: 'IDR', method: 'DANA', packageCode: 'i3' },
      null,
      'id',
      { market: 'IDR', method: 'DANA', packageCode: 'i2' },
    ],
    [
      'reload with a method gone: the previous market stays',
      { market: 'IDR', method: 'OVO', packageCode: 'i1' },
      null,
      'zh',
      { market: 'IDR', method: 'DANA', packageCode: 'i1' },
    ],
  ])('%s', (_name, current, remembered, language, expected) => {
    expect(chooseRechargeSelection(config, current, remembered, language)).toEqual(expected);
  });

  it('with nothing offered, chooses nothing', () => {
    // A currency that is not text is ignored, and with no markets every fallback ends in null. The
    // market then equals the previous null one and no package was set, so the package step is
    // skipped too.
    expect(chooseRechargeSelection({ currency: 5 }, none, null, 'id')).toEqual(none);
  });
});

const request: CheckoutRequest = {
  publicId: 'u1',
  orderPath: '/api/v1/recharge',
  currency: 'IDR',
  method: 'QRIS',
  package: { code: 'p50', amount: 51000, diamonds: 500 },
};
const key = checkoutPreferenceKey('u1', '/api/v1/recharge', 'IDR', 'QRIS', 'p50');
/**
 * The amount equals the package's 51000; `createCheckout` opens the payment page at once only when
 * these two match.
 */
const pendingOrder = { id: 'r1', status: 'pending', amount: 51000, currency: 'IDR', checkout_url: 'https://pay.lumeko.test/r1' };

/**
 * Joins key storage and the POST the way `createCheckout` does, but without a host or page, so the
 * tests below see only what happens to the key.
 */
function checkout(): Promise<unknown> {
  return withStoredRequestKey(key, (requestKey) => postCheckoutRequest(request, requestKey));
}

/**
 * Keys are read from the bodies sent, in sending order, so a retry can be compared with the
 * attempt before it.
 */
function sentKeys(): unknown[] {
  return bed.fetch.sent('POST /api/v1/recharge').map((sent) => JSON.parse(sent.body ?? '{}').request_key);
}

describe('postCheckoutRequest', () => {
  it('sends the keys in order, without "currency" when none is given', async () => {
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(200, pendingOrder));
    expect(await postCheckoutRequest(request, 'k1')).toEqual({ order: pendingOrder, reused: false });
    await postCheckoutRequest({ ...request, currency: null }, 'k2');
    // Bodies are compared as raw text, so the order in which the properties are added matters as
    // well as their values. A null currency leaves the property out instead of sending null.
    expect(bed.fetch.sent('POST /api/v1/recharge').map((sent) => sent.body)).toEqual([
      '{"request_key":"k1","method":"QRIS","currency":"IDR","package":"p50","amount":51000}',
      '{"request_key":"k2","method":"QRIS","package":"p50","amount":51000}',
    ]);
  });

  it('takes the waiting order of "pending_recharge_limit" as reused; without one the failure stands', async () => {
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(409, { error: 'pending_recharge_limit', order: { id: 'old' } }));
    expect(await postCheckoutRequest(request, 'k1')).toEqual({ order: { id: 'old' }, reused: true });
    // Here "order" is a text, not an object, so it cannot be returned as a waiting order and the
    // original error is thrown on.
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(409, { error: 'pending_recharge_limit', order: 'old' }));
    await expect(postCheckoutRequest(request, 'k1')).rejects.toMatchObject({ code: 'pending_recharge_limit' });
  });

  it('sends nothing when the account changed', async () => {
    sessionController().account = { public_id: 'u2' };
    await expect(postCheckoutRequest(request, 'k1')).rejects.toMatchObject({ status: 401, code: 'invalid_session' });
    expect(bed.fetch.requests).toHaveLength(0);
  });
});

describe("a checkout's request key", () => {
  // Three attempts share one key. The offline failure surfaces with status 0 and the second answer
  // is a 503; in both cases the server may have applied the order, so the key stays. The 200
  // settles the checkout and removes it.
  it('is stored before the request and outlives failures without an answer or with a server error', async () => {
    bed.fetch.on('POST /api/v1/recharge', (sent) => {
      // Looked up while the request is being handled, which proves the key was saved before
      // sending and not after.
      expect(bed.platform.preferences.values.get(key)).toBe(JSON.parse(sent.body ?? '{}').request_key);
      throw new TypeError('offline');
    });
    await expect(checkout()).rejects.toMatchObject({ status: 0 });
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(503, { error: 'recharge_unavailable' }));
    await expect(checkout()).rejects.toMatchObject({ status: 503 });
    // Read before the successful attempt, since that one removes the key.
    const stored = bed.platform.preferences.values.get(key);
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(200, pendingOrder));
    await checkout();

    expect(sentKeys()).toEqual([stored, stored, stored]);
    expect(bed.platform.preferences.values.has(key)).toBe(false);
  });

  // A 409 below 500 is a definite answer, just like a success, so the key is dropped. Keeping it
  // would send the old key with a changed body, for example after a new price.
  it.each<[string, () => Response]>([
    ['a refusal ("payment_price_changed")', () => jsonResponse(409, { error: 'payment_price_changed' })],
    ['a success', () => jsonResponse(200, pendingOrder)],
  ])('is removed after %s, so the next attempt sends a new one', async (_name, first) => {
    bed.fetch.on('POST /api/v1/recharge', first);
    // The refusal rejects and the success does not; swallowing the rejection lets both rows share
    // the same checks.
    await checkout().catch(() => undefined);
    expect(bed.platform.preferences.values.has(key)).toBe(false);
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(200, pendingOrder));
    await checkout();
    const [firstKey, secondKey] = sentKeys();
    // Without this, a first body that lacked a key would still pass the inequality below.
    expect(firstKey).toEqual(expect.any(String));
    expect(secondKey).not.toBe(firstKey);
  });

  it('is left alone when another checkout replaced it meanwhile', async () => {
    bed.fetch.on('POST /api/v1/recharge', () => {
      // Written straight into the store during the request, as a second checkout would do. Removal
      // first compares the stored value with the key this run used, so "newer" survives.
      bed.platform.preferences.values.set(key, 'newer');
      return jsonResponse(200, pendingOrder);
    });
    await checkout();
    expect(bed.platform.preferences.values.get(key)).toBe('newer');
  });

  it('that cannot be stored sends nothing', async () => {
    // Reading still works and finds nothing, so a new key is made and saving it fails. The action
    // is never called, because a key that is not stored could not be repeated after a lost answer.
    vi.spyOn(bed.platform.preferences, 'set').mockRejectedValue(new Error('quota'));
    await expect(checkout()).rejects.toThrow('Could not save checkout request');
    expect(bed.fetch.requests).toHaveLength(0);
  });
});

describe('createCheckout', () => {
  // Builds a host whose navigator has only `showOverlay`. The fake calls the render function with
  // a close that does nothing, keeps the props of the element without mounting it, and resolves at
  // once, so `createCheckout` completes with the "closed-with" object.
  function host(shown = true) {
    const pages: RechargeCheckoutPageProps[] = [];
    const navigator = {
      showOverlay: vi.fn((render: (close: (value?: unknown) => void) => ReactElement<RechargeCheckoutPageProps>) => {
        pages.push(render(() => undefined).props);
        return Promise.resolve({ id: 'closed-with' });
      }),
    } as unknown as NavigatorHandle;
    const checkoutHost: CheckoutHost = { navigator, isShown: () => shown };
    return { checkoutHost, pages };
  }

  it('opens a new order with its payment page when the price is the one shown', async () => {
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(200, pendingOrder));
    const { checkoutHost, pages } = host();
    expect(await createCheckout(checkoutHost, 'IDR', 'QRIS', request.package, '/api/v1/recharge')).toEqual({ id: 'closed-with' });
    expect(pages.map((page) => [page.order.id, page.openPaymentPageOnStart])).toEqual([['r1', true]]);
  });

  // A reused order skips the missing-link check, so it opens although it carries no address, and
  // the payment page is not started by itself.
  it('opens a waiting order without its payment page, after the toast', async () => {
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(409, { error: 'pending_recharge_limit', order: { id: 'old', status: 'pending' } }));
    const { checkoutHost, pages } = host();
    await createCheckout(checkoutHost, 'IDR', 'QRIS', request.package, '/api/v1/recharge');
    expect(pages.map((page) => [page.order.id, page.openPaymentPageOnStart])).toEqual([['old', false]]);
  });

  it('fails with "checkout_link_unavailable" for a new pending order without a page or address', async () => {
    // The plain http address yields no payment page, and there is no receiving address either, so
    // a pending new order could not be paid. The error comes after the POST has settled, when the
    // request key is already gone.
    bed.fetch.on('POST /api/v1/recharge', () => jsonResponse(200, { ...pendingOrder, checkout_url: 'http://pay.lumeko.test/r1', provider: 'morio' }));
    const { checkoutHost, pages } = host();
    const failure = await createCheckout(checkoutHost, 'IDR', 'QRIS', request.package, '/api/v1/recharge').catch((error: unknown) => error);
    expect(failure).toEqual(new ApiError(502, 'checkout_link_unavailable'));
    expect(pages).toHaveLength(0);
  });

  it('logs a membership answered already paid and still opens it', async () => {
    const logEvent = vi.spyOn(appTelemetry(), 'logEvent');
    bed.fetch.on('POST /api/v1/membership', () => jsonResponse(200, { id: 'm1', status: 'paid', membership_tier: 'basic' }));
    const { checkoutHost, pages } = host();
    // The paid status also exempts the order from the link check, so it opens without an address.
    await createCheckout(checkoutHost, null, 'QRIS', { code: 'vip', amount: 49000 }, '/api/v1/membership');
    expect(logEvent).toHaveBeenCalledWith('payment_confirmed', { product: 'membership' });
    expect(pages.map((page) => page.order.id)).toEqual(['m1']);
  });

  it('without a signed-in account sends nothing; a view gone meanwhile opens nothing', async () => {
    sessionController().account = null;
    await expect(createCheckout(host().checkoutHost, 'IDR', 'QRIS', request.package, '/api/v1/recharge')).rejects.toMatchObject({ status: 401 });
    expect(bed.fetch.requests).toHaveLength(0);

    sessionController().account = { public_id: 'u1' };
    // Turned false inside the handler, so the check before the POST passes and the one after it
    // stops the flow. The null result means no page was shown, not that no order was made.
    let shown = true;
    bed.fetch.on('POST /api/v1/recharge', () => {
      shown = false;
      return jsonResponse(200, pendingOrder);
    });
    const { checkoutHost, pages } = host();
    expect(await createCheckout({ ...checkoutHost, isShown: () => shown }, 'IDR', 'QRIS', request.package, '/api/v1/recharge')).toBeNull();
    expect(pages).toHaveLength(0);
  });
});
