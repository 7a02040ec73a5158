import { translationTable } from '../translationTable';
import { columnEntries, type ColumnEntries, type ColumnLanguage } from '../translationColumnData';

/**
 * The columns there from the start. Tests and the development server read every column straight
 * from the table; production builds replace this module with an empty one (vite.config.ts) and
 * load each column when its language is needed.
 */
export const preloadedColumns: Partial<Record<ColumnLanguage, ColumnEntries>> = {
  zh: columnEntries(translationTable, 'zh'),
  en: columnEntries(translationTable, 'en'),
};
