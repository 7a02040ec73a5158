/*
 * Drives toasts through the real module state with a fake clock and reads the result from the
 * rendered host. Because the current toast, its timer and the list of mounted hosts live at module
 * level, each test must end with a reset or it would leak into the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TranslateModule from '../i18n/translate';
import { LanguageContext } from '../i18n/LanguageContext';
import { resetToastsForTesting, showToast } from './showToast';
import { ToastHost } from './ToastHost';

vi.mock('../i18n/translate', async (importOriginal) => {
  // The rest of the module stays real; only the lookup is fixed, so the test needs no real
  // dictionary.
  const original = await importOriginal<typeof TranslateModule>();
  return {
    ...original,
    lookupTranslation: (text: string, language: string) =>
      language === 'en' && text === 'Laporan terkirim.' ? 'Report sent.' : text,
  };
});

function toastTexts(): string[] {
  return Array.from(screen.getByRole('status').children, (card) => card.textContent ?? '');
}

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The reset comes before the real timers return, since the pending timer belongs to the fake
    // clock and must be cleared there.
    act(() => resetToastsForTesting());
    vi.useRealTimers();
  });

  it('replaces the toast on screen at once and keeps the new one 2.8 s from its own call', () => {
    render(<ToastHost />);
    act(() => showToast('Pertama'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('Kedua'));
    expect(toastTexts()).toEqual(['Kedua']);
    // One timer, not two: the second call cleared the first.
    expect(vi.getTimerCount()).toBe(1);

    // The first call's timer (due at 2.8 s) must not remove the second toast.
    act(() => vi.advanceTimersByTime(2799));
    expect(toastTexts()).toEqual(['Kedua']);
    act(() => vi.advanceTimersByTime(1));
    expect(toastTexts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing without a mounted host, and a toast shown later is unaffected', () => {
    act(() => showToast('Tidak terlihat'));
    expect(vi.getTimerCount()).toBe(0);

    const { unmount } = render(<ToastHost />);
    act(() => showToast('Terlihat'));
    unmount();
    // With the host gone this call returns early. The next host creates its own empty overlay, so
    // the toast left on the old one does not come back.
    act(() => showToast('Sesudah host hilang'));
    render(<ToastHost />);
    expect(toastTexts()).toEqual([]);
  });

  it('outlives the screen that showed it until its timer fires', () => {
    function Screen() {
      return <p>Layar</p>;
    }
    const { rerender } = render(
      <>
        <ToastHost />
        <Screen />
      </>,
    );
    act(() => showToast('Tersimpan'));
    // React treats an unkeyed top-level fragment as a list of children, so the host in first place
    // keeps its state and overlay while the screen goes away.
    rerender(<ToastHost />);
    expect(toastTexts()).toEqual(['Tersimpan']);
    act(() => vi.advanceTimersByTime(2800));
    expect(toastTexts()).toEqual([]);
  });

  it('draws the message in the app language, announced politely', () => {
    render(
      <LanguageContext.Provider value="en">
        <ToastHost />
      </LanguageContext.Provider>,
    );
    act(() => showToast('Laporan terkirim.'));
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Report sent.');
    expect(status).toHaveAttribute('aria-live', 'polite');
  });
});
