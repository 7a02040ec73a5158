import { randomBytes } from 'node:crypto';
import { seedGifts } from './chatGifts';

/** Message types that move coins from the sender to the recipient. */
export const chatPaymentTypes: ReadonlySet<string> = new Set(['gift', 'transfer', 'red_packet']);

/** One chat payment: the coins the sender paid and whether the recipient got them as diamonds. */
export interface ChatPaymentRecord {
  id: string;
  type: string;
  conv: string;
  seq: number;
  sender: string;
  recipient: string;
  coins: number;
  /** Gifts and transfers are credited at once; a red packet when its recipient opens it. */
  claimed: boolean;
  /** ms on the service clock */
  at: number;
  claimedAt?: number;
}

/** Chat payments, the gift catalogue and the test switches around them. */
export class ChatPayments {
  readonly payments = new Map<string, ChatPaymentRecord>();
  /** "gifts" of the catalogue answer, as is (a test may put in anything). */
  gifts: unknown = seedGifts();
  /** "paid_coins" of the catalogue answer set by a test; the sender's wallet otherwise. */
  paidCoinsOverride: unknown = undefined;
  /** Off: every payment is refused "chat_payments_unavailable". */
  available = true;

  reset(): void {
    this.payments.clear();
    this.gifts = seedGifts();
    this.paidCoinsOverride = undefined;
    this.available = true;
  }

  /** A new payment id: letters, digits and "-" only, so it is one path segment as it is. */
  newId(): string {
    let id: string;
    do id = `pay-${randomBytes(9).toString('hex')}`;
    while (this.payments.has(id));
    return id;
  }

  add(record: ChatPaymentRecord): void {
    this.payments.set(record.id, record);
  }
}
