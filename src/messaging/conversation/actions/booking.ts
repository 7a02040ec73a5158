import { apiClient } from '../../../api/ApiClient';
import { asJsonMap, type JsonMap } from '../../../api/jsonReaders';
import { errorMessage } from '../../../foundation/errorMessages';
import { showToast } from '../../../foundation/toast/showToast';
import { bookingCategories } from '../BookingStrip';
import { idSegment } from '../bubbles/externalId';
import type { BookingHolder, ConversationActionHost } from './conversationActionHost';

/** The booking page's companion map: the booking answer with the peer's id, price, hours and services. */
export function bookingExtra(answer: JsonMap, peerId: string): JsonMap {
  const booking = asJsonMap(answer.booking);
  const categories = bookingCategories(answer);
  return {
    ...answer,
    id: peerId,
    price_diamonds: booking.price,
    max_order_hours: booking.max_order_hours,
    services: booking.categories,
    activities: categories.map((category) => category.slug).filter((slug): slug is string => typeof slug === 'string'),
  };
}

/** Opens the booking page for the peer while the booking check lists services. */
export function openBookingFromChat(host: Pick<ConversationActionHost, 'navigator' | 'peerId'>, answer: JsonMap | null): void {
  if (!answer || bookingCategories(answer).length === 0) return;
  void host.navigator.push('/order/new', bookingExtra(answer, host.peerId()));
}

/** A customer taps the companion's invitation: the booking check again, then the booking page. */
export async function checkBookingAndOpen(host: ConversationActionHost, holder: BookingHolder): Promise<void> {
  const peerId = host.peerId();
  if (peerId === '') return;
  try {
    const answer = await apiClient().getJson(`/api/v1/rtc/booking/${idSegment(peerId)}`);
    if (!host.isShown()) return;
    holder.setBooking(answer);
    if (bookingCategories(answer).length > 0) openBookingFromChat(host, answer);
    else showToast('Pendamping belum bisa menerima pesanan.');
  } catch (error) {
    if (host.isShown()) showToast(errorMessage(error));
  }
}
