import { apiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { asInt, type JsonMap } from '../../api/jsonReaders';
import { externalId, idSegment } from './bubbles/externalId';

/** A count of the unlock answer (a whole number, also when sent as text); missing or unreadable counts as 0. */
export function unlockNumber(answer: JsonMap, key: string): number {
  return asInt(answer[key]);
}

/** The path of the unlock state of a chat with another user. */
export function chatUnlockPath(peerId: string): string {
  return `/api/v1/chat-unlocks/${idSegment(peerId)}`;
}

/** GET the unlock state of the chat with `peerId`; an id of the wrong form is refused without a request. */
export function fetchChatUnlock(peerId: string): Promise<JsonMap> {
  const peer = externalId(peerId);
  if (peer === null) return Promise.reject(new ApiError(400, 'invalid_request'));
  return apiClient().getJson(chatUnlockPath(peer));
}

/** Unlocked, or allowed through an order when the caller accepts order chats. */
export function isChatUnlocked(answer: JsonMap, allowOrderChat: boolean): boolean {
  return answer.unlocked === true || (allowOrderChat && answer.order_chat_allowed === true);
}
