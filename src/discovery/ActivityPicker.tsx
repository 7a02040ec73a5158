import { useState } from 'react';
import type { JsonMap } from '../api/jsonReaders';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { activityCatalog, ActivityCatalog } from '../foundation/ActivityCatalog';
import { dismissKeyboard } from '../foundation/components/dismissKeyboard';
import pressable from '../foundation/components/pressable.module.css';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import styles from './ActivityPicker.module.css';

/** The languages a typed text is matched in, whatever the app language. */
const searchLanguages = ['id', 'zh', 'en'] as const;

/** The typed text as it is matched: trimmed and lower-cased. */
export function activityQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The entries, in catalog order, whose label in Indonesian, Chinese or English contains the query. */
export function matchingActivities(entries: readonly JsonMap[], query: string, catalog: ActivityCatalog): JsonMap[] {
  if (query === '') return [...entries];
  return entries.filter((entry) => searchLanguages.some((language) => catalog.activityLabel(entry, language).toLowerCase().includes(query)));
}

function slugOf(entry: JsonMap): string {
  return typeof entry.slug === 'string' ? entry.slug : entry.slug == null ? '' : String(entry.slug);
}

export interface ActivityPickerSheetProps {
  activities: readonly JsonMap[];
  catalog: ActivityCatalog;
  onPick: (slug: string) => void;
  onDismiss: () => void;
}

/** The catalog's activities under a search field; a row closes the sheet with its slug. */
export function ActivityPickerSheet({ activities, catalog, onPick, onDismiss }: ActivityPickerSheetProps) {
  const language = useLanguage();
  const translate = useTranslate();
  const [query, setQuery] = useState('');
  const shown = matchingActivities(activities, query, catalog);
  return (
    <BottomSheet label={translate('Cari aktivitas')} onDismiss={onDismiss}>
      <div className={styles.content}>
        <label className={styles.field}>
          <SymbolIcon symbol="search" size={24} color="#29292C" />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label={translate('Cari aktivitas')}
            placeholder={translate('Cari aktivitas')}
            onChange={(event) => setQuery(activityQuery(event.target.value))}
          />
        </label>
        {shown.length > 0 ? (
          <ul className={styles.list} onTouchMove={dismissKeyboard}>
            {shown.map((entry, index) => {
              const slug = slugOf(entry);
              return (
                <li key={`${slug}:${index}`}>
                  <button type="button" className={`${pressable.pressable} ${styles.row}`} onClick={() => onPick(slug)}>
                    {catalog.activityLabel(entry, language)}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <TranslatedText as="p" className={styles.none} text="Tidak ada aktivitas yang cocok." />
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Opens the picker over the catalog's current entries (or the entries given); resolves with the
 * picked slug, or null when the sheet is dismissed.
 */
export async function showActivityPicker(navigator: NavigatorHandle, catalog: ActivityCatalog | readonly JsonMap[]): Promise<string | null> {
  const labels = catalog instanceof ActivityCatalog ? catalog : activityCatalog();
  const activities = catalog instanceof ActivityCatalog ? [...catalog.categories] : [...catalog];
  const picked = await navigator.showOverlay<string>((close) => (
    <ActivityPickerSheet activities={activities} catalog={labels} onPick={(slug) => close(slug)} onDismiss={() => close()} />
  ));
  return picked ?? null;
}
