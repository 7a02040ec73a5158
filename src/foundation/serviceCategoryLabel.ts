import { lookupTranslation } from './i18n/translate';

/**
 * An order's service category in an app language: the category map's own label under the
 * language code when it holds text, else its Indonesian label ("id") translated; "" without one.
 */
export function serviceCategoryLabel(category: unknown, languageCode: string): string {
  if (typeof category !== 'object' || category === null || Array.isArray(category)) return '';
  const labels = category as Record<string, unknown>;
  const own = labels[languageCode];
  if (typeof own === 'string' && own.trim() !== '') return own;
  const indonesian = typeof labels.id === 'string' ? labels.id : '';
  return lookupTranslation(indonesian, languageCode);
}
