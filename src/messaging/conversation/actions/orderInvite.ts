import { showToast } from '../../../foundation/toast/showToast';
import type { ChatMessage } from '../../ChatMessage';
import type { ConversationActionHost } from './conversationActionHost';

export const orderInviteIntervalMs = 3_600_000;

/** When a message was sent ("at"); now when missing or unreadable. */
function sentAt(message: ChatMessage, now: number): number {
  const at = Date.parse(message.at);
  return Number.isNaN(at) ? now : at;
}

/**
 * Whether the user sent an invitation in the last hour in any conversation held in memory;
 * failed ones do not count.
 */
export function hasRecentOrderInvite(threads: ReadonlyMap<string, readonly ChatMessage[]>, ownId: string, now: number): boolean {
  for (const thread of threads.values()) {
    for (const message of thread) {
      if (message.type === 'order_invite' && message.sender === ownId && !message.failed && sentAt(message, now) > now - orderInviteIntervalMs) return true;
    }
  }
  return false;
}

/** A companion invites the customer to book her, at most once an hour. */
export function sendOrderInvite(host: ConversationActionHost, now: () => number = Date.now): void {
  const client = host.client();
  if (!client) return;
  if (client.tokenRole() !== 'provider') {
    showToast('Hanya pendamping yang sudah disetujui yang bisa mengirim undangan.');
    return;
  }
  if (hasRecentOrderInvite(client.threads, client.ownRealtimeId, now())) {
    showToast('Undangan pemesanan hanya bisa dikirim sekali dalam satu jam.');
    return;
  }
  client.sendMessage(host.conversationId, 'order_invite', {});
  host.scrollToNewest();
}
