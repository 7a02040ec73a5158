import { translationTable } from '../translationTable';
import { columnEntries } from '../translationColumnData';

// Production builds replace this module with the English column alone (vite.config.ts).
export const entries = columnEntries(translationTable, 'en');
