import { createElement } from 'react';
import { sessionController } from '../../account/SessionController';
import { apiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { asJsonMap, type JsonMap } from '../../api/jsonReaders';
import { newRequestKey } from '../../api/requestKey';
import { currentApiBase } from '../../core/hosts';
import { currentLanguageCode } from '../../core/LocaleController';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { showToast } from '../../foundation/toast/showToast';
import { platform } from '../../platform/platform';
import { logPaymentConfirmed, paymentErrorMessage } from '../priceFormats';
import { PaymentMethodSheet } from './PaymentMethodSheet';
import { pushRechargeCheckoutPage } from './RechargeCheckoutPage';
import {
  buildMarketOffers,
  defaultMarketForLanguage,
  marketMethods,
  marketOf,
  marketPackages,
  rechargeMarkets,
  selectedRechargePackage,
  type PaymentChoice,
} from './rechargeMarkets';

export type { PaymentChoice } from './rechargeMarkets';
import { checkoutUrlOf, effectiveRechargeStatus, type RechargeOrder } from './rechargeOrder';

export const rechargeOrderPathPrefix = '/api/v1/recharge';
export const membershipOrderPath = '/api/v1/membership';

/** The signed-in account's "public_id", or null. */
export function signedInPublicId(): string | null {
  const id = sessionController().account?.public_id;
  if (typeof id === 'string' && id.length > 0) return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

// Preference keys -------------------------------------------------------------------------------

/** Where the wallet page remembers [market, method] for this API host and account. */
export function methodPreferenceKey(publicId: string): string {
  return `recharge_method:${currentApiBase()}:${publicId}`;
}

/** Where a checkout's request key waits until the checkout is settled. */
export function checkoutPreferenceKey(publicId: string, orderPath: string, currency: string | null, method: string, packageCode: string): string {
  return `checkout:${currentApiBase()}:${publicId}:${orderPath}:${currency ?? 'null'}:${method}:${packageCode}`;
}

/** The stored [market, method], or null when the key does not hold exactly two texts. */
export function parseMethodChoice(stored: string | null): [string, string] | null {
  if (stored === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded.length !== 2) return null;
  const [market, method] = decoded as unknown[];
  return typeof market === 'string' && typeof method === 'string' ? [market, method] : null;
}

/** The stored form of a [market, method] choice, which `parseMethodChoice` reads back. */
export function methodChoiceText(market: string, method: string): string {
  return JSON.stringify([market, method]);
}

// The wallet page's choice ----------------------------------------------------------------------

export interface RechargeSelection {
  market: string | null;
  method: string | null;
  packageCode: string | null;
}

function hasMethods(config: JsonMap, market: string | null | undefined): market is string {
  return Object.keys(marketMethods(marketOf(config, market))).length > 0;
}

function offers(config: JsonMap, market: string | null, method: unknown): method is string {
  return typeof method === 'string' && Object.hasOwn(marketMethods(marketOf(config, market)), method);
}

/**
 * The market, method and package the wallet page shows after a load: the remembered choice on the
 * first load, else what still fits of the current one, the language's market, the server's
 * suggestion, and the second package of the list.
 */
export function chooseRechargeSelection(
  config: JsonMap,
  current: RechargeSelection,
  remembered: readonly [string, string] | null,
  languageCode: string = currentLanguageCode(),
): RechargeSelection {
  const previousMarket = current.market;
  let { market, method, packageCode } = current;

  if (market === null && remembered && offers(config, remembered[0], remembered[1])) {
    [market, method] = remembered;
  }

  if (!offers(config, market, method)) {
    const defaultMarket = defaultMarketForLanguage(languageCode);
    const currency = typeof config.currency === 'string' ? config.currency : null;
    if (hasMethods(config, previousMarket)) market = previousMarket;
    else if (hasMethods(config, defaultMarket)) market = defaultMarket;
    else if (hasMethods(config, currency)) market = currency;
    else market = Object.keys(rechargeMarkets(config))[0] ?? null;

    const preferred = asJsonMap(config.preferred_payment);
    if (market !== null && preferred.currency === market && offers(config, market, preferred.method)) {
      method = preferred.method as string;
    } else {
      method = Object.keys(marketMethods(marketOf(config, market)))[0] ?? null;
    }
  }

  const marketMap = marketOf(config, market);
  if (market !== previousMarket || (packageCode !== null && selectedRechargePackage(marketMap, method, packageCode) === null)) {
    const packages = marketPackages(marketMap, method);
    const pick = packages[packages.length >= 2 ? 1 : 0];
    packageCode = typeof pick?.code === 'string' ? pick.code : null;
  }
  return { market, method, packageCode };
}

// VIP method sheet ------------------------------------------------------------------------------

/** A view that may go away while an operation runs. */
export interface CheckoutHost {
  navigator: NavigatorHandle;
  isShown(): boolean;
}

/** Asks for the market and method of one VIP plan; null when dismissed or the view went away. */
export async function choosePaymentMethod(host: CheckoutHost, config: JsonMap, plan: JsonMap, title: string): Promise<PaymentChoice | null> {
  let answer = config;
  if (typeof config.markets !== 'object' || config.markets === null || Array.isArray(config.markets)) {
    answer = await apiClient().getJson(membershipOrderPath);
    if (!host.isShown()) return null;
  }
  const planOffers = buildMarketOffers(answer, plan);
  if (planOffers.length === 0) throw new ApiError(403, 'payment_method_unavailable');
  const offered = (market: string | null) => market !== null && planOffers.some((offer) => offer.market === market);
  const languageMarket = defaultMarketForLanguage(currentLanguageCode());
  const currency = typeof answer.currency === 'string' ? answer.currency : null;
  const startMarket = offered(languageMarket) ? languageMarket : offered(currency) ? (currency as string) : planOffers[0]!.market;
  const choice = await host.navigator.showOverlay<PaymentChoice>((close) =>
    createElement(PaymentMethodSheet, { offers: planOffers, title, startMarket, onClose: close }),
  );
  return choice ?? null;
}

// Checkout --------------------------------------------------------------------------------------

export interface CheckoutRequest {
  publicId: string;
  orderPath: string;
  currency: string | null;
  method: string;
  package: JsonMap;
}

export interface CheckoutResult {
  order: RechargeOrder;
  /** The server answered with another order that still waits for payment. */
  reused: boolean;
}

/** The one POST of a checkout; a waiting order the server names instead is returned as reused. */
export async function postCheckoutRequest(request: CheckoutRequest, requestKey: string): Promise<CheckoutResult> {
  if (signedInPublicId() !== request.publicId) throw new ApiError(401, 'invalid_session');
  const body: JsonMap = { request_key: requestKey, method: request.method };
  if (request.currency !== null) body.currency = request.currency;
  body.package = request.package.code;
  body.amount = request.package.amount;
  try {
    return { order: await apiClient().postJson(request.orderPath, body), reused: false };
  } catch (error) {
    if (error instanceof ApiError && error.code === 'pending_recharge_limit') {
      const order = asJsonMap(error.details).order;
      if (typeof order === 'object' && order !== null && !Array.isArray(order)) return { order: order as JsonMap, reused: true };
    }
    throw error;
  }
}

export const checkoutSaveFailure = 'Could not save checkout request';

/**
 * Whether the server may have applied the request although we did not learn its answer: then a
 * retry must carry the same key. A 409 "session_changed" had an answer we threw away.
 */
function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === 0 || error.status >= 500 || error.code === 'session_changed';
}

/**
 * Runs the action with the request key stored under the checkout key (a new one is stored first).
 * The key outlives only failures whose outcome is unknown; after any answer it is removed, so a
 * retry after a refusal (a changed price, say) never sends the old key with another body.
 */
export async function withStoredRequestKey<T>(checkoutKey: string, action: (requestKey: string) => Promise<T>): Promise<T> {
  const { preferences } = platform();
  let requestKey = await preferences.get(checkoutKey);
  if (requestKey === null || requestKey.length === 0) {
    requestKey = newRequestKey();
    try {
      await preferences.set(checkoutKey, requestKey);
    } catch {
      throw new Error(checkoutSaveFailure);
    }
  }
  const key = requestKey;
  const forget = async () => {
    try {
      if ((await preferences.get(checkoutKey)) === key) await preferences.remove(checkoutKey);
    } catch {
      // A key left behind only makes the next attempt reuse it.
    }
  };
  let result: T;
  try {
    result = await action(key);
  } catch (error) {
    if (!outcomeUnknown(error)) await forget();
    throw error;
  }
  await forget();
  return result;
}

/**
 * Creates a recharge ("/api/v1/recharge") or membership ("/api/v1/membership") order and shows it
 * on the checkout page; completes with what the page closes with, or null.
 */
export async function createCheckout(
  host: CheckoutHost,
  currency: string | null,
  method: string,
  pkg: JsonMap,
  orderPath: string,
): Promise<RechargeOrder | null> {
  if (!host.isShown()) return null;
  const publicId = signedInPublicId();
  if (publicId === null) throw new ApiError(401, 'invalid_session');
  const packageCode = typeof pkg.code === 'string' ? pkg.code : String(pkg.code ?? '');
  const key = checkoutPreferenceKey(publicId, orderPath, currency, method, packageCode);
  const request: CheckoutRequest = { publicId, orderPath, currency, method, package: pkg };
  const { order, reused } = await withStoredRequestKey(key, (requestKey) => postCheckoutRequest(request, requestKey));
  if (!host.isShown() || signedInPublicId() !== publicId) return null;
  if (reused) showToast(paymentErrorMessage(new ApiError(409, 'pending_recharge_limit')));
  if (order.status === 'paid') logPaymentConfirmed(orderPath === membershipOrderPath);
  if (!host.isShown()) return null;
  const paymentPage = checkoutUrlOf(order);
  if (!reused && effectiveRechargeStatus(order) === 'pending' && paymentPage === null && !order.receiving_address) {
    throw new ApiError(502, 'checkout_link_unavailable');
  }
  const openPaymentPageOnStart = !reused && paymentPage !== null && order.amount === pkg.amount;
  return pushRechargeCheckoutPage(host.navigator, order, openPaymentPageOnStart);
}
