import { translationColumns, type TranslationColumn } from './translationColumns';

const placeholderPattern = /\{(\d+)\}/g;

interface PatternEntry {
  matcher: RegExp;
  /** Null while the row has no translation: the text then stays Indonesian. */
  template: string | null;
}

const patternLists = new WeakMap<TranslationColumn, readonly PatternEntry[]>();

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
 * "Harga buka chat: {0} koin" is tried before "{0} koin". Built per column on the first text that
 * misses the exact lookup.
 */
function patternList(column: TranslationColumn): readonly PatternEntry[] {
  const known = patternLists.get(column);
  if (known) return known;
  const entries: { entry: PatternEntry; length: number }[] = [];
  for (const [key, template] of column) {
    if (!/\{\d+\}/.test(key)) continue;
    entries.push({ entry: { matcher: matcherFor(key), template }, length: literalLength(key) });
  }
  // Array sort is stable: rows of equal literal length keep table order.
  entries.sort((a, b) => b.length - a.length);
  const patterns = entries.map(({ entry }) => entry);
  patternLists.set(column, patterns);
  return patterns;
}

function fill(template: string, value: (index: number) => string): string {
  return template.replace(placeholderPattern, (_, n: string) => value(Number(n)));
}

/** The text in the given app language ("id", "zh", "en"); unknown texts and Indonesian stay as they are. */
export function lookupTranslation(text: string, languageCode: string): string {
  // Indonesian and other languages have no column; a column still loading shows Indonesian.
  const column = translationColumns().column(languageCode);
  if (!column) return text;
  if (column.has(text)) {
    return column.get(text) ?? text;
  }
  // A text with its values already filled in: find the placeholder row it was built from.
  for (const { matcher, template } of patternList(column)) {
    const match = matcher.exec(text);
    if (match) return template !== null ? fill(template, (n) => match[n + 1] ?? '') : text;
  }
  return text;
}

/** Translates an Indonesian template, then fills "{n}" with the text form of args[n]. */
export function formatText(languageCode: string, template: string, args: readonly unknown[]): string {
  return fill(lookupTranslation(template, languageCode), (n) => String(args[n]));
}
