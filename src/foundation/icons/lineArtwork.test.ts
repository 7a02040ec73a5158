/*
 * Pins down the SVG text that the line artwork generator emits, then the contents of the symbol
 * and scene sets. The artwork checks compare strings rather than rendered pixels, so reordering
 * attributes or reformatting a number in the generator can fail them even if the picture stays the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { hasLineArtwork, lineArtworkDataUri, lineArtworkSvg, lineArtworkSymbols } from './lineArtwork';
import { lumekoSymbols, lumekoSymbolText } from './LumekoSymbol';
import { emptyScenes, emptySceneText } from './EmptyScene';
import { multicolouredSymbols } from './multicolouredSymbols';

describe('line artwork', () => {
  it('builds an outline symbol as one stroked path', () => {
    expect(lineArtworkSvg('profile')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        '<path d="M12 3 A4 4 0 1 1 12 11 A4 4 0 1 1 12 3 M3.5 21 V19 Q3.5 14 12 14 Q20.5 14 20.5 19 V21" fill="none"' +
        ' fill-rule="evenodd" stroke="black" stroke-width="2.35" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  it.each(['discoverActive', 'chatActive', 'profileActive', 'apple'] as const)('fills %s without a stroke', (symbol) => {
    const svg = lineArtworkSvg(symbol);
    // The three attributes are matched as one run of text, which proves that fill and stroke
    // switch together.
    expect(svg).toContain('fill="black" fill-rule="evenodd" stroke="none"');
  });

  it('keeps the view boxes of the outline tabs', () => {
    expect(lineArtworkSvg('discover')).toContain('viewBox="-0.7 -0.7 25.4 25.4"');
    expect(lineArtworkSvg('chat')).toContain('viewBox="-0.2 -0.1 24.4 25"');
    expect(lineArtworkSvg('chatActive')).toContain('viewBox="0 0.3 24 24"');
  });

  it.each([
    ['feed', 'none', '1.65'],
    ['feedActive', 'black', '1.15'],
  ] as const)('builds %s from four turned petals', (symbol, fill, strokeWidth) => {
    const svg = lineArtworkSvg(symbol);
    expect(svg).toContain(`<g fill="${fill}" stroke="black" stroke-width="${strokeWidth}" stroke-linejoin="round">`);
    // Captures the angle of each petal. The pattern also demands that the path starts at the
    // petal's first point and closes with Z, so an altered petal leaves the list short.
    const turns = [...svg.matchAll(/<path transform="rotate\((\d+) 12 12\)" d="M10\.8 2\.3 [^"]+ Z"\/>/g)].map((m) => m[1]);
    expect(turns).toEqual(['0', '90', '180', '270']);
  });

  it('refuses a symbol without artwork, naming the argument', () => {
    // The pattern wants the argument's name before the reason, in the order the RangeError message
    // has them.
    expect(() => lineArtworkSvg('gear')).toThrow(/symbol.*No navigation artwork/);
    expect(hasLineArtwork('gear')).toBe(false);
    // Seven table entries plus feed and feedActive.
    expect(lineArtworkSymbols).toHaveLength(9);
  });

  it('round-trips through its data URI', () => {
    const uri = lineArtworkDataUri('chatActive');
    expect(decodeURIComponent(uri.slice('data:image/svg+xml,'.length))).toBe(lineArtworkSvg('chatActive'));
  });
});

describe('symbol sets', () => {
  it('declare their members in order with their text forms', () => {
    expect(lumekoSymbols).toHaveLength(81);
    // A set drops duplicates, so 81 here proves that no symbol is listed twice.
    expect(new Set(lumekoSymbols).size).toBe(81);
    expect([lumekoSymbols[0], lumekoSymbols[80]]).toEqual(['discover', 'profileActive']);
    expect(lumekoSymbolText('coin')).toBe('LumekoSymbol.coin');
    expect(emptyScenes).toEqual(['discover', 'chat', 'notices', 'comments', 'orders', 'feed', 'feedback', 'vip', 'recharge']);
    expect(emptySceneText('vip')).toBe('EmptyScene.vip');
    expect(multicolouredSymbols.size).toBe(15);
  });
});
