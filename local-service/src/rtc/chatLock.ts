import { ServiceError } from '../httpKit';
import { hasOrderBetween } from '../state/orders';
import type { ServiceState } from '../state/ServiceState';
import type { ConversationRecord } from './rtcRecords';

/**
 * A customer writes to a companion only in a chat that is unlocked or belongs to an order; else
 * 403 "chat_unlock_required". The companion's side and chats between two plain users are open.
 */
export function requireOpenChat(state: ServiceState, conv: ConversationRecord, sender: string): void {
  const [customer, provider] = conv.members;
  if (sender !== customer || state.isProvider(customer) || !state.isProvider(provider)) return;
  if (state.chatAccess.unlockOf(customer, provider) || hasOrderBetween(state.orders.values(), customer, provider)) return;
  throw new ServiceError(403, 'chat_unlock_required');
}
