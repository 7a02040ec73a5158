/*
 * Renders the package tile and the history row and checks what a user can read and press, with
 * coinPileSize tested on its own. Each test installs an API test bed and restores it afterwards;
 * the history tests fix its service clock, on which the expiry of a pending order depends.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { coinPileSize, RechargeHistoryRow, RechargePackageTile } from './WalletPageRows';

let bed: ApiTestBed;
beforeEach(() => {
  bed = installApiTestBed();
});
afterEach(() => bed.restore());

describe('coinPileSize', () => {
  // The values sit on both sides of each threshold: 299 still gives 1 symbol, 300 gives 2.
  it.each([
    [0, 1],
    [299, 1],
    [300, 2],
    [499, 2],
    [500, 3],
    [999, 3],
    [1000, 4],
    [1999, 4],
    [2000, 5],
    [4999, 5],
    [5000, 6],
    [1_000_000, 6],
  ])('%i coins pile %i symbols', (coins, symbols) => {
    expect(coinPileSize(coins)).toBe(symbols);
  });
});

describe('RechargePackageTile', () => {
  it('shows the grouped coins, the price and a check when selected', () => {
    const onTap = vi.fn();
    render(<RechargePackageTile coins={1500} price="Rp 1.450.000" selected onTap={onTap} />);
    const tile = screen.getByRole('button', { name: /1\.500/ });
    expect(tile).toHaveAttribute('aria-pressed', 'true');
    expect(tile).toHaveTextContent('Rp 1.450.000');
    // 1500 lies between 1000 and 1999, so 4 coins are expected; the filter on the image source
    // leaves the check symbol out.
    expect([...tile.querySelectorAll('img')].filter((image) => image.src.includes('coin'))).toHaveLength(4);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RechargeHistoryRow', () => {
  // With this clock a deadline of 04:59:59 is one second past and one of 05:10:00 is ten minutes
  // ahead.
  const now = Date.parse('2026-03-10T05:00:00Z');
  const drawRow = (order: Record<string, unknown>) => {
    vi.spyOn(bed.api, 'serviceNow').mockReturnValue(now);
    const onTap = vi.fn();
    render(
      <LanguageContext.Provider value="id">
        <RechargeHistoryRow order={order} onTap={onTap} />
      </LanguageContext.Provider>,
    );
    return onTap;
  };

  it.each([
    ['paid', { status: 'paid' }, 'Berhasil'],
    ['pending past its deadline on the service clock', { status: 'pending', expires_at: '2026-03-10T04:59:59Z' }, 'Kedaluwarsa'],
    ['pending before its deadline', { expires_at: '2026-03-10T05:10:00Z' }, 'Menunggu'],
    ['cancelled', { status: 'cancelled' }, 'Dibatalkan'],
    ['in review', { status: 'review' }, 'Ditinjau'],
    ['of an unknown status', { status: 'refunded' }, 'Menunggu'],
  ])('an order %s has its status pill', (_name, order, pill) => {
    // The order is spread last, so its fields override the defaults; the case without a status
    // reaches the row with none.
    drawRow({ diamonds: 500, currency: 'IDR', amount: 480000, ...order });
    expect(screen.getByRole('button')).toHaveTextContent(pill);
  });

  it('writes coins, price and the local day, and never "NaN" for missing values', () => {
    // 4490 with CNY reads as ¥44.90, and display_amount has no effect. Noon UTC is still 1 March
    // anywhere from UTC-12 to just below UTC+12.
    const onTap = drawRow({ currency: 'CNY', amount: 4490, diamonds: 100, created_at: '2026-03-01T12:00:00Z', display_amount: 'ignored' });
    expect(screen.getByText('+100 koin')).toBeInTheDocument();
    expect(screen.getByText('¥44.90 · 1 Mar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
    cleanup();

    // Only an ISO date-time is a day: the browser's own parser also reads "12" or "Feb 1".
    for (const created of ['kemarin', '12', 'Feb 1']) {
      drawRow({ amount: 'x', diamonds: null, created_at: created });
      expect(screen.getByText('+0 koin')).toBeInTheDocument();
      // The full text has to match, so this also proves that no day was appended.
      expect(screen.getByText('Rp 0')).toBeInTheDocument();
      cleanup();
    }
  });
});
