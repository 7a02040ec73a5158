/*
 * Drives the gift, transfer and red packet actions through their real sheets and checks the
 * messages that reach the client. Each test starts the action, lets its sheet load, operates it
 * like a user and awaits the promise last, since it stays open as long as the sheet does. The gift
 * test also controls the clock, to pin down when the wallet is read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { sendCoinsMessage, sendGift } from './sendPayments';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

let bed: ApiTestBed;
let test: TestHost;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  bed.fetch.on('GET /api/v1/chat-gifts', () =>
    jsonResponse(200, {
      gifts: [
        { id: 'coffee', names: { id: 'Kopi' }, coins: 5 },
        { id: 'flowers', names: { id: 'Bunga', en: 'Flowers' }, coins: 10 },
      ],
      paid_coins: 100,
    }),
  );
  bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: 1000 }));
  test = installTestHost();
});

afterEach(() => {
  // Brings the real clock back even when the gift test fails before its own call.
  vi.useRealTimers();
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * Lets chained promise steps finish without using a timer, so it also works while the clock is
 * faked and would not advance by itself.
 */
async function flushMicrotasks(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
  });
}

describe('sendGift', () => {
  it('sends the chosen gift with its price and names, and reads the wallet 2 s later', async () => {
    const running = sendGift(test.host);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Bunga/ }));
    // Switched on after the sheet has loaded and before the tap that sends, so that the delay
    // before the wallet read starts on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Kirim hadiah' }));
    await flushMicrotasks();
    expect(test.client.sent).toEqual([{ conv: 'c-1', type: 'gift', body: { gift: 'flowers', coins: 10, gift_names: { id: 'Bunga', en: 'Flowers' } } }]);
    expect(test.scrolls()).toBe(1);
    // The delay is pinned from both sides: nothing right after sending, nothing at 1999 ms, one
    // read at 1999 + 1 = 2000 ms.
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1999);
    });
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(1);
    vi.useRealTimers();
    await act(() => running);
  });

  // The changes receive the host as an argument because it is created anew before each test, after
  // this table has been built.
  it.each<[string, (test: TestHost) => void]>([
    ['the screen was closed', (t) => (t.shown.value = false)],
    ['the session changed its client', (t) => t.setClient(null)],
  ])('sends nothing when %s while the sheet was open', async (_, change) => {
    const running = sendGift(test.host);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Kopi/ }));
    // Happens between choosing and sending, so a check made only when the sheet opened would miss
    // it; screen and client have to be looked at again once the sheet is answered.
    change(test);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim hadiah' }));
    await act(() => running);
    expect(test.client.sent).toEqual([]);
  });
});

describe('sendCoinsMessage', () => {
  it('sends a confirmed transfer to the peer', async () => {
    const running = sendCoinsMessage(test.host, { redPacket: false });
    await settle();
    fireEvent.change(screen.getByLabelText('Jumlah koin'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim transfer' }));
    // The first button only asks for confirmation; the coins are sent after the second one, which
    // is looked up inside the alert dialog.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Konfirmasi' }));
    await act(() => running);
    expect(test.client.sent).toEqual([{ conv: 'c-1', type: 'transfer', body: { coins: 500 } }]);
    expect(test.scrolls()).toBe(1);
  });

  it('sends a red packet from its page, and nothing when its page is left by back', async () => {
    const first = sendCoinsMessage(test.host, { redPacket: true });
    await settle();
    fireEvent.change(screen.getByLabelText('Jumlah koin'), { target: { value: '150' } });
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Kirim angpau' })).getByRole('button', { name: 'Kirim angpau' }));
    fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi' }));
    await act(() => first);
    expect(test.client.sent).toEqual([{ conv: 'c-1', type: 'red_packet', body: { coins: 150 } }]);

    // The same host is used again, so the one message from the first run remains and a length of 1
    // proves that leaving the page added none.
    const second = sendCoinsMessage(test.host, { redPacket: true });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await act(() => second);
    expect(test.client.sent).toHaveLength(1);
  });
});
