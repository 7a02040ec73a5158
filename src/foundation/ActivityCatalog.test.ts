/*
 * Runs the activity catalog against a fake API. The first group covers loading: sharing a request,
 * retrying after a failure and rejecting malformed answers. The other two cover the label shown
 * for a category or a slug, where catalog data, built-in names and the translation table take over
 * from one another in a fixed order. Each test gets its own test bed, which is restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { activityCatalog } from './ActivityCatalog';
import { lookupTranslation } from './i18n/translate';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => {
  bed.restore();
});

/**
 * The slug "coffee" appears twice on purpose: the list keeps both entries, while a lookup by slug
 * must return the first.
 */
const catalogAnswer = {
  categories: [
    { slug: 'coffee', name_id: 'Ngopi santai', name_en: 'Coffee', icon: 'cup' },
    { slug: 'coffee', name_id: 'Duplikat' },
    { slug: 'billiards', name_id: 'Biliar' },
  ],
};

describe('loadCatalog', () => {
  it('two callers at once share one request, sent without the session token; a loaded catalog sends none', async () => {
    // A token is set so that the missing Authorization header proves it was left out, not that
    // there was none to send.
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, catalogAnswer));
    const catalog = activityCatalog();

    // Both calls start before either answer arrives, so the second must join the pending request;
    // the call after them finds the catalog loaded.
    await Promise.all([catalog.loadCatalog(), catalog.loadCatalog()]);
    await catalog.loadCatalog();

    expect(bed.fetch.requests).toHaveLength(1);
    expect(bed.fetch.requests[0]?.headers.Authorization).toBeUndefined();
    expect(catalog.categories).toEqual(catalogAnswer.categories);
    expect(catalog.findActivity('coffee')).toEqual(catalogAnswer.categories[0]);
    expect(catalog.findActivity('bar')).toBeNull();
  });

  it('a failure reaches the caller and a later call sends the request again', async () => {
    // The handler reads this flag on each request, so one route can fail first and succeed later.
    let fail = true;
    bed.fetch.on('GET /api/v1/catalog', () => {
      if (fail) throw new TypeError('fetch failed');
      return jsonResponse(200, catalogAnswer);
    });
    const catalog = activityCatalog();

    // Turning the rejection into a value lets both its class and its code be checked.
    const error = await catalog.loadCatalog().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('offline');
    expect(catalog.categories).toEqual([]);

    fail = false;
    await catalog.loadCatalog();

    expect(bed.fetch.requests).toHaveLength(2);
    expect(catalog.categories).toHaveLength(3);
  });

  // One bad item rejects the whole answer: in the second row the valid "coffee" entry isn't kept
  // either.
  it.each([
    ['"categories" that is not a list', { categories: { slug: 'coffee' } }],
    ['an item that is not a map', { categories: [{ slug: 'coffee' }, 'bar'] }],
  ])('%s fails the load', async (_name, answer) => {
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, answer));

    await expect(activityCatalog().loadCatalog()).rejects.toBeInstanceOf(Error);
    // Works only because activityCatalog() returns the same catalog as the call above; a failed
    // load must leave it empty.
    expect(activityCatalog().categories).toEqual([]);
  });

  it('an answer without "categories" is an empty catalog', async () => {
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, {}));

    await expect(activityCatalog().loadCatalog()).resolves.toBeUndefined();
    expect(activityCatalog().categories).toEqual([]);
  });
});

describe('activityLabel', () => {
  // "Kembali" has a row of its own in the translation table: 返回 / Back.
  const labelled = { slug: 'x', name_id: 'Kembali', name_en: 'Kembali' };

  // Rows follow the order of choice. A filled "name_en" is used as it stands in English, a blank
  // one gives way to the translated "name_id". An empty "name_id" still counts as present and
  // hides the built-in label; only its absence leads to that label, then to the slug.
  it.each([
    ['its English label, untranslated', labelled, 'en', 'Kembali'],
    ['the translation of "name_id" without a Chinese label', labelled, 'zh', '返回'],
    ['"name_id" itself in Indonesian', labelled, 'id', 'Kembali'],
    ['"name_id" as it is when the table has no row', { slug: 'x', name_id: 'Main bareng kos' }, 'zh', 'Main bareng kos'],
    ['"name_id" for a label of spaces only', { slug: 'x', name_id: 'Kembali', name_en: '   ' }, 'en', 'Back'],
    ['an empty "name_id" over the built-in label', { slug: 'chess', name_id: '' }, 'id', ''],
    ['the built-in label without "name_id"', { slug: 'billiards' }, 'id', 'Biliar'],
    ['the slug when nothing else is known', { slug: 'padel' }, 'en', 'padel'],
    ['an empty text without a slug', {}, 'en', ''],
  ])('%s', (_name, category, language, expected) => {
    expect(activityCatalog().activityLabel(category, language)).toBe(expected);
  });
});

describe('activityLabelForSlug', () => {
  it('"chess" with the catalog empty: "Catur", through the translation table', () => {
    const catalog = activityCatalog();
    expect(catalog.activityLabelForSlug('chess', 'id')).toBe('Catur');
    // Comparing with lookupTranslation checks that the label goes through the table without fixing
    // the table's wording here.
    expect(catalog.activityLabelForSlug('chess', 'zh')).toBe(lookupTranslation('Catur', 'zh'));
    expect(catalog.activityLabelForSlug('chess', 'en')).toBe(lookupTranslation('Catur', 'en'));
  });

  it.each(['id', 'zh', 'en'])('an unknown slug with the catalog empty reads as itself in %s', (language) => {
    expect(activityCatalog().activityLabelForSlug('sepak-takraw', language)).toBe('sepak-takraw');
  });

  it('a loaded catalog answers with its first category of the slug', async () => {
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, catalogAnswer));
    await activityCatalog().loadCatalog();

    expect(activityCatalog().activityLabelForSlug('coffee', 'en')).toBe('Coffee');
    // The second "coffee" entry would read "Duplikat" here.
    expect(activityCatalog().activityLabelForSlug('coffee', 'id')).toBe('Ngopi santai');
  });
});
