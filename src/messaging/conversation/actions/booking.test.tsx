/*
 * Checks how a booking answer becomes the data of the order page, and when that page opens. The
 * first tests pass answers in directly; the last goes through the fake API, where a fresh answer
 * is stored with the holder before it decides between the page and a toast.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { bookingExtra, checkBookingAndOpen, openBookingFromChat } from './booking';
import { installTestHost, type TestHost } from './testing/actionTestKit';

let bed: ApiTestBed;
let test: TestHost;

/**
 * The second category has a number as its slug and the third has no name: "activities" keeps the
 * two text slugs, while "services" passes the list on with its three entries as they came.
 */
const bookable = {
  name: 'Sari',
  booking: { price: 120, max_order_hours: 4, categories: [{ slug: 'mobile_legends', name: 'ML' }, { slug: 7 }, { slug: 'karaoke' }] },
};

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  test = installTestHost();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

describe('the booking page from the chat', () => {
  it('carries the booking answer with the peer, price, hours, services and activity slugs', () => {
    expect(bookingExtra(bookable, 'u-peer')).toEqual({
      ...bookable,
      id: 'u-peer',
      price_diamonds: 120,
      max_order_hours: 4,
      services: bookable.booking.categories,
      activities: ['mobile_legends', 'karaoke'],
    });
  });

  it('opens only while the booking lists services', () => {
    const push = vi.spyOn(test.navigator, 'push');
    // An empty list and a missing answer both stop before the push, so the spy is still untouched
    // when the bookable answer follows.
    openBookingFromChat(test.host, { booking: { categories: [] } });
    openBookingFromChat(test.host, null);
    expect(push).not.toHaveBeenCalled();
    openBookingFromChat(test.host, bookable);
    expect(push).toHaveBeenCalledWith('/order/new', expect.objectContaining({ id: 'u-peer', price_diamonds: 120 }));
  });

  it.each<[string, () => Response | Promise<Response>, string[], string]>([
    ['a bookable companion', () => jsonResponse(200, bookable), ['/order/new'], ''],
    ['a companion without services', () => jsonResponse(200, { booking: { categories: [] } }), [], 'Pendamping belum bisa menerima pesanan.'],
    ['a failed check', () => jsonResponse(404, { error: 'not_found' }), [], 'Tidak ditemukan.'],
  ])("rechecks on the invitation's tap: %s", async (_, answer, pushes, message) => {
    bed.fetch.on('GET /api/v1/rtc/booking/u-peer', answer);
    const kept: JsonMap[] = [];
    // The holder's own booking is null here, so whatever opens the page comes from the new request
    // and not from an answer kept earlier.
    await act(() => checkBookingAndOpen(test.host, { booking: () => null, setBooking: (next) => kept.push(next) }));
    expect(test.navigator.pushes).toEqual(pushes);
    // The status element is there without a toast as well, with empty text, which is what the
    // successful row expects.
    expect(screen.getByRole('status').textContent).toBe(message);
    // A companion without services still has the answer stored, since storing comes before the
    // check for categories. The 404 throws before that step, so nothing is kept.
    expect(kept).toHaveLength(message === 'Tidak ditemukan.' ? 0 : 1);
  });
});
