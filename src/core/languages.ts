/** The three app languages, Indonesian first. */
export const supportedLanguages = ['id', 'zh', 'en'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

/** Deprecated ISO 639 codes that platforms still report, read as their current form. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale tag ("in-ID" → "id", "zh_Hant_TW" → "zh"), lower case, canonical. */
export function canonicalLanguageCode(localeTag: string): string {
  const language = (localeTag.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}
