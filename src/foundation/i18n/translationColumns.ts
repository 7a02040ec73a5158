import { Notifier } from '../../core/Notifier';
import { preloadedColumns } from './columns/preloaded';
import type { ColumnEntries, ColumnLanguage } from './translationColumnData';

/** Indonesian key → its text in one language, or null while the row has no translation. */
export type TranslationColumn = ReadonlyMap<string, string | null>;

export type ColumnLoaders = Readonly<Record<ColumnLanguage, () => Promise<{ entries: ColumnEntries }>>>;

// Each column is a chunk of its own, so the start-up bundle carries no translations.
const chunkLoaders: ColumnLoaders = {
  zh: () => import('./columns/zh'),
  en: () => import('./columns/en'),
};

function isColumnLanguage(code: string): code is ColumnLanguage {
  return code === 'zh' || code === 'en';
}

function columnOf(entries: ColumnEntries): TranslationColumn {
  const column = new Map<string, string | null>();
  for (let index = 0; index + 1 < entries.length; index += 2) {
    const key = entries[index];
    if (typeof key === 'string') column.set(key, entries[index + 1] ?? null);
  }
  return column;
}

/** The loaded columns; notifies when one arrives. */
export class TranslationColumns extends Notifier {
  private readonly columns = new Map<ColumnLanguage, TranslationColumn>();
  private readonly loads = new Map<ColumnLanguage, Promise<void>>();

  constructor(
    private readonly loaders: ColumnLoaders,
    preloaded: Partial<Record<ColumnLanguage, ColumnEntries>> = {},
  ) {
    super();
    for (const language of ['zh', 'en'] as const) {
      const entries = preloaded[language];
      if (entries) this.columns.set(language, columnOf(entries));
    }
  }

  /** The column of a language; null for Indonesian, other languages, and a column not loaded yet. */
  column(code: string): TranslationColumn | null {
    return isColumnLanguage(code) ? (this.columns.get(code) ?? null) : null;
  }

  /** Texts in this language can be shown: it needs no column, or its column is here. */
  isReady(code: string): boolean {
    return !isColumnLanguage(code) || this.columns.has(code);
  }

  /**
   * Loads the column of a language once. Resolves when it is there or its load failed (never
   * rejects); after a failure the next call tries again.
   */
  load(code: string): Promise<void> {
    if (!isColumnLanguage(code) || this.columns.has(code)) return Promise.resolve();
    const running = this.loads.get(code);
    if (running) return running;
    const load = this.loaders[code]()
      .then(({ entries }) => {
        this.columns.set(code, columnOf(entries));
        this.notifyListeners();
      })
      .catch(() => undefined)
      .finally(() => this.loads.delete(code));
    this.loads.set(code, load);
    return load;
  }
}

let instance: TranslationColumns | null = null;

export function translationColumns(): TranslationColumns {
  instance ??= new TranslationColumns(chunkLoaders, preloadedColumns);
  return instance;
}

/** Tests put columns that load when they say so; null goes back to the app's own. */
export function setTranslationColumnsForTesting(columns: TranslationColumns | null): void {
  instance = columns;
}
