/*
 * Checks the cut of fitText with a fake canvas context of fixed character width, so the expected
 * cuts can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fitText, resetFitTextForTesting } from './fitText';

// Every code point is 10 px wide, the ellipsis too.
function fixedWidthContext(): CanvasRenderingContext2D {
  return { font: '', measureText: (text: string) => ({ width: Array.from(text).length * 10 }) } as unknown as CanvasRenderingContext2D;
}

describe('fitText', () => {
  afterEach(() => resetFitTextForTesting());

  // In the third case 60 px holds six code points: five kept give "Sari ", which trims to "Sari…"
  // (50 px), while six give "Sari W…" (70 px).
  it.each([
    ['fits exactly', 'Sari', 40, 'Sari'],
    ['one over cuts and ends with the ellipsis', 'Sarii', 40, 'Sar…'],
    ['a space before the cut is dropped', 'Sari Wulandari', 60, 'Sari…'],
    ['an emoji is never split', 'Ayu🌸🌸🌸', 50, 'Ayu🌸…'],
    ['no room keeps only the ellipsis', 'Sari', 5, '…'],
    ['an empty text stays empty', '', 40, ''],
  ])('%s', (_case, text, width, expected) => {
    // Also empties the cache, whose key holds font, width and text but not the context that
    // measured.
    resetFitTextForTesting(fixedWidthContext());
    expect(fitText(text, '700 17px sans-serif', width)).toBe(expected);
  });

  it('leaves the text whole without a width or without anything to measure', () => {
    resetFitTextForTesting(fixedWidthContext());
    expect(fitText('Sari Wulandari', '700 17px sans-serif', null)).toBe('Sari Wulandari');
    resetFitTextForTesting(null);
    expect(fitText('Sari Wulandari', '700 17px sans-serif', 20)).toBe('Sari Wulandari');
  });
});
