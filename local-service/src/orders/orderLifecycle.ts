import { randomUUID } from 'node:crypto';
import { ServiceError } from '../httpKit';
import { creditDiamonds } from '../state/coins';
import { buyerCanDispute, orderTotal, refundWindowMs, type OrderRecord } from '../state/orders';
import { returnOrderCoins } from './orderCoins';

export type OrderRole = 'buyer' | 'seller';

export const orderActionKeys = [
  'accept',
  'cancel',
  'start',
  'finish',
  'confirm',
  'request_cancel',
  'reject_refund',
  'approve_refund',
  'withdraw_cancel',
  'dispute',
] as const;
export type OrderActionKey = (typeof orderActionKeys)[number];

const hour = 60 * 60 * 1000;
/** A pending order the seller leaves unanswered this long is cancelled. */
export const pendingTimeoutMs = 24 * hour;
/** A finished order the buyer neither confirms nor disputes completes after this. */
export const confirmTimeoutMs = 24 * hour;
/** A cancellation request the seller leaves unanswered this long is approved. */
export const cancellationReplyMs = 24 * hour;
/** How long the service reviews a cancellation the seller rejected. */
export const cancellationReviewMs = 48 * hour;
/** How long the service reviews a complaint. */
export const disputeReviewMs = 72 * hour;

/** What an action may carry besides its key. */
export interface ActionInput {
  /** request_cancel: the coins the buyer asks back (all of them when absent). */
  refundCoins?: number;
  reason?: string;
  /** dispute: a complaint about a meeting that did not take place. */
  meeting?: boolean;
  description?: string;
}

/** What a step may touch besides the order. */
export interface StepContext {
  now: number;
  wallet: (publicId: string) => Record<string, unknown>;
  input: ActionInput;
}

interface Transition {
  action: OrderActionKey;
  role: OrderRole;
  /** Statuses the action is allowed from. */
  from: readonly string[];
  /** A further condition on the order, beyond its status. */
  guard?: (order: OrderRecord, now: number) => boolean;
  apply: (order: OrderRecord, step: StepContext) => void;
}

const awaitingReply = (order: OrderRecord) => order.cancellation?.status === 'await_reply';
const noOpenCancellation = (order: OrderRecord) => !awaitingReply(order);

function refundBuyer(order: OrderRecord, step: StepContext, coins?: number): void {
  if (order.held) returnOrderCoins(step.wallet(order.customer), order.held, coins);
  order.held = { digital: 0, offline: 0, paid: 0 };
}

function complete(order: OrderRecord, at: number): void {
  order.status = 'completed';
  order.completedAt = at;
}

/** The cancellation is approved: the buyer gets `refund` back, the seller earns what is kept. */
function approveCancellation(order: OrderRecord, step: StepContext, refund: number): void {
  const cancellation = order.cancellation;
  if (!cancellation) return;
  const total = orderTotal(order);
  const back = Math.max(0, Math.min(refund, total));
  cancellation.status = 'approved';
  cancellation.actualRefund = back;
  cancellation.actualRetained = total - back;
  refundBuyer(order, step, back);
  if (total - back > 0) creditDiamonds(step.wallet(order.provider), total - back);
  order.status = 'cancelled';
}

/** Every move an order's two parties can make, by action, role and status. */
export const orderTransitions: readonly Transition[] = [
  {
    action: 'accept',
    role: 'seller',
    from: ['pending'],
    guard: noOpenCancellation,
    apply: (order) => {
      order.status = 'accepted';
    },
  },
  {
    action: 'cancel',
    role: 'seller',
    from: ['pending', 'accepted'],
    apply: (order, step) => {
      // A buyer's request still waiting is answered by it: everything goes back.
      if (awaitingReply(order)) approveCancellation(order, step, orderTotal(order));
      else {
        refundBuyer(order, step);
        order.status = 'cancelled';
      }
    },
  },
  {
    action: 'start',
    role: 'seller',
    from: ['accepted'],
    guard: noOpenCancellation,
    apply: (order) => {
      order.status = 'active';
    },
  },
  {
    action: 'finish',
    role: 'seller',
    from: ['active'],
    guard: noOpenCancellation,
    apply: (order, step) => {
      if (order.buyerConfirmed) complete(order, step.now);
      else {
        order.status = 'confirm';
        order.confirmedAt = step.now;
      }
    },
  },
  {
    action: 'confirm',
    role: 'buyer',
    from: ['active', 'confirm'],
    guard: (order) => !order.buyerConfirmed,
    apply: (order, step) => {
      order.buyerConfirmed = true;
      if (order.status === 'confirm') complete(order, step.now);
      if (order.cancellation?.status === 'await_reply') order.cancellation.status = 'withdrawn';
    },
  },
  {
    action: 'request_cancel',
    role: 'buyer',
    from: ['pending', 'accepted', 'active', 'confirm'],
    guard: (order) => noOpenCancellation(order) && !order.buyerConfirmed,
    apply: (order, step) => {
      const total = orderTotal(order);
      const refund = Math.max(0, Math.min(Math.trunc(step.input.refundCoins ?? total), total));
      order.cancellation = {
        id: randomUUID(),
        status: 'await_reply',
        requestedAt: step.now,
        replyDueAt: step.now + cancellationReplyMs,
        fromStatus: order.status,
        reason: step.input.reason,
        estimatedRefund: refund,
        estimatedRetained: total - refund,
      };
    },
  },
  {
    action: 'approve_refund',
    role: 'seller',
    from: ['pending', 'accepted', 'active', 'confirm'],
    guard: awaitingReply,
    apply: (order, step) => approveCancellation(order, step, order.cancellation?.estimatedRefund ?? 0),
  },
  {
    action: 'reject_refund',
    role: 'seller',
    from: ['pending', 'accepted', 'active', 'confirm'],
    guard: awaitingReply,
    apply: (order, step) => {
      const cancellation = order.cancellation;
      if (!cancellation) return;
      cancellation.status = 'rejected';
      cancellation.reason = step.input.reason ?? cancellation.reason;
      cancellation.reviewDueAt = step.now + cancellationReviewMs;
      order.status = 'cancel_check';
    },
  },
  {
    action: 'withdraw_cancel',
    role: 'buyer',
    from: ['pending', 'accepted', 'active', 'confirm'],
    guard: awaitingReply,
    apply: (order) => {
      if (order.cancellation) order.cancellation.status = 'withdrawn';
    },
  },
  {
    action: 'dispute',
    role: 'buyer',
    from: ['active', 'confirm', 'completed'],
    guard: (order, now) => buyerCanDispute(order, now),
    apply: (order, step) => {
      order.dispute = {
        openedAt: step.now,
        dueAt: step.now + disputeReviewMs,
        escalated: false,
        meeting: step.input.meeting === true,
        description: step.input.description,
      };
      order.status = 'disputed';
    },
  },
];

export function roleOf(order: OrderRecord, publicId: string): OrderRole | undefined {
  if (publicId === order.provider) return 'seller';
  if (publicId === order.customer) return 'buyer';
  return undefined;
}

/** The move of this action for this role in the order's present state, if there is one. */
export function findTransition(order: OrderRecord, role: OrderRole, action: string, now: number): Transition | undefined {
  return orderTransitions.find(
    (entry) => entry.action === action && entry.role === role && entry.from.includes(order.status) && (entry.guard?.(order, now) ?? true),
  );
}

/** Applies one party's action, or 409 "invalid_order_action" when the order does not allow it. */
export function applyOrderAction(order: OrderRecord, role: OrderRole, action: string, step: StepContext): void {
  const transition = findTransition(order, role, action, step.now);
  if (!transition) throw new ServiceError(409, 'invalid_order_action');
  transition.apply(order, step);
}

interface Timer {
  at: number;
  fire: (order: OrderRecord, step: StepContext, at: number) => void;
}

/** The next deadline the order waits for, if any. */
function nextTimer(order: OrderRecord): Timer | undefined {
  const timers: Timer[] = [];
  const cancellation = order.cancellation;
  if (order.status === 'pending') {
    timers.push({
      at: order.createdAt + pendingTimeoutMs,
      fire: (target, step) => {
        if (awaitingReply(target)) approveCancellation(target, step, orderTotal(target));
        else {
          refundBuyer(target, step);
          target.status = 'cancelled';
        }
      },
    });
  }
  if (cancellation?.status === 'await_reply' && order.status !== 'cancelled') {
    // Unanswered: every coin of the order goes back.
    timers.push({ at: cancellation.replyDueAt, fire: (target, step) => approveCancellation(target, step, orderTotal(target)) });
  }
  if (cancellation?.status === 'rejected' && order.status === 'cancel_check' && cancellation.reviewDueAt !== undefined) {
    timers.push({ at: cancellation.reviewDueAt, fire: (target, step) => approveCancellation(target, step, cancellation.estimatedRefund) });
  }
  // A cancellation still waiting for the seller is answered first: completing would take the reply away.
  if (order.status === 'confirm' && order.confirmedAt !== undefined && !awaitingReply(order)) {
    timers.push({ at: order.confirmedAt + confirmTimeoutMs, fire: (target, _step, at) => complete(target, at) });
  }
  if (order.status === 'completed' && !order.settled && order.completedAt !== undefined) {
    timers.push({
      at: order.completedAt + refundWindowMs,
      fire: (target, step) => {
        target.settled = true;
        target.held = { digital: 0, offline: 0, paid: 0 };
        creditDiamonds(step.wallet(target.provider), orderTotal(target));
      },
    });
  }
  return timers.sort((a, b) => a.at - b.at)[0];
}

/**
 * Runs the order's deadlines that have passed, oldest first, each at its own time; `onChange` runs
 * after each one that moved the order or its cancellation (a settlement alone changes neither).
 * Answers the statuses it moved through.
 */
export function runOrderTimers(order: OrderRecord, step: StepContext, onChange?: () => void): string[] {
  const moved: string[] = [];
  for (let guard = 0; guard < 10; guard += 1) {
    const timer = nextTimer(order);
    if (!timer || timer.at > step.now) break;
    const before = order.status;
    const cancellationBefore = order.cancellation?.status;
    timer.fire(order, step, timer.at);
    if (order.status !== before || order.cancellation?.status !== cancellationBefore) {
      moved.push(order.status);
      onChange?.();
    }
  }
  return moved;
}
