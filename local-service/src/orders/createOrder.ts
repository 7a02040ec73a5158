/*
 * Turns a booking body into a pending order with its coins held, or throws a coded refusal.
 * createOrder checks the body against the companion's quote, then the address and time of a
 * service in person, then whether the companion is busy and the buyer's coins suffice. Only after
 * these checks are the coins taken, the record stored and the companion told, in one synchronous
 * run that no other request can interrupt.
 */
import { randomUUID } from 'node:crypto';
import { isRecord, jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { AccountRecord } from '../state/accounts';
import { companionQuote } from '../state/companionProfiles';
import type { MeetingAddress, OrderRecord } from '../state/orders';
import { holdOrderCoins, orderBalance } from './orderCoins';
import { announceOrder, settleAllOrders, viewOrder, type OrderDesk } from './orderDesk';
import { meetingWindow, readMeetingAt } from './meetingClock';

/** Longest booking a companion takes, in hours. */
export const maxOrderHours = 8;
/** The longest booking of a companion whose orders are capped. */
export const cappedOrderHours = 2;

const invalid = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** A place or meeting point: 2 to 200 code points with a letter or digit. */
function isClearAddressPart(text: string): boolean {
  // Spreading counts code points, so an emoji that text.length would count as two units counts as
  // one.
  const length = [...text].length;
  return length >= 2 && length <= 200 && /[\p{L}\p{N}]/u.test(text);
}

/** {"place", "detail"} of an order in person, trimmed; else 400 "invalid_meeting_address". */
export function readMeetingAddress(value: unknown): MeetingAddress {
  // A value that is not a record, or a part that is not text, becomes an empty string and fails
  // the length check below.
  const place = isRecord(value) && typeof value.place === 'string' ? value.place.trim() : '';
  const detail = isRecord(value) && typeof value.detail === 'string' ? value.detail.trim() : '';
  if (!isClearAddressPart(place) || !isClearAddressPart(detail) || place.toLowerCase() === detail.toLowerCase()) {
    throw new ServiceError(400, 'invalid_meeting_address');
  }
  return { place, detail };
}

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * POST "/api/v1/orders" (the request key is handled by the caller): checks the body against the
 * companion's quote, the meeting clock and the buyer's coins, then places the order with its coins
 * held. Every refusal leaves nothing behind.
 */
export function createOrder(desk: OrderDesk, account: AccountRecord, body: Record<string, unknown>): Answer {
  const { state } = desk;
  const buyer = account.publicId;
  if (state.isProvider(buyer)) throw new ServiceError(403, 'providers_cannot_order');
  const provider = body.provider;
  if (typeof provider !== 'string' || provider === '') throw invalid('provider: a companion id');
  // The buyer's own id is treated like an unknown companion.
  const quote = provider === buyer ? undefined : companionQuote(state, provider);
  if (!quote) throw new ServiceError(404, 'provider_not_found');
  const { category, hours, unit_diamonds: unit } = body;
  if (typeof category !== 'string' || category === '') throw invalid('category: a service slug');
  if (!wholeNumber(hours) || hours < 1 || hours > maxOrderHours) throw invalid(`hours: a whole number from 1 to ${maxOrderHours}`);
  if (typeof unit !== 'number' || !Number.isFinite(unit)) throw invalid('unit_diamonds: the price per hour');
  const price = Math.trunc(quote.priceDiamonds);
  // Tested before the price comparison, so a quote priced 0 is refused even when the body offers 0
  // too. The fraction is already cut: 0.5 became 0.
  if (!quote.canOrder || price < 1) throw new ServiceError(409, 'provider_unavailable');
  const service = quote.services.find((entry) => entry.slug === category);
  if (!service) throw invalid('category: one of the companion\'s services');
  if (unit !== price) throw new ServiceError(409, 'price_changed', { price_diamonds: price });
  if (quote.hoursCapped && hours > cappedOrderHours) {
    throw new ServiceError(409, 'provider_order_hours_limit', { max_order_hours: cappedOrderHours });
  }
  let meetingAddress: MeetingAddress | undefined;
  let meetingAt: number | undefined;
  if (service.kind === 'offline') {
    meetingAddress = readMeetingAddress(body.meeting_address);
    meetingAt = readMeetingAt(body.meeting_at, meetingWindow(state));
  }
  // Orders whose time has run out are settled first, so the busy check and the balance below are
  // read from current statuses and wallets.
  settleAllOrders(desk);
  const busy = [...state.orders.values()].some((order) => order.provider === provider && order.status === 'active');
  if (busy) throw new ServiceError(409, 'provider_busy');
  const total = price * hours;
  const wallet = state.walletOf(account);
  const balance = orderBalance(wallet, service.kind);
  // holdOrderCoins subtracts without comparing the balance, so a shortage has to be caught here;
  // otherwise the wallet could go below zero.
  if (balance < total) throw new ServiceError(402, 'insufficient_diamonds', { required: total, balance });

  // Building the record already takes the coins, so a refusal must not be added after this point:
  // it would leave the buyer charged without an order. The body is cloned so that later changes to
  // it cannot alter the record.
  const order: OrderRecord = {
    id: randomUUID(),
    customer: buyer,
    provider,
    category,
    kind: service.kind,
    hours,
    unitDiamonds: price,
    createdAt: state.clock(),
    status: 'pending',
    buyerConfirmed: false,
    held: holdOrderCoins(wallet, service.kind, total),
    createBody: structuredClone(body),
  };
  if (meetingAddress) order.meetingAddress = meetingAddress;
  if (meetingAt !== undefined) order.meetingAt = meetingAt;
  state.orders.set(order.id, order);
  announceOrder(desk, order, [provider]);
  return jsonAnswer(viewOrder(desk, order, buyer));
}
