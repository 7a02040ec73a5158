import { lookupTranslation } from '../../../foundation/i18n/translate';

const builtInGiftNames: ReadonlyMap<string, string> = new Map([
  ['coffee', 'Kopi'],
  ['flowers', 'Bunga'],
]);

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A gift's name: the message's own "gift_names" in the app language, else in Indonesian, as
 * sent; otherwise the app's name for the code ("Hadiah" for codes it has none for), translated.
 */
export function giftDisplayName(code: string, names: unknown, language: string): string {
  if (typeof names === 'object' && names !== null && !Array.isArray(names)) {
    const byLanguage = names as Record<string, unknown>;
    const named = nonEmptyText(byLanguage[language]) ?? nonEmptyText(byLanguage.id);
    if (named !== null) return named;
  }
  return lookupTranslation(builtInGiftNames.get(code) ?? 'Hadiah', language);
}
