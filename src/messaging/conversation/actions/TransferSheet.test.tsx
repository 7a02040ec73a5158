/*
 * Tests TransferSheet with a faked wallet endpoint, both as a transfer sheet and as a red packet
 * page. Each test queues balances, draws the sheet, types an amount and follows the button through
 * the confirmation dialog to onClose. The tests cover the point where coins would be committed:
 * onClose may get an amount only after the confirmation, and not while the balance is unknown. The
 * fakes are rebuilt before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { drawView } from '../bubbles/testing/bubbleTestKit';
import { TransferSheet } from './TransferSheet';
import { HoldingNavigator, settle } from './testing/actionTestKit';

let bed: ApiTestBed;
let navigator: HoldingNavigator;
let balances: unknown[];

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  navigator = new HoldingNavigator();
  balances = [];
  // Each read takes the next queued balance, or 1000 when none is left. `??` lets a queued 0
  // through, which the top-up test relies on; `||` would turn it into 1000.
  bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: balances.shift() ?? 1000 }));
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

async function drawSheet(redPacket = false, ...paidCoins: unknown[]) {
  // Queue first, since mounting already reads the balance.
  balances.push(...paidCoins);
  const onClose = vi.fn();
  // The name holds "{0}" on purpose: it must appear unchanged in the confirmation text and not be
  // filled in with the amount.
  drawView(<TransferSheet recipientName="Sari {0}" redPacket={redPacket} onClose={onClose} />, { navigator, language: 'id' });
  await settle();
  return onClose;
}

const amountField = () => screen.getByLabelText('Jumlah koin');
/**
 * Replaces the whole value at once, like a paste, and still passes through the field's own filter.
 */
const type = (text: string) => fireEvent.change(amountField(), { target: { value: text } });

describe('TransferSheet', () => {
  it('asks before sending 500 of 1,000 coins and returns the amount', async () => {
    const onClose = await drawSheet(false, 1000);
    expect(screen.getByText('1.000')).toBeInTheDocument();
    expect(amountField()).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('button', { name: 'Kirim transfer' })).toBeDisabled();

    type('500');
    fireEvent.click(screen.getByRole('button', { name: 'Kirim transfer' }));
    // The dialog has the same title as the button that opened it, so it is looked up by its role.
    const dialog = screen.getByRole('alertdialog', { name: 'Kirim transfer' });
    expect(within(dialog).getByText('Kirim 500 koin ke Sari {0}? Pengiriman tidak dapat ditarik kembali.')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await settle();
    // Cancelling closes only the dialog: the sheet stays open with the amount still typed.
    expect(onClose).not.toHaveBeenCalled();
    expect(amountField()).toHaveValue('500');

    // Opening the dialog a second time also shows that the guard against double taps is released
    // after a cancel.
    fireEvent.click(screen.getByRole('button', { name: 'Kirim transfer' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Konfirmasi' }));
    await settle();
    expect(onClose).toHaveBeenCalledWith(500);
  });

  it('refuses 1,000,001 coins with "Maksimal 1.000.000 koin." and keeps only digits', async () => {
    // The balance is far above the limit, so only the limit can be the reason for refusing.
    await drawSheet(false, 5_000_000);
    type('1000001');
    expect(screen.getByText('Maksimal 1.000.000 koin.')).toBeInTheDocument();
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Kirim transfer' })).toBeDisabled();
    // The dots are dropped, leaving 1000000, which is exactly the limit and still allowed.
    type('1.000.000');
    expect(amountField()).toHaveValue('1000000');
    expect(screen.queryByText('Maksimal 1.000.000 koin.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kirim transfer' })).toBeEnabled();
  });

  it('offers "Isi ulang" at a balance of 0 before typing, and reads the balance again after the wallet', async () => {
    // 0 answers the read on mounting, 800 the one after the wallet page closes.
    await drawSheet(false, 0, 800);
    expect(screen.queryByRole('button', { name: 'Kirim transfer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Isi ulang' }));
    expect(navigator.pushes).toEqual(['/wallet']);
    await navigator.closePage();
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(2);
    expect(screen.getByText('800')).toBeInTheDocument();
    // 900 is more than the fresh 800, so the top-up button returns, this time because of the typed
    // amount.
    type('900');
    expect(screen.getByText('Saldo koin tidak cukup.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Isi ulang' })).toBeEnabled();
  });

  it('after a failed balance read shows "Coba lagi" and sends nothing', async () => {
    // Replaces the route before drawing, so the very first read fails.
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(500, { error: 'boom' }));
    const onClose = await drawSheet();
    type('500');
    expect(screen.getByRole('button', { name: 'Kirim transfer' })).toBeDisabled();
    // A click on the disabled button must open no dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Kirim transfer' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: 600 }));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    // The typed 500 outlives the failed read and is checked against the new balance of 600 without
    // typing again.
    expect(screen.getByRole('button', { name: 'Kirim transfer' })).toBeEnabled();
  });

  it('is the page "Kirim angpau" for a red packet', async () => {
    const onClose = await drawSheet(true, 1000);
    const page = screen.getByRole('dialog', { name: 'Kirim angpau' });
    expect(within(page).getByText('Penerima harus membuka angpau untuk menerima berlian.')).toBeInTheDocument();
    type('150');
    // Limited to the page, and the dialog is then found by its own role, because page, button and
    // dialog share the name "Kirim angpau".
    fireEvent.click(within(page).getByRole('button', { name: 'Kirim angpau' }));
    expect(within(screen.getByRole('alertdialog', { name: 'Kirim angpau' })).getByText(/Kirim 150 koin ke/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi' }));
    await settle();
    expect(onClose).toHaveBeenCalledWith(150);
  });
});
