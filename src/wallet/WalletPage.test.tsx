/*
 * Renders the whole wallet page against faked HTTP routes and checks what a user sees and can tap.
 * `drawWallet` applies the account, registers the answers and mounts the page under a language and
 * a navigator; `settle` then lets the loads finish. Navigation ends in a mock, so a tap is judged
 * by the path it pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { WalletPage } from './WalletPage';

let bed: ApiTestBed;
beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'tok';
});
afterEach(() => bed.restore());

const config: JsonMap = {
  currency: 'IDR',
  markets: { IDR: { methods: { QRIS: 'QRIS' }, packages: [{ code: 'idr-20', diamonds: 20, amount: 20000 }] } },
};

const navigator: NavigatorHandle = { push: vi.fn(async () => undefined), go: vi.fn(), pop: vi.fn(), canPop: () => true, showOverlay: vi.fn(async () => undefined) };

/**
 * Loading chains several promises and state updates, so one turn is not enough. Zero-delay timers
 * inside `act` let requests resolve and React redraw before the assertions run.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The account and routes must be in place before rendering, because the page reads the account's
 * gender while drawing and starts loading in its mount effect. `wallet` is a function so that a
 * test can return a promise it resolves later.
 */
async function drawWallet(account: JsonMap, wallet: () => Response | Promise<Response>, wrap: (page: ReactNode) => ReactNode = (page) => page) {
  sessionController().applyAccount({ onboarding_required: false, ...account });
  bed.fetch.on('GET /api/v1/wallet', wallet);
  bed.fetch.on('GET /api/v1/recharge', () => jsonResponse(200, config));
  bed.fetch.on('GET /api/v1/recharge/history', () => jsonResponse(200, {}));
  const page = (
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={navigator}>
        <WalletPage />
      </NavigatorContext.Provider>
    </LanguageContext.Provider>
  );
  render(wrap(page));
  await settle();
}

describe('WalletPage', () => {
  it.each([
    [{ diamonds: 120 }, 'Gunakan koin untuk memesan layanan.'],
    [{ diamonds: 120, digital_only_coins: 20, offline_coins: 100 }, 'Khusus digital: 20 · Tersedia untuk pertemuan: 100'],
  ])('writes the coins of %o as "%s"', async (wallet, line) => {
    await drawWallet({ public_id: 'u-1', gender: 'male' }, () => jsonResponse(200, wallet));
    expect(screen.getByText('120')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText('Berlian yang bisa ditarik')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bayar Rp 20.000' })).toBeEnabled();
  });

  it('shows "…" while the wallet loads, and a female account the withdrawable diamonds that open "/withdraw"', async () => {
    let answer: (response: Response) => void = () => undefined;
    await drawWallet({ public_id: 'u-2', gender: 'female' }, () => new Promise<Response>((resolve) => (answer = resolve)));
    // One placeholder stands in the coin card and one in the diamond row; a male account would
    // show just the first.
    expect(screen.getAllByText('…')).toHaveLength(2);
    answer(jsonResponse(200, { diamonds: 5, idr_per_diamond: 1000, withdrawable_diamonds: 12.5 }));
    await settle();
    // Diamonds keep their fraction and take the Indonesian decimal comma, unlike the coin balance,
    // which is written as an integer.
    expect(screen.getByText('12,5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Berlian yang bisa ditarik/ }));
    expect(navigator.push).toHaveBeenCalledWith('/withdraw');
  });

  it('loads under StrictMode, whose first clean-up is followed by a second set-up', async () => {
    // React runs the effect's set-up, clean-up and set-up again on the same model, so `attach`
    // must undo `dispose`. Otherwise answers would be dropped and no pay button would appear.
    await drawWallet({ public_id: 'u-1' }, () => jsonResponse(200, { diamonds: 7 }), (page) => <StrictMode>{page}</StrictMode>);
    expect(screen.getByRole('button', { name: 'Bayar Rp 20.000' })).toBeEnabled();
  });

  it('opens the recharge history from the header', async () => {
    await drawWallet({ public_id: 'u-1' }, () => jsonResponse(200, {}));
    fireEvent.click(screen.getByRole('button', { name: 'Riwayat isi ulang' }));
    expect(navigator.push).toHaveBeenCalledWith('/wallet/history');
  });
});
