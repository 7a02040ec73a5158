/*
 * Reads the feed's pictures and their SVG sources from disk, relative to the project root, and
 * checks them without decoding an image. The WebP header alone gives the side, which is compared
 * with three times the drawn size. The sources are matched as text against one fixed opening tag
 * and a list of forbidden constructs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root));

// Each picture with the largest size it is drawn at (px); it must stay sharp on a 3x screen.
const pictures = [
  ['feed-like', 20],
  ['feed-liked', 20],
  ['feed-comment', 20],
  ['feed-add-media', 28],
] as const;

function webpSide(bytes: Buffer): number | string {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return 'no RIFF/WEBP header';
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8L') {
    // The low 14 bits hold the width minus one, the next 14 the height minus one: 60 x 60 px is
    // stored as 59 and 59.
    const bits = bytes.readUInt32LE(21);
    const width = 1 + (bits & 0x3fff);
    return width === 1 + ((bits >> 14) & 0x3fff) ? width : 'not square';
  }
  if (chunk === 'VP8X') {
    const width = 1 + bytes.readUIntLE(24, 3);
    return width === 1 + bytes.readUIntLE(27, 3) ? width : 'not square';
  }
  return `unexpected chunk ${chunk}`;
}

describe('the feed’s pictures', () => {
  it.each(pictures)('%s is a square WebP sharp at %i px on a 3x screen', (name, shownAt) => {
    const side = webpSide(read(`public/assets/illustrations/${name}.webp`));
    // Comparing with side instead of false puts the reason, or the too small size, into the
    // failure message.
    expect(typeof side === 'number' && side >= shownAt * 3 ? 'ok' : side).toBe('ok');
  });

  it.each(pictures)('the source of %s is a plain drawing', (name) => {
    const svg = read(`tools/art/illustrations/${name}.svg`).toString('utf8');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">')).toBe(true);
    expect(svg).not.toMatch(/<script|\son[a-z]+\s*=|href|url\(|<!/i);
  });

  it('draws a liked heart apart from the plain one', () => {
    expect(read('public/assets/illustrations/feed-liked.webp').equals(read('public/assets/illustrations/feed-like.webp'))).toBe(false);
  });
});
