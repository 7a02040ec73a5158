import { useCallback } from 'react';
import { useLanguage } from './LanguageContext';
import { formatText, lookupTranslation } from './translate';

/** `translate` for a view: the text in the language of the nearest localisation scope. */
export function useTranslate(): (text: string) => string {
  const language = useLanguage();
  return useCallback((text: string) => lookupTranslation(text, language), [language]);
}

/** `formatText` for a view. */
export function useFormatText(): (template: string, args: readonly unknown[]) => string {
  const language = useLanguage();
  return useCallback((template: string, args: readonly unknown[]) => formatText(language, template, args), [language]);
}
