/*
 * Drives the date dialog through showAppDatePicker, the way a page would, and checks the promise
 * it returns. A fake navigator renders the overlay into the test DOM and settles when the dialog
 * closes. Most cases share the birth date range and open in Indonesian, finding days by their full
 * spoken names. Tests that do not care about the result discard the promise with void and leave
 * the dialog open.
 */
import { act, fireEvent, render, screen, within, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { LanguageContext } from '../i18n/LanguageContext';
import type { PlainDate } from './PlainDate';
import { showAppDatePicker, type AppDatePickerOptions } from './showAppDatePicker';

const d = (year: number, month: number, day: number): PlainDate => ({ year, month, day });

/** A navigator that draws the overlay on its own and resolves with what it closes with. */
function overlayNavigator(language: string): NavigatorHandle {
  // Only showOverlay does real work; the other members are inert and fill out the interface.
  return {
    push: () => Promise.resolve(undefined),
    go: () => undefined,
    pop: () => undefined,
    canPop: () => false,
    showOverlay: <T,>(build: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        let view: RenderResult | null = null;
        const close = (value?: T) => {
          // Unmounting waits for a microtask so that the click handler that called close can
          // finish first. It is queued before resolve, so the dialog is gone by the time a waiting
          // test continues; the test that opens three dialogs in a row needs this, or their
          // buttons would be found twice.
          queueMicrotask(() => view?.unmount());
          resolve(value);
        };
        view = render(<LanguageContext.Provider value={language}>{build(close)}</LanguageContext.Provider>);
      }),
  };
}

const birthRange = { firstDate: d(1926, 1, 1), lastDate: d(2006, 3, 15), title: 'Tanggal lahir' };

/**
 * The dialog has to be on screen when this returns, because callers query it straight away. act
 * flushes the render and its effects, and the promise is handed back unawaited since it settles
 * only after the dialog closes.
 */
function open(options: Partial<AppDatePickerOptions> & { initialDate: PlainDate }, language = 'id'): Promise<PlainDate | null> {
  let result!: Promise<PlainDate | null>;
  act(() => {
    // The options are spread last, so a test can replace a limit or the title of the shared range.
    result = showAppDatePicker(overlayNavigator(language), { ...birthRange, ...options });
  });
  return result;
}

function dayButton(label: RegExp | string) {
  return screen.getByRole('button', { name: label });
}

describe('AppDatePicker', () => {
  it('confirms the initial date untouched, shows it in the header and translates the title', async () => {
    const result = open({ initialDate: d(2004, 3, 15) }, 'en');
    expect(screen.getByRole('alertdialog', { name: 'Date of birth' })).toBeInTheDocument();
    expect(screen.getByText('March 15, 2004')).toBeInTheDocument();
    expect(dayButton('Monday, March 15, 2004')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(d(2004, 3, 15));
  });

  it('selects a tapped day without closing, and cancel or Escape give no date', async () => {
    const chosen = open({ initialDate: d(2004, 3, 15) });
    fireEvent.click(dayButton('Kamis, 4 Maret 2004'));
    // The dialog is still there after the tap: the day is marked and the header follows, but the
    // promise waits for OK.
    expect(dayButton('Kamis, 4 Maret 2004')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('4 Maret 2004')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OKE' }));
    await expect(chosen).resolves.toEqual(d(2004, 3, 4));

    const cancelled = open({ initialDate: d(2004, 3, 15), cancelLabel: 'Tutup' });
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await expect(cancelled).resolves.toBeNull();

    const escaped = open({ initialDate: d(2004, 3, 15) });
    // An event dispatched on window does not travel down to elements, so the key handling must
    // listen on window for this to work.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(escaped).resolves.toBeNull();
  });

  it('keeps paging and days inside the first and last dates', () => {
    void open({ initialDate: d(2006, 3, 15) });
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    // The pattern leaves out the weekday, and its leading space makes the day match as a whole
    // number. 15 March is the last date and stays enabled, 16 March is one day past it.
    expect(dayButton(/ 16 Maret 2006$/)).toBeDisabled();
    expect(dayButton(/ 15 Maret 2006$/)).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'Maret 2006' }));
    // March is kept because it exists in the range for 1926. Two steps back lead to January, the
    // month of the first date, where paging stops; after one step, in February, the button must
    // still work.
    fireEvent.click(screen.getByRole('button', { name: '1926' }));
    expect(screen.getByRole('button', { name: 'Maret 1926' })).toBeInTheDocument();
    const back = screen.getByRole('button', { name: 'Bulan sebelumnya' });
    fireEvent.click(back);
    expect(back).toBeEnabled();
    fireEvent.click(back);
    expect(screen.getByRole('button', { name: 'Januari 1926' })).toBeInTheDocument();
    expect(back).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeEnabled();
  });

  it('in the year list, the last year pulls a later month back to the last month and leaves the day alone', () => {
    void open({ initialDate: d(2000, 10, 20) });
    fireEvent.click(screen.getByRole('button', { name: 'Oktober 2000' }));
    const years = within(screen.getByRole('group', { name: 'Pilih tahun' })).getAllByRole('button');
    // Both end years are listed, which gives 81 buttons.
    expect(years).toHaveLength(2006 - 1926 + 1);
    expect(screen.getByRole('button', { name: '2000' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '2006' }));
    expect(screen.getByRole('button', { name: 'Maret 2006' })).toBeInTheDocument();
    // Choosing 2006 moved the calendar from October to March, since the range ends there, but the
    // header still shows the selected day.
    expect(screen.getByText('20 Oktober 2000')).toBeInTheDocument();
  });

  // 1900 is divisible by 100 but not by 400, so it is no leap year, while 2000 and 2024 are.
  it.each([
    [2000, 29],
    [1900, 28],
    [2024, 29],
  ])('draws February %i with %i days', (year, days) => {
    void open({ firstDate: d(1900, 1, 1), lastDate: d(2024, 12, 31), initialDate: d(year, 2, 10) });
    // The leading space in the pattern keeps out the month button, whose name starts with the
    // month, so just the days are counted.
    expect(screen.getAllByRole('button', { name: new RegExp(` Februari ${year}$`) })).toHaveLength(days);
  });

  // 1 February 2024 was a Thursday.
  it.each([
    ['en', 'Thursday, February 1, 2024', 4],
    ['zh', /^2024年2月1日/, 3],
  ])('starts the week on the first day of the locale (%s)', (language, label, column) => {
    void open({ initialDate: d(2024, 2, 10), lastDate: d(2024, 12, 31) }, language);
    const first = dayButton(label);
    // The position among the siblings equals the column only if the blanks before day 1 are
    // elements in the same parent and the weekday headings are not. Thursday is column 4 in a week
    // starting on Sunday (en) and 3 in one starting on Monday (zh).
    expect(Array.from(first.parentElement!.children).indexOf(first)).toBe(column);
  });

  it('checks a typed date on confirm and stays open while it is invalid', async () => {
    const result = open({ initialDate: d(2004, 3, 15) });
    fireEvent.click(screen.getByRole('button', { name: 'Beralih ke input' }));
    const field = screen.getByRole('textbox', { name: 'Masukkan Tanggal' });
    expect(field).toHaveValue('15/03/2004');

    // The rows are a day that does not exist, a wrong field order, the day after the last date and
    // the day before the first. They run in one dialog, so each failed confirm also shows that it
    // stayed open.
    for (const [typed, error] of [
      ['31/02/2004', 'Format tidak valid.'],
      ['2004-03-15', 'Format tidak valid.'],
      ['16/03/2006', 'Di luar rentang.'],
      ['31/12/1925', 'Di luar rentang.'],
    ] as const) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'OKE' }));
      expect(screen.getByRole('alert')).toHaveTextContent(error);
      expect(field).toHaveAttribute('aria-invalid', 'true');
    }

    // A leap day inside the range is accepted and ends the same dialog that refused the earlier
    // entries.
    fireEvent.change(field, { target: { value: '29/02/2004' } });
    fireEvent.click(screen.getByRole('button', { name: 'OKE' }));
    await expect(result).resolves.toEqual(d(2004, 2, 29));
  });

  it('switches back to the calendar from typed entry', () => {
    void open({ initialDate: d(2004, 3, 15) });
    fireEvent.click(screen.getByRole('button', { name: 'Beralih ke input' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beralih ke kalender' }));
    expect(screen.getByRole('button', { name: 'Maret 2004' })).toBeInTheDocument();
  });

  it('offers no typed entry when it is not allowed', () => {
    void open({ initialDate: d(2004, 3, 15), allowInput: false });
    expect(screen.queryByRole('button', { name: 'Beralih ke input' })).toBeNull();
  });
});
