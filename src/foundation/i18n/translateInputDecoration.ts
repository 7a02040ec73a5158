import { currentLanguageCode } from '../../core/LocaleController';
import { lookupTranslation } from './translate';

/** The Indonesian texts of a text field's decoration. */
export interface InputDecorationTexts {
  label?: string;
  hint?: string;
  error?: string;
}

/**
 * The decoration with its label, hint and error texts (those that are set) in the app language.
 * Other fields of the decoration are kept as they are.
 */
export function translateInputDecoration<T extends InputDecorationTexts>(
  decoration: T,
  languageCode: string = currentLanguageCode(),
): T {
  const translated: T = { ...decoration };
  if (decoration.label !== undefined) translated.label = lookupTranslation(decoration.label, languageCode);
  if (decoration.hint !== undefined) translated.hint = lookupTranslation(decoration.hint, languageCode);
  if (decoration.error !== undefined) translated.error = lookupTranslation(decoration.error, languageCode);
  return translated;
}
