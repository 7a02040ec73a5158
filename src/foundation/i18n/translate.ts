import { translationTable, type TranslationPair } from './translationTable';

const placeholderPattern = /\{(\d+)\}/g;

interface PatternEntry {
  matcher: RegExp;
  /** Null while the row has no translation: the text then stays Indonesian. */
  pair: TranslationPair | null;
}

let patterns: readonly PatternEntry[] | null = null;

function escapeRegExp(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function matcherFor(key: string): RegExp {
  const body = key
    .split(/\{\d+\}/)
    .map(escapeRegExp)
    .join('(.*?)');
  return new RegExp(`^${body}$`, 's');
}

function literalLength(key: string): number {
  return key.replace(placeholderPattern, '').length;
}

/**
 * Matchers for the rows whose key holds placeholders, the longest literal text first, so that
 * "Harga buka chat: {0} koin" is tried before "{0} koin". Built on the first text that misses
 * the exact lookup.
 */
function patternList(): readonly PatternEntry[] {
  if (patterns) return patterns;
  const entries: { entry: PatternEntry; length: number }[] = [];
  for (const [key, pair] of translationTable) {
    if (!/\{\d+\}/.test(key)) continue;
    entries.push({ entry: { matcher: matcherFor(key), pair }, length: literalLength(key) });
  }
  // Array sort is stable: rows of equal literal length keep table order.
  entries.sort((a, b) => b.length - a.length);
  patterns = entries.map(({ entry }) => entry);
  return patterns;
}

function fill(template: string, value: (index: number) => string): string {
  return template.replace(placeholderPattern, (_, n: string) => value(Number(n)));
}

/** The text in the given app language ("id", "zh", "en"); unknown texts and Indonesian stay as they are. */
export function lookupTranslation(text: string, languageCode: string): string {
  if (languageCode !== 'zh' && languageCode !== 'en') return text;
  const column = languageCode === 'zh' ? 0 : 1;
  if (translationTable.has(text)) {
    return translationTable.get(text)?.[column] ?? text;
  }
  // A text with its values already filled in: find the placeholder row it was built from.
  for (const { matcher, pair } of patternList()) {
    const match = matcher.exec(text);
    if (match) return pair ? fill(pair[column], (n) => match[n + 1] ?? '') : text;
  }
  return text;
}

/** Translates an Indonesian template, then fills "{n}" with the text form of args[n]. */
export function formatText(languageCode: string, template: string, args: readonly unknown[]): string {
  return fill(lookupTranslation(template, languageCode), (n) => String(args[n]));
}
