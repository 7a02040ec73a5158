import { translationTable } from '../translationTable';
import { columnEntries } from '../translationColumnData';

// Production builds replace this module with the Chinese column alone (vite.config.ts).
export const entries = columnEntries(translationTable, 'zh');
