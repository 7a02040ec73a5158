import { lookupTranslation } from '../../../foundation/i18n/translate';

/**
 * An order's category label in an app language: the map's own label for the language, else its
 * Indonesian label ("id") translated; "" without a map.
 */
export function serviceCategoryLabel(category: unknown, language: string): string {
  if (typeof category !== 'object' || category === null || Array.isArray(category)) return '';
  const labels = category as Record<string, unknown>;
  const own = labels[language];
  if (typeof own === 'string' && own.trim() !== '') return own;
  const indonesian = typeof labels.id === 'string' ? labels.id : '';
  return indonesian === '' ? indonesian : lookupTranslation(indonesian, language);
}
