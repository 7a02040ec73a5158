/*
 * Maps a tapped cell of the tools panel to the action behind it. The panel is closed first, then
 * one action starts with the host and whatever it needs from the context. Asynchronous actions are
 * not awaited, so the caller gets control back at once and learns nothing of their outcome.
 */
import type { ToolKey } from '../ToolsPanel';
import { openBookingFromChat } from './booking';
import type { BookingHolder, BusyFlag, ConversationActionHost } from './conversationActionHost';
import { sendOrderInvite } from './orderInvite';
import { pickAndSendMedia } from './pickAndSendMedia';
import { sendCoinsMessage, sendGift } from './sendPayments';

export interface AttachmentContext {
  mediaBusy: BusyFlag;
  /** A companion's order cell invites; anyone else's books. */
  femaleAccount: boolean;
  /**
   * Read at the moment of the tap, and only when the order cell books.
   */
  booking: BookingHolder;
}

/** A cell of the tools panel: the panel closes, then its action runs. */
export function runAttachment(host: ConversationActionHost, key: ToolKey, context: AttachmentContext): void {
  host.closePanel();
  switch (key) {
    case 'photo':
      void pickAndSendMedia(host, context.mediaBusy);
      return;
    case 'video':
      void pickAndSendMedia(host, context.mediaBusy, { video: true });
      return;
    case 'gift':
      void sendGift(host);
      return;
    case 'transfer':
      void sendCoinsMessage(host, { redPacket: false });
      return;
    case 'red_packet':
      void sendCoinsMessage(host, { redPacket: true });
      return;
    case 'order':
      // The flag only picks the branch; sendOrderInvite still checks the token's role and the
      // hourly limit itself.
      if (context.femaleAccount) sendOrderInvite(host);
      else openBookingFromChat(host, context.booking.booking());
  }
}
