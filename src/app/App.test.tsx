/*
 * Renders the whole root view on a test bed with scripted server answers, and drives it through
 * the session and locale controllers instead of through clicks. The first test follows the
 * presence reports from signing in to unmounting. The others read the document's language tag,
 * once with the app's own translations and once with a column whose arrival the test decides.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import { localeController } from '../core/LocaleController';
import { columnEntries, type ColumnEntries } from '../foundation/i18n/translationColumnData';
import { setTranslationColumnsForTesting, TranslationColumns } from '../foundation/i18n/translationColumns';
import { translationTable } from '../foundation/i18n/translationTable';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { App } from './App';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.fetch.on('POST /api/v1/companions/presence', () => jsonResponse(200, {}));
  bed.fetch.on('POST /api/v1/companions/location', () => jsonResponse(200, {}));
});

afterEach(() => {
  bed.restore();
});

it('the root view reports a signed-in companion while shown, and lets go when it leaves', async () => {
  const view = render(<App />);
  expect(bed.fetch.sent('POST /api/v1/companions/presence')).toHaveLength(0);

  bed.api.sessionToken = 'token-1';
  await act(async () => {
    sessionController().applyAccount({ public_id: 'c1', gender: 'female', onboarding_required: false });
  });
  expect(bed.fetch.sent('POST /api/v1/companions/presence')).toHaveLength(1);
  expect(bed.fetch.sent('POST /api/v1/companions/location')).toHaveLength(1);

  view.unmount();
  // The count covers the whole fake lifecycle, so a listener left behind by any effect under the
  // root view fails here.
  expect(bed.platform.lifecycle.listenerCount).toBe(0);
});

describe('the language of the document', () => {
  // The override outlives a single render, so it is taken back before the next test.
  afterEach(() => {
    setTranslationColumnsForTesting(null);
  });

  it('follows the app language: "id", "zh-CN", "en"', async () => {
    render(<App />);
    expect(document.documentElement.lang).toBe('id');

    // "id" comes last because the document already starts with it; as the first step it would pass
    // without any change.
    for (const [language, tag] of [
      ['zh', 'zh-CN'],
      ['en', 'en'],
      ['id', 'id'],
    ] as const) {
      await act(async () => {
        await localeController().setLocale(language);
      });
      expect(document.documentElement.lang).toBe(tag);
    }
  });

  it('changes once the chosen language has its translations, never to Indonesian captions in between', async () => {
    let arrive: (() => void) | null = null;
    const loadChinese = vi.fn(
      () =>
        new Promise<{ entries: ColumnEntries }>((resolve) => {
          // Keeps the resolver, so the test decides when the Chinese column arrives.
          arrive = () => resolve({ entries: columnEntries(translationTable, 'zh') });
        }),
    );
    setTranslationColumnsForTesting(new TranslationColumns({ zh: loadChinese, en: () => new Promise(() => undefined) }));
    render(<App />);

    await act(async () => {
      await localeController().setLocale('zh');
    });
    expect(loadChinese).toHaveBeenCalledTimes(1);
    // The locale is already "zh" here, but the tag follows the ready language, which stays "id"
    // until the column has loaded.
    expect(document.documentElement.lang).toBe('id');

    await act(async () => {
      arrive?.();
    });
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});
