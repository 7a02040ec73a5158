import { sessionController } from '../account/SessionController';
import { apiClient } from '../api/ApiClient';
import { asJsonMap, asMapList } from '../api/jsonReaders';
import { errorMessage } from '../foundation/errorMessages';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { showToast } from '../foundation/toast/showToast';
import { ensureChatUnlocked, isRtcError, openConversationScreen, openConversationWithProvider, rtcErrorMessage } from '../messaging/entry';
import { bookingPath } from './feedPaths';

/** The review card as its two actions need it. */
export interface ReviewActionHost {
  navigator: NavigatorHandle;
  /** The card is still mounted. */
  alive(): boolean;
  /** The card is still mounted and its page is the one shown. */
  isShown(): boolean;
}

function priceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * "Pesan layanan": the booking form for a companion with bookable services and a price, filled
 * from the booking answer. The companion's "id" and "name" go with it, which the form's route needs.
 */
export async function bookFromReview(host: ReviewActionHost, companionId: string, companionName: string): Promise<void> {
  try {
    const answer = await apiClient().getJson(bookingPath(companionId));
    if (!host.alive()) return;
    const booking = asJsonMap(answer.booking);
    const slugs = asMapList(booking.categories).flatMap((category) => (typeof category.slug === 'string' && category.slug !== '' ? [category.slug] : []));
    const price = priceOf(booking.price);
    if (slugs.length > 0 && price !== null && price > 0) {
      const name = companionName !== '' ? companionName : typeof answer.name === 'string' ? answer.name : '';
      await host.navigator.push('/order/new', { ...answer, id: companionId, name, price_diamonds: price, activities: slugs });
    } else {
      showToast('Pendamping ini belum bisa menerima pesanan.');
    }
  } catch (error) {
    if (host.alive()) showToast(errorMessage(error));
  }
}

/** "Chat": through the unlock gate, then the conversation with the companion. */
export async function chatFromReview(host: ReviewActionHost, companionId: string): Promise<void> {
  try {
    const unlocked = await ensureChatUnlocked({ navigator: host.navigator, isShown: host.isShown }, companionId);
    if (!unlocked || !host.alive()) return;
    const conversationId = await openConversationWithProvider(companionId);
    if (host.alive()) void openConversationScreen(host.navigator, conversationId, companionId);
  } catch (error) {
    if (host.alive()) showToast(isRtcError(error) ? rtcErrorMessage(error.code) : errorMessage(error));
  }
}

/** Whether the session holds a messaging client; without one "Chat" only asks to try again. */
export function hasMessagingClient(): boolean {
  return sessionController().messaging !== null;
}
