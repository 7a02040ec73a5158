/*
 * Renders the two closing prompts of a booking and checks their texts and what they hand to
 * onClose. The dialog is tried with both wordings of the shortfall, the review sheet with a page
 * scope whose isShown answer the test can switch.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { PageScopeContext } from '../../foundation/navigation/NavigatorContext';
import { BookingReviewSheet, InsufficientCoinsDialog } from './BookingSheets';

describe('InsufficientCoinsDialog', () => {
  // Balance 50 and total 1200 go into both rows, so the texts also prove the order of the numbers:
  // the online wording names the total first, the offline one the balance.
  it.each([
    [false, 'Butuh 1.200 koin. Saldo kamu 50.'],
    [true, 'Saldo untuk pertemuan: 50 koin. Pesanan ini memerlukan 1.200 koin. Koin App Store hanya untuk layanan digital.'],
  ])('offline %s: %s', async (offline, text) => {
    const onClose = vi.fn();
    render(<InsufficientCoinsDialog info={{ offline, balance: 50, total: 1200 }} onClose={onClose} />);
    expect(screen.getByRole('alertdialog', { name: 'Koin tidak cukup' })).toHaveTextContent(text);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Isi ulang' }));
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('BookingReviewSheet', () => {
  const review = { name: 'Sari', slug: 'coffee', offline: true, address: { place: 'Grand Indonesia', detail: 'Lobi' }, meetingAt: null, hours: 2, price: 150 };

  it('lists the kept values and confirms only while it is the shown route', async () => {
    const onClose = vi.fn();
    // isShown reads this variable at each call, so changing it later affects the next tap without
    // a new render.
    let shown = false;
    render(
      <LanguageContext.Provider value="id">
        <PageScopeContext.Provider value={{ key: 'sheet', isShown: () => shown }}>
          <BookingReviewSheet review={review} serviceLabel="Ngopi · Offline" onClose={onClose} />
        </PageScopeContext.Provider>
      </LanguageContext.Provider>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Periksa pesanan' });
    expect(sheet).toHaveTextContent('Grand Indonesia · Lobi');
    // meetingAt is null, so the time row must be missing although the booking is offline.
    expect(sheet).not.toHaveTextContent('Waktu pertemuan');
    // The prepaid total: 2 hours at 150 coins.
    expect(sheet).toHaveTextContent('300');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Konfirmasi pesanan' }));
    expect(onClose).not.toHaveBeenCalled();
    shown = true;
    await user.click(screen.getByRole('button', { name: 'Konfirmasi pesanan' }));
    expect(onClose).toHaveBeenCalledWith(true);
  });
});
