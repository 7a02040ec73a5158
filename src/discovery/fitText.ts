/**
 * Text cut to a width with a trailing "…", measured on a canvas in the page's own fonts. The cards
 * cut their lines this way instead of with CSS ellipsis: that needs a clipping box per line, and a
 * clipping box per card makes scrolling a long grid far slower in the browser.
 */
const ellipsis = '…';
const cacheLimit = 4000;
const fitted = new Map<string, string>();
let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      // jsdom and old engines have no canvas: lines are left whole.
      context = null;
    }
  }
  return context;
}

let fontFamily: string | undefined;

/** The page's font stack, as the cards inherit it; read once (the theme never changes it). */
export function pageFontFamily(): string {
  if (fontFamily === undefined) {
    if (typeof document === 'undefined' || !document.body) return 'sans-serif';
    fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
  }
  return fontFamily;
}

/** Width of a text in px for a CSS font ("700 17px …"); null when nothing can measure. */
export function textWidth(text: string, font: string): number | null {
  const ctx = measuringContext();
  if (ctx === null) return null;
  ctx.font = font;
  return ctx.measureText(text).width;
}

/**
 * The longest start of the text (whole characters, code points) that fits maxWidth with "…"
 * added; the text itself when it fits or when nothing can measure.
 */
export function fitText(text: string, font: string, maxWidth: number | null): string {
  if (maxWidth === null || !(maxWidth > 0) || text === '') return text;
  const key = `${font}\u0000${Math.round(maxWidth * 4)}\u0000${text}`;
  const known = fitted.get(key);
  if (known !== undefined) return known;
  const full = textWidth(text, font);
  let result = text;
  if (full !== null && full > maxWidth) {
    const characters = Array.from(text);
    // Binary search on the number of characters kept.
    let low = 0;
    let high = characters.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      const width = textWidth(characters.slice(0, middle).join('').trimEnd() + ellipsis, font) ?? 0;
      if (width <= maxWidth) low = middle;
      else high = middle - 1;
    }
    result = characters.slice(0, low).join('').trimEnd() + ellipsis;
  }
  if (fitted.size >= cacheLimit) fitted.clear();
  fitted.set(key, result);
  return result;
}

export function resetFitTextForTesting(measure?: CanvasRenderingContext2D | null): void {
  fitted.clear();
  context = measure;
  fontFamily = undefined;
}
