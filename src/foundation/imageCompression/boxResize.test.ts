/*
 * Checks box averaging on images small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { boxResize } from './boxResize';

function rgba(values: number[][]): Uint8ClampedArray {
  // Missing channels become 0, so [90] is a pixel with red 90 only.
  return new Uint8ClampedArray(values.flatMap(([r = 0, g = 0, b = 0]) => [r, g, b, 255]));
}

describe('boxResize', () => {
  it('averages the pixels each output pixel covers', () => {
    const source = rgba([
      [0, 0, 0],
      [100, 200, 40],
      [200, 0, 80],
      [100, 200, 0],
    ]);
    // Blue, for example, is (0 + 40 + 80 + 0) / 4 = 30.
    expect(Array.from(boxResize(source, 2, 2, 1, 1))).toEqual([100, 100, 30, 255]);
  });

  it('weighs partly covered pixels by their share', () => {
    // Three pixels into two: the middle one is split between both outputs.
    const source = rgba([[0], [90], [180]]);
    // With scale 1.5 the reds are (0 + 0.5 * 90) / 1.5 = 30 and (0.5 * 90 + 180) / 1.5 = 150.
    expect(Array.from(boxResize(source, 3, 1, 2, 1))).toEqual([30, 0, 0, 255, 150, 0, 0, 255]);
  });

  it('keeps an image already at the size and refuses to enlarge', () => {
    const source = rgba([[1, 2, 3]]);
    expect(boxResize(source, 1, 1, 1, 1)).toBe(source);
    expect(() => boxResize(source, 1, 1, 2, 1)).toThrow(RangeError);
  });
});
