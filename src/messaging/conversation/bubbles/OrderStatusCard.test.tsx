/*
 * Draws the order card with bodies and order requests made up for each case, then checks the text
 * on screen. Promise answers reach the card only after `settle`, so a test can look at it both
 * before and after the fetched order is merged in. The tap cases use a recording navigator, which
 * turns an opened order into a path that can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { OrderStatusCard } from './OrderStatusCard';
import { drawView, RecordingNavigator } from './testing/bubbleTestKit';

/**
 * Five zero-delay timers let chained promise callbacks run between them, and `act` applies the
 * state updates they cause before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Looks for the Indonesian labels, so it suits cards drawn without another language; in English
 * the rows would read "Category" and so on.
 */
function factTexts(): string[] {
  return ['Kategori', 'Durasi', 'Waktu pemesanan', 'Total'].filter((label) => screen.queryByText(label) !== null);
}

describe('OrderStatusCard', () => {
  it('merges the fetched order under the body, whose keys win', async () => {
    const order: JsonMap = { hours: 5, category: { id: 'Ngopi bareng', en: 'Coffee date' }, total_diamonds: 500 };
    drawView(<OrderStatusCard body={{ order_id: 'o-1', status: 'completed', hours: 3 }} orderFuture={Promise.resolve(order)} />, { language: 'en' });
    // The body's hours show at once, while the category has to wait for the order.
    expect(screen.getByText('3 hr')).toBeInTheDocument();
    expect(screen.queryByText('Category')).toBeNull();
    await settle();
    expect(screen.getByText('Order completed')).toBeInTheDocument();
    expect(screen.getByText('Coffee date')).toBeInTheDocument();
    expect(screen.getByText('3 hr')).toBeInTheDocument();
    expect(screen.queryByText('5 hr')).toBeNull();
    expect(screen.getByText('500')).toBeInTheDocument();
  });

  it.each<[string, () => Promise<JsonMap> | null]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['no request', () => null],
  ])('keeps only the body after %s, leaving out rows without values', async (_, future) => {
    // "dua" is no number and "kemarin" no time, so each reads as null and its row is dropped.
    drawView(<OrderStatusCard body={{ order_id: 'o-1', event: 'cancel_requested', hours: 'dua', created_at: 'kemarin', total_diamonds: null }} orderFuture={future()} />);
    await settle();
    expect(screen.getByText('Pengajuan pembatalan pesanan')).toBeInTheDocument();
    expect(factTexts()).toEqual([]);
  });

  it("translates a category's Indonesian label when it has none in the app language", () => {
    drawView(<OrderStatusCard body={{ category: { id: 'Kopi' } }} orderFuture={null} />, { language: 'en' });
    expect(screen.getByText('Coffee')).toBeInTheDocument();
  });

  it.each<[string, unknown, string | null]>([
    ['a plain id', 'o-1', '/orders/o-1'],
    ['no id', undefined, null],
    ['an empty id', '', null],
    ['an id that would change the path', '../wallet', null],
    ['an id that is not a text', 12, null],
  ])('with %s a tap opens %j', (_, orderId, location) => {
    const navigator = new RecordingNavigator();
    drawView(<OrderStatusCard body={{ order_id: orderId, status: 'accepted' }} orderFuture={null} />, { navigator });
    const button = screen.queryByRole('button');
    // The navigator is present in every case, so the id alone decides between a button and a plain
    // box.
    if (location === null) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button as HTMLElement);
    expect(navigator.pushes).toEqual([location]);
  });
});
