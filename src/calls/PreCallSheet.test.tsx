/*
 * Checks the sheet shown before a call and the count of VIP calls that feeds it. The first group
 * reads quotas straight from membership maps; the second renders the sheet on an API test bed and
 * looks at texts, buttons and the value handed to onClose. The balance comes from the wallet, so a
 * test that needs one sets the wallet route first and then refreshes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { refreshWallet } from '../wallet/entry';
import type { CallKind } from './callSignaling';
import { PreCallSheet, vipCallsRemaining } from './PreCallSheet';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => bed.restore());

/**
 * Fixes the language to Indonesian, which the expected texts and the dot in 1.234 depend on, and
 * returns the onClose spy so that a test can read the chosen action.
 */
function drawSheet(kind: CallKind, remaining: number) {
  const onClose = vi.fn();
  render(
    <LanguageContext.Provider value="id">
      <PreCallSheet kind={kind} remaining={remaining} onClose={onClose} />
    </LanguageContext.Provider>,
  );
  return onClose;
}

describe('VIP calls left', () => {
  // Takes benefits as unknown, so that a list or a missing value can stand where a map belongs.
  const membership = (benefits: unknown): JsonMap => ({ tier: 'basic', benefits });
  it.each<[string, JsonMap | null, CallKind, number]>([
    ['no membership', null, 'video', 0],
    ['no benefits', membership(undefined), 'video', 0],
    ['video calls left', membership({ video_calls: { remaining: 2 }, voice_calls: { remaining: 0 } }), 'video', 2],
    // The quota is per kind.
    ['video calls do not pay a voice call', membership({ video_calls: { remaining: 3 } }), 'audio', 0],
    ['voice calls as a numeric text', membership({ voice_calls: { remaining: '1' } }), 'audio', 1],
    ['a fraction is cut', membership({ voice_calls: { remaining: 1.8 } }), 'audio', 1],
    ['not a number', membership({ video_calls: { remaining: 'viele' } }), 'video', 0],
    ['a list where a map belongs', membership({ video_calls: [1] }), 'video', 0],
  ])('%s', (_, given, kind, expected) => {
    // The kind picks the key, so video_calls with 3 left still gives 0 for audio. Data of the
    // wrong shape has to count as 0, since 1 or more would offer a free call.
    expect(vipCallsRemaining(given, kind)).toBe(expected);
  });
});

describe('the pre-call sheet', () => {
  it.each<[CallKind, number, string, string, string | null]>([
    ['video', 0, 'Panggilan video', 'Panggilan ini memakai 60 koin jika tersambung.', null],
    ['audio', 0, 'Panggilan suara', 'Panggilan ini memakai 30 koin jika tersambung.', null],
    ['video', 1, 'Panggilan video', 'Panggilan ini memakai satu kuota VIP jika tersambung.', 'Kuota VIP tersisa 1 panggilan'],
    ['audio', 4, 'Panggilan suara', 'Panggilan ini memakai satu kuota VIP jika tersambung.', 'Kuota VIP tersisa 4 panggilan'],
  ])('%s with %d VIP calls: price, quota or balance, and the main button', (kind, remaining, title, priceLine, quotaLine) => {
    drawSheet(kind, remaining);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(priceLine)).toBeInTheDocument();
    expect(screen.getByText('Durasi 60 detik. Panggilan tak terjawab gratis.')).toBeInTheDocument();
    // A remaining of 0 takes the coin branch and 1 already takes the quota branch. Both also check
    // that the other's texts are absent.
    if (quotaLine === null) {
      expect(screen.getByText('Saldo koin isi ulang')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Isi ulang' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Panggil' })).toBeEnabled();
      expect(screen.queryByText(/Kuota VIP/)).toBeNull();
    } else {
      expect(screen.getByText(quotaLine)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Panggil gratis' })).toBeEnabled();
      expect(screen.queryByText('Saldo koin isi ulang')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Isi ulang' })).toBeNull();
    }
  });

  it('shows "—" until the wallet arrives, then the paid coins; below the price "Panggil" still calls', async () => {
    // The 9000 diamonds must not show up as the balance; the text 1234.9 is cut to 1234 paid
    // coins.
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 9000, paid_coins: '1234.9' }));
    const onClose = drawSheet('video', 0);
    expect(screen.getByText('—')).toBeInTheDocument();

    // The balance listens to the wallet, so the refresh alone must redraw it; act waits for both.
    await act(() => refreshWallet());
    expect(screen.getByText('1.234')).toBeInTheDocument();

    // 12 coins are below the 60 of a video call, yet the button must still work.
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: 12 }));
    await act(() => refreshWallet());
    fireEvent.click(screen.getByRole('button', { name: 'Panggil' }));
    expect(onClose).toHaveBeenLastCalledWith('call');
  });

  it.each<[string, string | undefined]>([
    ['Isi ulang', 'topUp'],
    ['Batal', undefined],
    ['Panggil', 'call'],
  ])('"%s" closes the sheet with %s', (button, result) => {
    const onClose = drawSheet('audio', 0);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compares the whole argument list: Batal must call onClose without arguments, so passing the
    // click event through would fail here.
    expect(onClose.mock.calls[0]).toEqual(result === undefined ? [] : [result]);
  });
});
