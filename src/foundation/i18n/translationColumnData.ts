import type { TranslationPair } from './translationTable';

/** The languages that have a column; Indonesian is the key itself. */
export type ColumnLanguage = 'zh' | 'en';

/**
 * One language's column as flat pairs: an Indonesian key, then its text in that language, or null
 * while the row has no translation yet. Every row of the table is there, in table order.
 */
export type ColumnEntries = readonly (string | null)[];

export function columnEntries(table: ReadonlyMap<string, TranslationPair | null>, language: ColumnLanguage): ColumnEntries {
  const index = language === 'zh' ? 0 : 1;
  const entries: (string | null)[] = [];
  for (const [key, pair] of table) entries.push(key, pair ? pair[index] : null);
  return entries;
}

/**
 * The module a production build holds for one column. The entries are one JSON text: engines parse
 * that faster than the same data written as a literal, which counts in the Android shell.
 */
export function columnModuleSource(table: ReadonlyMap<string, TranslationPair | null>, language: ColumnLanguage): string {
  const json = JSON.stringify(columnEntries(table, language));
  return `export const entries = JSON.parse(${JSON.stringify(json)});\n`;
}
