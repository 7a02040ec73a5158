/*
 * Tests the method sheet and the function that opens it, using one plan and a configuration with
 * two markets. The sheet tests draw real offers from `buildMarketOffers` and read the rows back as
 * text; the `choosePaymentMethod` tests replace the navigator with a fake and count requests and
 * overlays.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { choosePaymentMethod } from './checkout';
import { PaymentMethodSheet } from './PaymentMethodSheet';
import { buildMarketOffers } from './rechargeMarkets';

/**
 * Both market packages share this plan's tier "advanced" but not its code "plus", so offers appear
 * only if matching does not depend on the code alone.
 */
const plan = { code: 'plus', amount: 99000, membership_tier: 'advanced' };
/**
 * In IDR, QRIS has its own price of 101000 while DANA keeps the package's 99000, so prices differ;
 * in CNY both methods cost 3000. USDT is left out on purpose of the unavailable case below.
 */
const config: JsonMap = {
  currency: 'IDR',
  markets: {
    IDR: {
      methods: { QRIS: 'QRIS', DANA: 'DANA Wallet' },
      packages: [{ code: 'i-plus', amount: 99000, membership_tier: 'advanced', prices_by_method: { QRIS: 101000 } }],
    },
    CNY: { methods: { '8006': 'Zhifubao', '8003': 'Weixin' }, packages: [{ code: 'c-plus', amount: 3000, membership_tier: 'advanced' }] },
  },
};

function drawSheet(startMarket: string) {
  const onClose = vi.fn();
  render(
    <LanguageContext.Provider value="id">
      <PaymentMethodSheet offers={buildMarketOffers(config, plan)} title="Paket Plus" startMarket={startMarket} onClose={onClose} />
    </LanguageContext.Provider>,
  );
  return onClose;
}

/**
 * Only method rows carry `data-method`, which keeps the market chips out. The text joins name and
 * price without a space, as in "QRISRp 101 rb".
 */
function methodRows(): string[] {
  return screen.getAllByRole('button').filter((button) => button.hasAttribute('data-method')).map((button) => button.textContent ?? '');
}

describe('PaymentMethodSheet', () => {
  it('shows one price beside the title when every method costs the same', () => {
    drawSheet('CNY');
    // 3000 is in cents, hence ¥30.00.
    expect(screen.getByText('Paket Plus · ¥30.00')).toBeInTheDocument();
    // No price on the rows. (Decoded JSON lists integer-like codes first, whatever the server's order.)
    expect(methodRows().sort()).toEqual(['Alipay', 'WeChat Pay']);
  });

  it('shows each price on its row when they differ, and answers the priced package', () => {
    const onClose = drawSheet('IDR');
    expect(screen.getByText('Paket Plus')).toBeInTheDocument();
    expect(methodRows()).toEqual(['QRISRp 101 rb', 'DANA WalletRp 99 rb']);
    fireEvent.click(screen.getAllByRole('button').find((button) => button.dataset.method === 'QRIS')!);
    // The answered package carries the price of the chosen method, 101000, not the 99000 it has in
    // the configuration.
    expect(onClose).toHaveBeenCalledWith({ market: 'IDR', method: 'QRIS', package: expect.objectContaining({ code: 'i-plus', amount: 101000 }) });
  });

  it('offers all three markets; one without an offer says so', () => {
    drawSheet('IDR');
    const chips = ['CNY', 'IDR', 'USDT'].map((name) => screen.getByRole('button', { name }));
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(chips[2]!);
    expect(within(screen.getByRole('dialog')).getByText('Metode pembayaran tidak tersedia.')).toBeInTheDocument();
    expect(methodRows()).toEqual([]);
  });
});

describe('choosePaymentMethod', () => {
  let bed: ApiTestBed;
  beforeEach(() => {
    bed = installApiTestBed();
    bed.api.sessionToken = 'tok';
  });
  afterEach(() => bed.restore());

  // The overlay resolves with undefined at once, which stands for a sheet dismissed without a
  // choice.
  function host(shown = true) {
    const showOverlay = vi.fn(() => Promise.resolve(undefined));
    return { host: { navigator: { showOverlay } as unknown as NavigatorHandle, isShown: () => shown }, showOverlay };
  }

  it('reads the membership configuration when given none with markets, and fails without an offer', async () => {
    // The configuration passed in below has no `markets`, so this one is read instead; its IDR
    // market has no methods, which leaves no offer to show.
    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, { currency: 'IDR', markets: { IDR: { methods: {}, packages: [] } } }));
    const { host: view, showOverlay } = host();
    await expect(choosePaymentMethod(view, { packages: [plan] }, plan, 'Paket Plus')).rejects.toEqual(new ApiError(403, 'payment_method_unavailable'));
    expect(bed.fetch.sent('GET /api/v1/membership')).toHaveLength(1);
    expect(showOverlay).not.toHaveBeenCalled();
  });

  it('shows the sheet for a plan with offers and answers null when it is dismissed', async () => {
    const { host: view, showOverlay } = host();
    expect(await choosePaymentMethod(view, config, plan, 'Paket Plus')).toBeNull();
    expect(showOverlay).toHaveBeenCalledTimes(1);
    // A configuration that already has markets is used as given, without a request.
    expect(bed.fetch.requests).toHaveLength(0);
  });
});
