/*
 * Lets test scenarios read and change orders, replace the payment configurations and set how new
 * orders are made. Each handler finds or builds its target from the request body, checks the given
 * keys, and only then writes to the recharge book in the shared state. The checkout code reads
 * that same book, so a new configuration or setting takes effect from the next order on.
 */
import { isRecord, jsonAnswer, ServiceError } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { AccountRecord } from '../state/accounts';
import { rechargeStatuses, type RechargeRecord, type RechargeStatus } from './RechargeBook';
import { defaultMembershipConfig, defaultRechargeConfig, singleMarketForm } from './rechargeConfig';
import { checkoutPage, orderJson, payOrder } from './rechargeOrders';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/**
 * The email is trimmed before the lookup, and a missing or non-text one gets the same 404 as an
 * unknown account.
 */
function accountOf(ctx: RequestContext, email: unknown): AccountRecord {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email.trim()) : undefined;
  if (!account) throw new ServiceError(404, 'account_not_found');
  return account;
}

/**
 * Undefined means "not given" and lets callers keep the present value. Null and texts such as
 * "true" are refused.
 */
function flag(value: unknown, key: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw bad(`${key}: true or false`);
  return value;
}

/** The order a control names: its "id", else the account's newest. */
function orderOf(ctx: RequestContext, body: Record<string, unknown>): RechargeRecord {
  const account = accountOf(ctx, body.email);
  // Relies on ordersOf listing the newest order first. Only a missing id falls back to it; null
  // becomes the text "null" and is looked up like any other id.
  const record =
    body.id === undefined ? ctx.state.recharge.ordersOf(account.publicId)[0] : ctx.state.recharge.orders.get(String(body.id));
  // An order of another account is answered exactly like one that does not exist.
  if (!record || record.owner !== account.publicId) throw new ServiceError(404, 'recharge_order_not_found');
  return record;
}

/** "checkout_url" of a control: null or "none", "http", "user_info", or a URL text as it is. */
function checkoutUrlSetting(value: unknown): string {
  if (value === null) return 'none';
  // "page" is refused here because it is a setting for new orders only; setNewOrders accepts it
  // before calling this function.
  if (typeof value !== 'string' || value === '' || value === 'page') throw bad('checkout_url: null, "none", "http", "user_info" or a URL');
  return value;
}

/** An ISO text or ms from the service's now. */
function time(ctx: RequestContext, value: unknown, key: string): number {
  // A number is an offset and may be negative: with the clock at 1,000,000, 60,000 gives 1,060,000
  // and -1 gives 999,999, already past. A number sent as text goes to Date.parse instead.
  if (typeof value === 'number' && Number.isFinite(value)) return ctx.state.clock() + value;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(parsed)) throw bad(`${key}: ISO text or ms from now`);
  return parsed;
}

/** What the scenarios read of an order: the answer's keys and the request that made it. */
const orderView = (ctx: RequestContext, record: RechargeRecord) => ({
  ...orderJson(record, ctx.state.clock()),
  kind: record.kind,
  request: structuredClone(record.request),
});

/**
 * {"email", "id"?, "status"?, "verification_started"?, "manual_verification"?, "can_cancel"?,
 * "refuse_cancel"?, "expires_at"?, "checkout_url"?, "provider"?}: changes an order (the newest when
 * no id is given); "status" "paid" pays it as the payment page does, crediting it once.
 */
function patchOrder(ctx: RequestContext, body: Record<string, unknown>): RechargeRecord {
  // Every key is checked before the first write, so a body with one bad key leaves the order as it
  // was. Keep new checks above the assignments.
  const record = orderOf(ctx, body);
  const status = body.status;
  if (status !== undefined && !rechargeStatuses.includes(status as RechargeStatus)) throw bad(`status: ${rechargeStatuses.join(', ')}`);
  // Collects the USDT keys that were given so that the refusal can name them; record.usdt exists
  // only on orders made in that currency.
  const usdtKeys = ['verification_started', 'manual_verification', 'can_cancel'].filter((key) => body[key] !== undefined);
  if (usdtKeys.length > 0 && !record.usdt) throw bad(`${usdtKeys.join(', ')}: USDT orders only`);
  const expiresAt = body.expires_at === undefined ? undefined : time(ctx, body.expires_at, 'expires_at');
  const checkoutUrl = body.checkout_url === undefined ? undefined : checkoutUrlSetting(body.checkout_url);
  if (body.provider !== undefined && typeof body.provider !== 'string' && body.provider !== null) throw bad('provider: a text or null');
  const verificationStarted = flag(body.verification_started, 'verification_started');
  const manualVerification = flag(body.manual_verification, 'manual_verification');
  const canCancel = flag(body.can_cancel, 'can_cancel');
  const refuseCancel = flag(body.refuse_cancel, 'refuse_cancel');

  if (expiresAt !== undefined) record.expiresAt = expiresAt;
  if (checkoutUrl !== undefined) {
    // Object.assign overwrites only the keys the new result carries, so the old URL and provider
    // are removed first and cannot linger.
    delete record.checkoutUrl;
    delete record.provider;
    Object.assign(record, checkoutPage(checkoutUrl, record.payRef, ctx.origin, ctx.config.tlsPort));
  }
  // Comes after the checkout URL step, which clears the provider; in the other order a provider
  // given in the same body would be lost.
  if (typeof body.provider === 'string') record.provider = body.provider;
  if (body.provider === null) delete record.provider;
  if (record.usdt) {
    if (verificationStarted !== undefined) record.usdt.verificationStarted = verificationStarted;
    if (manualVerification !== undefined) record.usdt.manualVerification = manualVerification;
    if (canCancel !== undefined) record.usdt.canCancel = canCancel;
  }
  if (refuseCancel !== undefined) record.refuseCancel = refuseCancel;
  // Payment goes through payOrder because writing "paid" directly would skip the crediting. It
  // comes last, so payOrder sees the other changes of this body. Any other status is simply
  // written.
  if (status === 'paid') payOrder(ctx.state, record, true);
  else if (status !== undefined) record.status = status as RechargeStatus;
  return record;
}

/**
 * {"path"?: "recharge" | "membership", "config"?: object | null, "form"?: "single", "currency"?}:
 * replaces the payment configuration (null: the seeded one); "form" "single" puts one market of it
 * ("currency", default the configuration's own) in the single-market form.
 */
function setConfig(ctx: RequestContext, body: Record<string, unknown>): Record<string, unknown> {
  const book = ctx.state.recharge;
  const membership = body.path === 'membership';
  if (body.path !== undefined && body.path !== 'recharge' && !membership) throw bad('path: "recharge" or "membership"');
  let config: Record<string, unknown>;
  // The starting point is the given or the default configuration, not the stored one, so a body
  // with only "form" also discards earlier changes. The defaults are built anew on each call and
  // can be stored without copying.
  if (body.config === undefined || body.config === null) config = membership ? defaultMembershipConfig() : defaultRechargeConfig();
  else if (isRecord(body.config)) config = structuredClone(body.config);
  else throw bad('config: an object or null');
  if (body.form === 'single') {
    // Both default configurations name IDR, so {"form": "single"} alone lifts the IDR methods and
    // packages to the top and drops the "markets" key. Checkouts may then leave out their
    // currency.
    const currency = body.currency ?? config.currency;
    const single = typeof currency === 'string' ? singleMarketForm(config, currency) : undefined;
    if (!single) throw bad('currency: a market of the configuration');
    config = single;
  } else if (body.form !== undefined && body.form !== 'markets') {
    throw bad('form: "markets" or "single"');
  }
  // Stored only once all checks have passed, so a refused body keeps the previous configuration.
  if (membership) book.membershipConfig = config;
  else book.rechargeConfig = config;
  return config;
}

/** {"checkout_url"?, "lifetime_ms"?, "manual_verification"?, "can_cancel"?, "refuse_cancel"?}: how orders are made from now on. */
function setNewOrders(ctx: RequestContext, body: Record<string, unknown>) {
  // Works on a copy that replaces the stored settings at the end; a refusal halfway therefore
  // changes nothing.
  const settings = { ...ctx.state.recharge.newOrders };
  if (body.checkout_url !== undefined) settings.checkoutUrl = body.checkout_url === 'page' ? 'page' : checkoutUrlSetting(body.checkout_url);
  if (body.lifetime_ms !== undefined) {
    // Zero is allowed and makes an order whose expiresAt equals its createdAt.
    if (typeof body.lifetime_ms !== 'number' || !Number.isInteger(body.lifetime_ms) || body.lifetime_ms < 0) {
      throw bad('lifetime_ms: a whole number from 0');
    }
    settings.lifetimeMs = body.lifetime_ms;
  }
  // The ?? operator falls back only when the key was not given; with || an explicit false could
  // not switch a setting off.
  settings.manualVerification = flag(body.manual_verification, 'manual_verification') ?? settings.manualVerification;
  settings.canCancel = flag(body.can_cancel, 'can_cancel') ?? settings.canCancel;
  settings.refuseCancel = flag(body.refuse_cancel, 'refuse_cancel') ?? settings.refuseCancel;
  ctx.state.recharge.newOrders = settings;
  return {
    checkout_url: settings.checkoutUrl,
    lifetime_ms: settings.lifetimeMs,
    manual_verification: settings.manualVerification,
    can_cancel: settings.canCancel,
    refuse_cancel: settings.refuseCancel,
  };
}

/** Test-mode controls of recharge and membership orders and of the payment configurations. */
export function registerRechargeControls(router: Router): void {
  // Reading the new-order settings reuses setNewOrders with an empty body: no key is given, so the
  // same values are stored again and returned.
  router
    .get('/__control/recharge/orders', (ctx) => {
      const account = accountOf(ctx, ctx.query.get('email'));
      return jsonAnswer({ orders: ctx.state.recharge.ordersOf(account.publicId).map((record) => orderView(ctx, record)) });
    })
    .post('/__control/recharge/order', async (ctx) => jsonAnswer(orderView(ctx, patchOrder(ctx, await ctx.jsonBody()))))
    .post('/__control/recharge/config', async (ctx) => jsonAnswer(setConfig(ctx, await ctx.jsonBody())))
    .post('/__control/recharge/new-orders', async (ctx) => jsonAnswer(setNewOrders(ctx, await ctx.jsonBody())))
    .get('/__control/recharge/new-orders', (ctx) => jsonAnswer(setNewOrders(ctx, {})));
}
