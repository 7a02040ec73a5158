import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { showToast } from '../../foundation/toast/showToast';
import { refreshUnlockQuota, remainingUnlocks } from '../../wallet/entry';
import { ChatUnlockSheet } from './ChatUnlockSheet';
import { externalId } from './bubbles/externalId';
import { fetchChatUnlock, isChatUnlocked, unlockNumber } from './fetchChatUnlock';

/** The calling view as the gate needs it: its stack, and whether it is still the one shown. */
export interface ChatUnlockHost {
  navigator: NavigatorHandle;
  isShown: () => boolean;
}

/**
 * The one gate before a chat opens: true when the chat may be opened now, after the unlock sheet
 * when it was locked; false when the user dismissed the sheet or the peer takes no chats. Other
 * failures reach the caller.
 */
export async function ensureChatUnlocked(host: ChatUnlockHost, peerId: string, { allowOrderChat = false } = {}): Promise<boolean> {
  const peer = externalId(peerId);
  if (peer === null) return false;
  let answer: JsonMap;
  try {
    answer = await fetchChatUnlock(peer);
  } catch (error) {
    if (error instanceof ApiError && error.code === 'chat_unavailable') {
      if (host.isShown()) showToast('Akun ini tidak tersedia untuk chat.');
      return false;
    }
    throw error;
  }
  if (isChatUnlocked(answer, allowOrderChat)) return true;
  const useVip = unlockNumber(answer, 'vip_remaining') > 0;
  if (!useVip) await refreshUnlockQuota();
  const vipQuotaKnown = useVip || remainingUnlocks() !== null;
  if (!host.isShown()) return false;
  const result = await host.navigator.showOverlay<boolean>((close) => (
    <ChatUnlockSheet peerId={peer} initialStatus={answer} vipQuotaKnown={vipQuotaKnown} onClose={close} />
  ));
  return result === true;
}
