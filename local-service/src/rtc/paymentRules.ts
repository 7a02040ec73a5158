import { isDeepStrictEqual } from 'node:util';
import { ServiceError } from '../httpKit';
import { giftOffer } from '../state/chatGifts';
import { chatPaymentTypes } from '../state/chatPayments';
import { creditDiamonds, paidCoins, spendPaidCoins } from '../state/coins';
import type { ServiceState } from '../state/ServiceState';
import { systemSender, type ConversationRecord, type MessageDraft, type MessageRecord } from './rtcRecords';
import { peerOf } from './RtcStore';

export const maxPaymentCoins = 1_000_000;

/** A payment that passed every check: what to store and whom to charge and credit. */
export interface PreparedPayment {
  id: string;
  type: string;
  coins: number;
  recipient: string;
  /** The stored body: the service's own "payment_id" (and "gift_names" of its catalogue). */
  body: Record<string, unknown>;
  /** The body as sent, which a resend under the same cid must repeat. */
  requestBody: Record<string, unknown>;
}

const badMessage = (reason: string) => new ServiceError(400, 'bad_message', { reason });

/**
 * The message already stored under a send's cid answers the send again, so a resend is stored
 * and charged once. A payment's cid is its request key: another type or body under it is refused
 * 409 "request_key_conflict"; other messages keep the older rule of their type.
 */
export function repeatedSend(earlier: MessageRecord, draft: MessageDraft): MessageRecord {
  if (chatPaymentTypes.has(earlier.type) || chatPaymentTypes.has(draft.type)) {
    const sentBody = earlier.requestBody ?? earlier.body;
    if (earlier.type !== draft.type || !isDeepStrictEqual(sentBody, draft.body)) throw new ServiceError(409, 'request_key_conflict');
    return earlier;
  }
  if (earlier.type !== draft.type) throw new ServiceError(409, 'client_msg_id_conflict');
  return earlier;
}

/**
 * Judges a gift, transfer or red packet before it is stored: payments switched off, an amount
 * outside 1 to 1,000,000 coins, a gift not in the catalogue or at another price, and a sender
 * whose recharged coins fall short are refused.
 */
export function preparePayment(state: ServiceState, conv: ConversationRecord, draft: MessageDraft): PreparedPayment {
  if (draft.sender === systemSender) throw new ServiceError(400, 'unsupported_message_type');
  const payments = state.chatPayments;
  if (!payments.available) throw new ServiceError(503, 'chat_payments_unavailable');
  const { coins } = draft.body;
  if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 1 || coins > maxPaymentCoins) {
    throw badMessage('coins: a whole number from 1 to 1000000');
  }
  const id = payments.newId();
  let body: Record<string, unknown>;
  if (draft.type === 'gift') {
    const code = draft.body.gift;
    const offer = typeof code === 'string' ? giftOffer(payments.gifts, code) : undefined;
    if (!offer) throw badMessage('gift: a gift of the catalogue');
    if (offer.coins !== coins) throw new ServiceError(409, 'price_changed');
    body = { gift: offer.id, coins, gift_names: { ...offer.names }, payment_id: id };
  } else {
    body = { coins, payment_id: id };
  }
  if (paidCoins(state.walletOfUser(draft.sender)) < coins) throw new ServiceError(402, 'insufficient_diamonds');
  return { id, type: draft.type, coins, recipient: peerOf(conv, draft.sender), body, requestBody: structuredClone(draft.body) };
}

/** Charges the sender for the stored message and credits the recipient a diamond per coin (a red packet once opened). */
export function settlePayment(state: ServiceState, payment: PreparedPayment, message: MessageRecord): void {
  message.requestBody = payment.requestBody;
  spendPaidCoins(state.walletOfUser(message.sender), payment.coins);
  const claimed = payment.type !== 'red_packet';
  if (claimed) creditDiamonds(state.walletOfUser(payment.recipient), payment.coins);
  state.chatPayments.add({
    id: payment.id,
    type: payment.type,
    conv: message.conv,
    seq: message.seq,
    sender: message.sender,
    recipient: payment.recipient,
    coins: payment.coins,
    claimed,
    at: message.at,
    ...(claimed ? { claimedAt: message.at } : {}),
  });
}
