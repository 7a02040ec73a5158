/*
 * Pins the formatting of numbers, rupiah amounts and titles: separators, rounding of halves, minus
 * signs and the step in font weight. Cases that name a language need no setup, while the test
 * without one swaps the shared LocaleController to change the app language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController, resetLocaleControllerForTesting } from '../core/LocaleController';
import { formatInteger, formatNumber, formatRupiah, titleStyle } from './formats';

// The controller is shared between tests; without the reset, the language set by one test would
// carry over to the next.
afterEach(() => {
  resetLocaleControllerForTesting();
});

describe('number formats', () => {
  it.each([
    [1234.5678, 'id', '1.234,568'],
    [1234.5678, 'en', '1,234.568'],
    [1234.5678, 'zh', '1,234.568'],
    [1000, 'id', '1.000'],
    [1000, 'en', '1,000'],
    [0.5, 'id', '0,5'],
    [-1234.5, 'id', '-1.234,5'],
    [-1234.5, 'en', '-1,234.5'],
    [1234567.8, 'in', '1.234.567,8'],
  ])('formatNumber(%d, %s) = %s', (value, language, expected) => {
    // At most three fraction digits remain, so 1234.5678 ends in 568. The old code "in" must
    // format just as "id" does.
    expect(formatNumber(value, language)).toBe(expected);
  });

  it.each([
    [2.5, 'en', '3'],
    [-2.5, 'en', '-3'],
    [-2.5, 'id', '-3'],
    [2.4, 'en', '2'],
    [999999, 'id', '999.999'],
    [999999, 'zh', '999,999'],
    [-0.4, 'id', '0'],
  ])('formatInteger(%d, %s) = %s', (value, language, expected) => {
    // Halves go away from zero, where Math.round alone would turn -2.5 into -2. A value such as
    // -0.4 must read "0", not "-0".
    expect(formatInteger(value, language)).toBe(expected);
  });

  it.each([
    [-12500, 'id', '\u2212Rp 12.500'],
    [-12500, 'zh', '\u2212Rp 12,500'],
    [-12500, 'en', '\u2212Rp 12,500'],
    [0, 'id', 'Rp 0'],
    [1500000, 'id', 'Rp 1.500.000'],
  ])('formatRupiah(%d, %s) = %s', (value, language, expected) => {
    expect(formatRupiah(value, language)).toBe(expected);
  });

  it('follows the app language when none is given', () => {
    resetLocaleControllerForTesting(new LocaleController(() => ['en-US']));
    expect(formatNumber(1234.5)).toBe('1,234.5');
    expect(formatRupiah(-12500)).toBe('\u2212Rp 12,500');
    resetLocaleControllerForTesting(new LocaleController(() => ['in-ID']));
    // The value is rounded to 1235 first, so the dot is Indonesian digit grouping, not a decimal
    // point.
    expect(formatInteger(1234.5)).toBe('1.235');
  });
});

describe('titleStyle', () => {
  it.each([
    [23.9, 700],
    [24, 800],
  ])('size %d has weight %d', (size, weight) => {
    expect(titleStyle(size)).toEqual({ fontSize: size, color: '#161618', fontWeight: weight, lineHeight: 1.16 });
  });

  it('takes the given colour', () => {
    expect(titleStyle(16, '#FFFFFF').color).toBe('#FFFFFF');
  });
});
