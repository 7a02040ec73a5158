/*
 * Turns the body of a checkout POST into a pending order in the recharge book. The outer function
 * takes the account, the body and its request key, then builds the order inside the key store's
 * run call; the answer is rendered afresh from the book at the end. Market, method, package, price
 * and the limit on pending orders are checked in that order, and the first that fails decides the
 * refusal.
 */
import { isRecord, jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import { bodyRequestKey } from '../requestKeys';
import { membershipTiers, type MembershipTier } from '../state/memberships';
import { newPayRef, usdtAddress, type RechargeRecord } from './RechargeBook';
import { isSingleMarketForm, marketsOf, offersMethod, priceFor } from './rechargeConfig';
import { checkoutPage, orderJson, settleExpiry } from './rechargeOrders';

type Kind = RechargeRecord['kind'];

const endpointOf = (kind: Kind) => (kind === 'membership' ? 'POST /api/v1/membership' : 'POST /api/v1/recharge');

/** The market a checkout names: its "currency", or the one market of the single-market form. */
function marketOf(config: Record<string, unknown>, currency: unknown): [string, Record<string, unknown>] {
  const markets = marketsOf(config);
  // In the single-market form marketsOf files the whole configuration under its own "currency", so
  // the first entry is the sole one. A body that does name a currency must still match it.
  if (currency === undefined && isSingleMarketForm(config)) {
    const only = Object.entries(markets)[0];
    if (only) return only;
  }
  const market = typeof currency === 'string' ? markets[currency] : undefined;
  if (typeof currency !== 'string' || !market) throw new ServiceError(403, 'payment_method_unavailable');
  return [currency, market];
}

/** The checked order of one POST body; throws the refusal the app maps. */
function newOrder(ctx: RequestContext, owner: string, kind: Kind, body: Record<string, unknown>): RechargeRecord {
  const book = ctx.state.recharge;
  const config = kind === 'membership' ? book.membershipConfig : book.rechargeConfig;
  const [currency, market] = marketOf(config, body.currency);
  const methods = isRecord(market.methods) ? market.methods : {};
  const method = body.method;
  // Object.hasOwn keeps inherited names such as "toString" from passing as payment methods.
  if (typeof method !== 'string' || !Object.hasOwn(methods, method)) throw new ServiceError(403, 'payment_method_unavailable');

  const entry = (Array.isArray(market.packages) ? market.packages : []).find(
    (candidate): candidate is Record<string, unknown> => isRecord(candidate) && typeof body.package === 'string' && candidate.code === body.package,
  );
  const tier = entry?.membership_tier;
  // For idr-50 in the default configuration this gives 51,000 by QRIS and 50,000 by GOPAY.
  const price = entry ? priceFor(entry, method) : undefined;
  if (
    !entry ||
    !offersMethod(entry, method) ||
    typeof price !== 'number' ||
    (kind === 'membership' && !membershipTiers.includes(tier as MembershipTier))
  ) {
    throw new ServiceError(400, 'invalid_package');
  }
  // Strict comparison: a missing amount or the text "50000" is refused too. The refusal carries
  // the current price.
  if (body.amount !== price) throw new ServiceError(409, 'payment_price_changed', { amount: price });

  const now = ctx.state.clock();
  // settleExpiry must run before the status is read. The search ignores the kind, so a pending
  // membership order also blocks a recharge.
  const waiting = book.ordersOf(owner).find((record) => settleExpiry(record, now).status === 'pending');
  if (waiting) throw new ServiceError(409, 'pending_recharge_limit', { order: orderJson(waiting, now) });

  // Settings are copied into the record, so later changes to them leave this order alone. The id
  // is taken after the last refusal.
  const settings = book.newOrders;
  const payRef = newPayRef();
  const record: RechargeRecord = {
    id: book.nextId(),
    owner,
    kind,
    status: 'pending',
    currency,
    method,
    packageCode: body.package as string,
    amount: price,
    diamonds: typeof entry.diamonds === 'number' ? entry.diamonds : 0,
    createdAt: now,
    expiresAt: now + settings.lifetimeMs,
    payRef,
    refuseCancel: settings.refuseCancel,
    request: structuredClone(body),
  };
  if (kind === 'membership') record.membershipTier = tier as MembershipTier;
  if (currency === 'USDT') {
    record.usdt = {
      address: usdtAddress(),
      network: 'TRC20',
      manualVerification: settings.manualVerification,
      verificationStarted: false,
      canCancel: settings.canCancel,
    };
  } else {
    Object.assign(record, checkoutPage(settings.checkoutUrl, payRef, ctx.origin, ctx.config.tlsPort));
  }
  return book.add(record);
}

/**
 * POST "/api/v1/recharge" and "/api/v1/membership": one order under a request key. The same key
 * and body again answers that order as it is now; a refusal binds nothing.
 */
export async function createCheckoutOrder(ctx: RequestContext, kind: Kind): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const key = bodyRequestKey(body);
  // newOrder awaits nothing, so no other request can slip in between its pending check and
  // book.add.
  const answer = ctx.state.requestKeys.run(account.publicId, endpointOf(kind), key, body, () =>
    jsonAnswer(orderJson(newOrder(ctx, account.publicId, kind, body), ctx.state.clock())),
  );
  // The answer from run may predate changes to the order, so only its id and HTTP status are used
  // when the book still holds that order for this account.
  const id = isRecord(answer.json) ? answer.json.id : undefined;
  const record = typeof id === 'string' ? ctx.state.recharge.orders.get(id) : undefined;
  return record?.owner === account.publicId ? jsonAnswer(orderJson(record, ctx.state.clock()), answer.status) : answer;
}
