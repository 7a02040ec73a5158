import { createContext, useContext } from 'react';
import { canonicalLanguageCode } from '../../core/languages';

/**
 * The language of the nearest localisation scope; the root view provides it from the
 * app language. Without a scope above, views read Indonesian.
 */
export const LanguageContext = createContext<string>('id');

export function useLanguage(): string {
  return canonicalLanguageCode(useContext(LanguageContext));
}
