/*
 * Covers how translation columns are packed for a production build and loaded at run time. The
 * first block runs the generated module text and compares its entries with the table; the second
 * drives TranslationColumns with loaders that the test settles by hand, to observe the states
 * before, during and after a load. lookupTranslation reads one shared instance, so tests that go
 * through it must install their own columns first, and that instance is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupTranslation } from './translate';
import { columnEntries, columnModuleSource, type ColumnEntries, type ColumnLanguage } from './translationColumnData';
import { setTranslationColumnsForTesting, TranslationColumns, type ColumnLoaders } from './translationColumns';
import { translationTable } from './translationTable';

/** Runs a module text as the browser would. */
async function runModule(source: string): Promise<{ entries: ColumnEntries }> {
  // Base64 of the UTF-8 bytes carries quotes, line breaks and Chinese characters through the data
  // URL unchanged.
  return (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)) as {
    entries: ColumnEntries;
  };
}

/** Loaders whose loads end when the test says so. */
function scriptedLoaders() {
  const pending: { language: ColumnLanguage; resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    (language: ColumnLanguage) =>
      new Promise<{ entries: ColumnEntries }>((resolve, reject) => {
        // The promise executor runs at once, so the entry is in pending as soon as load has been
        // called. Entries follow call order: pending[0] is the first load, pending[1] the retry.
        pending.push({ language, resolve: () => resolve({ entries: columnEntries(translationTable, language) }), reject });
      }),
  );
  const loaders: ColumnLoaders = { zh: () => load('zh'), en: () => load('en') };
  return { loaders, load, pending };
}

afterEach(() => {
  // The instance is module state; without the reset, a test's partly loaded columns would answer
  // the lookups of the next one.
  setTranslationColumnsForTesting(null);
});

describe('the column module of a production build', () => {
  it.each(['zh', 'en'] as const)('holds every row of the table in %s, in table order', async (language) => {
    const { entries } = await runModule(columnModuleSource(translationTable, language));

    // Entries are flat, a key and then its text, so each row takes two places.
    expect(entries).toHaveLength(translationTable.size * 2);
    expect(entries).toEqual(columnEntries(translationTable, language));
  });

  it('keeps rows without a translation, so their placeholder rows still stop the search', async () => {
    // Without its placeholder, the first key has 10 literal characters and the second 5, so "Sisa
    // {0} koin" is tried first. Its null text ends the search with the input unchanged. If the row
    // were left out, "{0} koin" would capture "Sisa 5" and yield the mixed "Sisa 5 coins".
    const table = new Map([
      ['Sisa {0} koin', null],
      ['{0} koin', ['{0} 金币', '{0} coins'] as const],
    ]);
    const { entries } = await runModule(columnModuleSource(table, 'en'));
    setTranslationColumnsForTesting(new TranslationColumns(scriptedLoaders().loaders, { en: entries }));

    expect(lookupTranslation('Sisa 5 koin', 'en')).toBe('Sisa 5 koin');
    expect(lookupTranslation('5 koin', 'en')).toBe('5 coins');
  });
});

describe('TranslationColumns', () => {
  it('shows Indonesian until the column is there, then the language; one notice when it arrives', async () => {
    const { loaders, load, pending } = scriptedLoaders();
    const columns = new TranslationColumns(loaders);
    setTranslationColumnsForTesting(columns);
    const notices = vi.fn();
    columns.addListener(notices);

    expect(columns.isReady('en')).toBe(false);
    const loaded = columns.load('en');
    // While the load is pending, column() gives null and the lookup returns its input. No pattern
    // list is cached for the missing column, so the same texts translate once it arrives.
    expect(lookupTranslation('Coba lagi', 'en')).toBe('Coba lagi');
    expect(lookupTranslation('Sisa kuota buka chat: 3', 'en')).toBe('Sisa kuota buka chat: 3');

    pending[0]?.resolve();
    await loaded;
    expect(columns.isReady('en')).toBe(true);
    // Listeners are told inside the load, after the column is stored and before the promise
    // resolves.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(lookupTranslation('Coba lagi', 'en')).toBe('Retry');
    expect(lookupTranslation('Sisa kuota buka chat: 3', 'en')).toBe('3 free chat unlocks left');
    // The other column is still not loaded.
    expect(lookupTranslation('Coba lagi', 'zh')).toBe('Coba lagi');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a column once while it is asked for again, and not at all for Indonesian', async () => {
    const { loaders, load, pending } = scriptedLoaders();
    const columns = new TranslationColumns(loaders);

    const first = columns.load('zh');
    // The second call gets the promise already running instead of starting another loader.
    const second = columns.load('zh');
    await columns.load('id');
    await columns.load('fr');
    expect(load).toHaveBeenCalledTimes(1);
    expect(columns.isReady('id')).toBe(true);

    pending[0]?.resolve();
    await Promise.all([first, second]);
    // The running promise has been dropped by now; it is the stored column that keeps this call
    // from loading again.
    await columns.load('zh');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load resolves, leaves the language not ready, and the next request tries again', async () => {
    const { loaders, load, pending } = scriptedLoaders();
    const columns = new TranslationColumns(loaders);
    const notices = vi.fn();
    columns.addListener(notices);

    const failed = columns.load('zh');
    pending[0]?.reject(new Error('chunk unavailable'));
    // Callers may ignore the promise, as useReadyLanguage does, so a failure must not surface as a
    // rejection.
    await expect(failed).resolves.toBeUndefined();
    expect(columns.isReady('zh')).toBe(false);
    expect(notices).not.toHaveBeenCalled();

    // The failed load removes its own entry before its promise resolves, so this call reaches the
    // loader again and creates pending[1].
    const again = columns.load('zh');
    pending[1]?.resolve();
    await again;
    expect(load).toHaveBeenCalledTimes(2);
    expect(columns.isReady('zh')).toBe(true);
  });
});
