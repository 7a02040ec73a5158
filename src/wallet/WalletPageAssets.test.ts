/*
 * Compares the payment method pictures on disk with one table of names and drawn sizes. The table
 * drives all the checks: the folder contents, the pixel size in each PNG header, and the text of
 * each SVG drawing.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);

// The payment marks are drawn 22 high at their own widths, the bank and generic symbols at 20 px;
// each picture has three times those pixels.
const pictures: Array<[string, number, number]> = [
  ['erc20', 22, 22],
  ['bsc', 22, 22],
  ['alipay', 22, 22],
  ['wechat_pay', 22, 22],
  ['qris', 36, 22],
  ['ovo', 37, 22],
  ['linkaja', 22, 22],
  ['shopeepay', 54, 22],
  ['dana', 22, 22],
  ['bank', 20, 20],
  ['payment', 20, 20],
];

/**
 * A PNG names itself in bytes 1 to 3, and its first chunk, IHDR, holds width and height as
 * big-endian integers at offsets 16 and 20, hence the minimum of 24 bytes. The text result makes a
 * mismatch readable in the failed comparison.
 */
function pngSize(bytes: Buffer): { width: number; height: number } | string {
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') return 'not a PNG';
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('payment method pictures', () => {
  it('exist for exactly the marks and symbols, each with its drawing', () => {
    const names = pictures.map(([name]) => name).sort();
    const listed = (folder: string, ending: string) =>
      readdirSync(new URL(folder, root))
        .filter((file) => file.endsWith(ending))
        .map((file) => file.slice(0, -ending.length))
        .sort();
    // Equality of the sorted lists catches a leftover file as well as a missing one.
    expect(listed('public/assets/payment_methods/', '.png')).toEqual(names);
    expect(listed('tools/art/payment_methods/', '.svg')).toEqual(names);
  });

  it.each(pictures)('%s is a PNG of %i × %i at 3x', (name, width, height) => {
    const size = pngSize(readFileSync(new URL(`public/assets/payment_methods/${name}.png`, root)));
    // For example, "qris" is drawn 36 × 22, so its file must measure 108 × 66.
    expect(size).toEqual({ width: width * 3, height: height * 3 });
  });

  it.each(pictures)('the drawing of %s runs nothing and loads nothing', (name) => {
    const svg = readFileSync(new URL(`tools/art/payment_methods/${name}.svg`, root), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+">/);
    expect(svg).not.toMatch(/<script|<image|<use|<foreignObject|\son[a-z]+\s*=|href\s*=|url\(/i);
  });
});
