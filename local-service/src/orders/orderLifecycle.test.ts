/*
 * Exercises the order state machine, the movement of held coins and the deadline timers directly
 * on plain records, with no service or clock behind them. `order` builds a record, and `step`
 * builds the time, input and wallets an action works on. The tested functions change both in
 * place, so the assertions read the same record and `books` afterwards. The first group covers who
 * may do what and when, the second where the coins go, and the third what happens when time passes
 * without an action.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceError } from '../httpKit';
import type { OrderRecord } from '../state/orders';
import { holdOrderCoins, orderBalance, returnOrderCoins } from './orderCoins';
import { applyOrderAction, findTransition, orderActionKeys, runOrderTimers, type OrderRole, type StepContext } from './orderLifecycle';

/**
 * In milliseconds, the unit of `createdAt` and of every deadline compared here.
 */
const hour = 3600_000;
/**
 * A fixed instant keeps the deadlines independent of the machine's clock and time zone. `Date.UTC`
 * counts months from zero, so the 2 means March.
 */
const t0 = Date.UTC(2025, 2, 1, 9, 0, 0);

/**
 * The 200 coins held equal 2 hours at 100 each, so refund and retained parts in the tests must add
 * up to 200. `patch` is spread last and shallowly: a patched `held` or `cancellation` replaces the
 * whole object.
 */
function order(status: string, patch: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 'o-1',
    customer: 'buyer',
    provider: 'seller',
    category: 'coffee',
    kind: 'offline',
    hours: 2,
    unitDiamonds: 100,
    createdAt: t0,
    status,
    buyerConfirmed: false,
    held: { digital: 0, offline: 200, paid: 0 },
    ...patch,
  };
}

/**
 * Balances as they stand after the order's 200 coins were taken: the buyer has 300 left, so a full
 * refund shows as 500. Each call builds new objects, which keeps one test's credits out of the
 * next.
 */
function wallets() {
  const books = new Map<string, Record<string, unknown>>([
    ['buyer', { diamonds: 300, offline_coins: 300, digital_only_coins: 0, paid_coins: 0 }],
    ['seller', { diamonds: 0, offline_coins: 0, digital_only_coins: 0, paid_coins: 0 }],
  ]);
  // An id without a wallet gets a throwaway object, so a credit to it would show nowhere in
  // `books`.
  return { books, wallet: (id: string) => books.get(id) ?? {} };
}

/**
 * Hands back `books` beside the context because the context exposes wallets only through a lookup,
 * and the tests need to read the balances after the action.
 */
function step(now = t0, input: StepContext['input'] = {}) {
  const { books, wallet } = wallets();
  return { books, step: { now, wallet, input } satisfies StepContext };
}

/**
 * The estimate splits the order's 200 coins into 150 and 50, so a partial refund can be told from
 * a full one. The type is that of the record's field, which may be undefined, hence the `!` where
 * a test spreads the result.
 */
const awaiting = (now = t0): OrderRecord['cancellation'] => ({
  id: 'c-1',
  status: 'await_reply',
  requestedAt: now,
  replyDueAt: now + 24 * hour,
  fromStatus: 'accepted',
  estimatedRefund: 150,
  estimatedRetained: 50,
});

describe('the order transition table', () => {
  const statuses = ['pending', 'accepted', 'active', 'confirm', 'completed', 'cancel_check', 'cancelled', 'disputed', 'refunded'];
  // Every allowed (role, status, action) and where it leads; everything else is refused.
  const allowed: Record<string, string> = {
    'seller pending accept': 'accepted',
    'seller pending cancel': 'cancelled',
    'seller accepted cancel': 'cancelled',
    'seller accepted start': 'active',
    'seller active finish': 'confirm',
    'buyer active confirm': 'active',
    'buyer confirm confirm': 'completed',
    'buyer pending request_cancel': 'pending',
    'buyer accepted request_cancel': 'accepted',
    'buyer active request_cancel': 'active',
    'buyer confirm request_cancel': 'confirm',
    'buyer active dispute': 'disputed',
    'buyer confirm dispute': 'disputed',
    'buyer completed dispute': 'disputed',
  };
  // Nine statuses, two roles and ten actions give 180 cases, of which 14 are allowed. The answers
  // to a cancellation are refused in every status here because these records carry no waiting
  // request.
  const cases = statuses.flatMap((status) =>
    (['seller', 'buyer'] as OrderRole[]).flatMap((role) => orderActionKeys.map((action) => [role, status, action] as const)),
  );

  it.each(cases)('%s in %s: %s', (role, status, action) => {
    // A dispute of a completed order depends on `completedAt`, so it is set one hour back, well
    // inside the refund window. Without it the allowed buyer dispute could not be tested.
    const record = order(status, status === 'completed' ? { completedAt: t0 - hour, buyerConfirmed: true } : {});
    const expected = allowed[`${role} ${status} ${action}`];
    if (expected === undefined) {
      expect(() => applyOrderAction(record, role, action, step(t0).step)).toThrow(
        expect.objectContaining({ status: 409, code: 'invalid_order_action' }) as ServiceError,
      );
      // The refusal is thrown before any transition is applied, so the record must keep its
      // status.
      expect(record.status).toBe(status);
    } else {
      applyOrderAction(record, role, action, step(t0).step);
      expect(record.status).toBe(expected);
    }
  });

  // When the buyer confirms first, the status stays "active" and only the flag changes. The
  // seller's later finish sees the flag and completes at once, skipping "confirm", with the time
  // of the finish as `completedAt`.
  it('completes whichever side confirms second', () => {
    const record = order('active');
    applyOrderAction(record, 'buyer', 'confirm', step().step);
    expect(record).toMatchObject({ status: 'active', buyerConfirmed: true });
    expect(findTransition(record, 'buyer', 'confirm', t0)).toBeUndefined();
    // Confirming also gives up the right to ask for a cancellation, even though the order is still
    // active.
    expect(findTransition(record, 'buyer', 'request_cancel', t0)).toBeUndefined();
    applyOrderAction(record, 'seller', 'finish', step(t0 + hour).step);
    expect(record).toMatchObject({ status: 'completed', completedAt: t0 + hour });
  });

  // The end of the window is exclusive: 71 hours after completion a dispute is open, at exactly 72
  // hours it is closed.
  it('lets a completed order be disputed only inside the refund window', () => {
    const within = order('completed', { completedAt: t0 - 71 * hour, buyerConfirmed: true });
    expect(findTransition(within, 'buyer', 'dispute', t0)).toBeDefined();
    const after = order('completed', { completedAt: t0 - 72 * hour, buyerConfirmed: true });
    expect(findTransition(after, 'buyer', 'dispute', t0)).toBeUndefined();
  });

  it.each([
    ['seller', 'approve_refund', 'cancelled', 'approved'],
    ['seller', 'reject_refund', 'cancel_check', 'rejected'],
    ['buyer', 'withdraw_cancel', 'accepted', 'withdrawn'],
  ] as const)('answers a waiting cancellation: %s %s', (role, action, status, cancellation) => {
    const record = order('accepted', { cancellation: awaiting() });
    applyOrderAction(record, role, action, step().step);
    expect(record.status).toBe(status);
    expect(record.cancellation?.status).toBe(cancellation);
  });

  it('keeps the seller from accepting, starting or finishing while a cancellation waits, and allows one request at a time', () => {
    for (const [status, action] of [['pending', 'accept'], ['accepted', 'start'], ['active', 'finish']] as const) {
      expect(findTransition(order(status, { cancellation: awaiting() }), 'seller', action, t0)).toBeUndefined();
    }
    expect(findTransition(order('accepted', { cancellation: awaiting() }), 'buyer', 'request_cancel', t0)).toBeUndefined();
    // With no request waiting there is nothing to approve, so the status alone does not permit the
    // action.
    expect(findTransition(order('accepted'), 'seller', 'approve_refund', t0)).toBeUndefined();
  });
});

describe('coins of an order', () => {
  it('returns everything to the buyer when the seller refuses or cancels', () => {
    for (const status of ['pending', 'accepted']) {
      const { books, step: s } = step();
      const record = order(status);
      applyOrderAction(record, 'seller', 'cancel', s);
      expect(books.get('buyer')).toMatchObject({ diamonds: 500, offline_coins: 500 });
      expect(record.held).toEqual({ digital: 0, offline: 0, paid: 0 });
    }
  });

  // Of the 200 held, 150 bring the buyer from 300 to 450, and the remaining 50 become the seller's
  // withdrawable diamonds.
  it('splits an approved cancellation: the estimate back to the buyer, the rest to the seller', () => {
    const { books, step: s } = step();
    const record = order('accepted', { cancellation: awaiting() });
    applyOrderAction(record, 'seller', 'approve_refund', s);
    expect(books.get('buyer')).toMatchObject({ diamonds: 450, offline_coins: 450 });
    expect(books.get('seller')).toMatchObject({ withdrawable_diamonds: 50 });
    expect(record.cancellation).toMatchObject({ actualRefund: 150, actualRetained: 50 });
  });

  // The wallet's 1250 diamonds are 900 meeting plus 350 digital-only coins; `paid_coins` overlaps
  // these and is not a third part. The online hold of 500 takes 350 digital and 150 meeting coins,
  // and counts 250 as paid. The kept breakdown is what lets the return restore each figure
  // exactly.
  it('holds a meeting from the meeting coins only, an online service from the digital-only coins first, and gives back the same parts', () => {
    const wallet = { diamonds: 1250, offline_coins: 900, digital_only_coins: 350, paid_coins: 1000 };
    expect(orderBalance(wallet, 'offline')).toBe(900);
    expect(orderBalance(wallet, 'online')).toBe(1250);

    const online = holdOrderCoins(wallet, 'online', 500);
    expect(online).toEqual({ digital: 350, offline: 150, paid: 250 });
    expect(wallet).toEqual({ diamonds: 750, offline_coins: 750, digital_only_coins: 0, paid_coins: 750 });
    const meeting = holdOrderCoins(wallet, 'offline', 300);
    expect(meeting).toEqual({ digital: 0, offline: 300, paid: 300 });
    expect(wallet).toEqual({ diamonds: 450, offline_coins: 450, digital_only_coins: 0, paid_coins: 450 });

    returnOrderCoins(wallet, meeting);
    returnOrderCoins(wallet, online);
    expect(wallet).toEqual({ diamonds: 1250, offline_coins: 900, digital_only_coins: 350, paid_coins: 1000 });
  });
});

describe('order timers', () => {
  // Each row gives a name, the record, the milliseconds passed since `t0`, the expected status and
  // further expected fields. A deadline fires at its exact time, so rows come in pairs one
  // millisecond apart. The finished order is examined at 30 hours yet must be dated 24, the
  // deadline itself.
  const cases: Array<[string, OrderRecord, number, string, Partial<OrderRecord>]> = [
    ['a pending order just before 24 h', order('pending'), 24 * hour - 1, 'pending', {}],
    ['a pending order at 24 h', order('pending'), 24 * hour, 'cancelled', { held: { digital: 0, offline: 0, paid: 0 } }],
    ['a finished order before 24 h', order('confirm', { confirmedAt: t0 }), 24 * hour - 1, 'confirm', {}],
    ['a finished order at 24 h, completed at its deadline', order('confirm', { confirmedAt: t0 }), 30 * hour, 'completed', { completedAt: t0 + 24 * hour }],
    ['an accepted order, whatever the time', order('accepted'), 500 * hour, 'accepted', {}],
    ['an unanswered cancellation after 24 h', order('accepted', { cancellation: awaiting() }), 24 * hour, 'cancelled', {}],
    [
      'a rejected cancellation after its review',
      order('cancel_check', { cancellation: { ...awaiting()!, status: 'rejected', reviewDueAt: t0 + 48 * hour } }),
      48 * hour,
      'cancelled',
      {},
    ],
    ['a completed order inside the refund window', order('completed', { completedAt: t0, buyerConfirmed: true }), 72 * hour - 1, 'completed', { held: { digital: 0, offline: 200, paid: 0 } }],
    ['a completed order after the refund window', order('completed', { completedAt: t0, buyerConfirmed: true }), 72 * hour, 'completed', { settled: true, held: { digital: 0, offline: 0, paid: 0 } }],
  ];

  it.each(cases)('%s', (_case, record, after, status, fields) => {
    runOrderTimers(record, step(t0 + after).step);
    expect(record.status).toBe(status);
    // A partial match, so rows with an empty object check the status alone.
    expect(record).toMatchObject(fields);
  });

  // Silence costs the seller everything: all 200 coins go back, giving 500, although the estimate
  // was 150. After a rejection the estimate counts instead, giving 450.
  it('returns every coin for an unanswered cancellation, and the first estimate after a rejected one is reviewed', () => {
    const unanswered = step(t0 + 25 * hour);
    runOrderTimers(order('accepted', { cancellation: awaiting() }), unanswered.step);
    expect(unanswered.books.get('buyer')).toMatchObject({ diamonds: 500 });

    const reviewed = step(t0 + 49 * hour);
    const rejected = order('cancel_check', { cancellation: { ...awaiting()!, status: 'rejected', reviewDueAt: t0 + 48 * hour } });
    runOrderTimers(rejected, reviewed.step);
    expect(reviewed.books.get('buyer')).toMatchObject({ diamonds: 450 });
    expect(rejected.cancellation).toMatchObject({ status: 'approved', actualRefund: 150, actualRetained: 50 });
  });

  // Completion would be due at 24 hours, but the request made at 23 hours suspends it and is
  // itself due only at 47. At 30 hours nothing fires and the seller can still reject.
  it('holds back the 24 h completion while the buyer waits for an answer to a cancellation, so the seller can still answer', () => {
    const { step: s } = step(t0 + 30 * hour);
    const record = order('confirm', { confirmedAt: t0, cancellation: { ...awaiting(t0 + 23 * hour)!, fromStatus: 'confirm' } });
    expect(runOrderTimers(record, s)).toEqual([]);
    expect(record.status).toBe('confirm');
    applyOrderAction(record, 'seller', 'reject_refund', s);
    expect(record).toMatchObject({ status: 'cancel_check', cancellation: { status: 'rejected' } });
  });

  // Completion is dated 24 hours, so the 72-hour window ends at 96, and both deadlines have passed
  // at 200. Dating completion by the current time would delay the payout to 272. Only "completed"
  // is reported because settling leaves the status alone, and `settled` stops the second run from
  // paying again.
  it('runs a chain of deadlines in order: confirm completes, then the refund window pays the seller once', () => {
    const { books, step: s } = step(t0 + 200 * hour);
    const record = order('confirm', { confirmedAt: t0 });
    expect(runOrderTimers(record, s)).toEqual(['completed']);
    expect(record).toMatchObject({ status: 'completed', completedAt: t0 + 24 * hour, settled: true });
    expect(books.get('seller')).toMatchObject({ withdrawable_diamonds: 200 });
    runOrderTimers(record, s);
    expect(books.get('seller')).toMatchObject({ withdrawable_diamonds: 200 });
  });
});
