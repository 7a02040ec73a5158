/*
 * Turns path data held in code into SVG text, and that text into a data URI that SymbolIcon uses
 * as a mask. lineArtworkDataUri calls lineArtworkSvg, which sends the two feed symbols to feedSvg
 * and looks the others up in the path table. Nothing is cached, so each call builds the string
 * anew. A symbol with neither a table entry nor a feed name makes both functions throw;
 * hasLineArtwork tells beforehand.
 */
import type { LumekoSymbol } from './LumekoSymbol';

/**
 * The filled flag sets fill and stroke together: true paints the area without a stroke, false
 * strokes the outline and leaves the area empty. Under the evenodd rule a subpath inside another
 * becomes a hole, as the inner shape of discoverActive does.
 */
interface LineArtworkPath {
  readonly viewBox: string;
  readonly d: string;
  readonly filled: boolean;
}

/**
 * An entry added here reaches the symbol list, hasLineArtwork and lineArtworkSvg without further
 * change.
 */
const singlePathArtwork: Readonly<Partial<Record<LumekoSymbol, LineArtworkPath>>> = {
  discover: {
    viewBox: '-0.7 -0.7 25.4 25.4',
    d: 'M12 2 A10 10 0 1 1 12 22 A10 10 0 1 1 12 2 M15.7 7.8 L14 14 L8 16 L10 10 Z M10 10 L14 14',
    filled: false,
  },
  chat: {
    viewBox: '-0.2 -0.1 24.4 25',
    d: 'M4 5 Q2.5 7 2.5 11 Q2.5 15 6 17 L5 21 L11 18 H13 Q21.5 18 21.5 11 Q21.5 4 14 4 H8 Q5 4 4 5 Z M8 11 Q12 15 16 11',
    filled: false,
  },
  profile: {
    viewBox: '0 0 24 24',
    d: 'M12 3 A4 4 0 1 1 12 11 A4 4 0 1 1 12 3 M3.5 21 V19 Q3.5 14 12 14 Q20.5 14 20.5 19 V21',
    filled: false,
  },
  discoverActive: {
    viewBox: '0 0 24 24',
    d: 'M12 1.5 A10.5 10.5 0 1 1 12 22.5 A10.5 10.5 0 1 1 12 1.5 Z M16.7 7.1 Q16.9 6.3 16.1 6.6 L10.2 8.8 Q9 9.3 8.6 10.5 L6.9 16.3 Q6.6 17.2 7.5 16.9 L13.7 14.8 Q14.8 14.4 15.2 13.2 Z',
    filled: true,
  },
  chatActive: {
    viewBox: '0 0.3 24 24',
    d: 'M12 2.2 C18.4 2.2 22 6 22 11.3 C22 17.3 17.8 20 12 20 H9 L5.9 22 Q4.5 22.8 4.6 21.2 L4.8 17.9 Q2 15.2 2 11.3 C2 6 5.6 2.2 12 2.2 Z M7.2 11.2 Q12 17.5 16.8 11.2 L15.5 10 Q12 14.3 8.5 10 Z',
    filled: true,
  },
  profileActive: {
    viewBox: '0 0 24 24',
    d: 'M12 2 A5 5 0 1 1 12 12 A5 5 0 1 1 12 2 Z M12 13 Q22 13 22 20 V22 H2 V20 Q2 13 12 13 Z',
    filled: true,
  },
  apple: {
    viewBox: '0 0 24 24',
    d: 'M15.7 4 C17 3 17.4 1 17.4 1 C15.5 1.1 13.8 2.3 13.4 4.7 C14.2 4.8 15 4.5 15.7 4 Z M17 5.4 C15 5.4 14 6.5 12.5 6.5 C11 6.5 10 5.5 8.4 5.5 C5.4 5.5 3.5 8 3.5 11.4 C3.5 16.1 7 22 9.2 22 C10.7 22 11.4 21 13 21 C14.3 21 15.3 22 16.6 22 C18.4 22 20.4 18.5 21 16.3 C17.7 15 17 10.3 20.2 8 C19.4 6.5 18.2 5.4 17 5.4 Z',
    filled: true,
  },
};

/**
 * One petal, up and to the right of the centre (12, 12); feedSvg turns it to get the others. A
 * quarter turn takes its first point (10.8, 2.3) to (21.7, 10.8).
 */
const feedPetal = 'M10.8 2.3 Q16.4 1.5 19.8 5.9 Q21 7.4 21.4 9.3 Q17.4 7.2 13 8.6 Q11.5 6 10.8 2.3 Z';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Symbols drawn from path data at run time: the bottom bar's tabs and the apple mark. */
export const lineArtworkSymbols: readonly LumekoSymbol[] = [...Object.keys(singlePathArtwork), 'feed', 'feedActive'] as LumekoSymbol[];

export function hasLineArtwork(symbol: LumekoSymbol): boolean {
  return symbol === 'feed' || symbol === 'feedActive' || singlePathArtwork[symbol] !== undefined;
}

function feedSvg(active: boolean): string {
  const petals = [0, 1, 2, 3].map((k) => `<path transform="rotate(${k * 90} 12 12)" d="${feedPetal}"/>`).join('');
  return (
    `<svg xmlns="${svgNamespace}" viewBox="0 0 24 24">` +
    `<g fill="${active ? 'black' : 'none'}" stroke="black" stroke-width="${active ? '1.15' : '1.65'}" stroke-linejoin="round">` +
    petals +
    '</g></svg>'
  );
}

/**
 * The SVG document of a line-artwork symbol, drawn in black so a tint can replace every pixel.
 * Asking for a symbol that has none is a programming error.
 */
export function lineArtworkSvg(symbol: LumekoSymbol): string {
  // The feed symbols have no table entry, so they must branch off before the lookup, which would
  // end in the throw for them.
  if (symbol === 'feed' || symbol === 'feedActive') return feedSvg(symbol === 'feedActive');
  const artwork = singlePathArtwork[symbol];
  if (!artwork) throw new RangeError(`Invalid argument (symbol): No navigation artwork for "${symbol}"`);
  const { viewBox, d, filled } = artwork;
  return (
    `<svg xmlns="${svgNamespace}" viewBox="${viewBox}">` +
    `<path d="${d}" fill="${filled ? 'black' : 'none'}" fill-rule="evenodd" stroke="${filled ? 'none' : 'black'}"` +
    ' stroke-width="2.35" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</svg>'
  );
}

/** The same document as a data URI, for an image or a CSS mask. */
export function lineArtworkDataUri(symbol: LumekoSymbol): string {
  // Encoding turns double quotes into %22, which lets SymbolIcon put the URI inside a
  // double-quoted CSS url() without ending the string early.
  return `data:image/svg+xml,${encodeURIComponent(lineArtworkSvg(symbol))}`;
}
