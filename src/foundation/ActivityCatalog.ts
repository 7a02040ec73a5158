/*
 * Fetches the activity categories from the API, keeps them in one shared catalog object, and finds
 * and names them by slug. Concurrent callers of the loader share one request, and once a non-empty
 * list has arrived that object makes no further request. Lookups read only what is already held,
 * so before a load they fall back to the built-in labels or the slug itself, passed through the
 * translation lookup.
 */
import { apiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { lookupTranslation } from './i18n/translate';

/** Indonesian labels of the best-known activities, for when the catalog lacks them. */
export const builtInActivityLabels: ReadonlyMap<string, string> = new Map([
  ['mobile-legends', 'Mobile Legends'],
  ['free-fire', 'Free Fire'],
  ['pubg-mobile', 'PUBG Mobile'],
  ['honor-of-kings', 'Honor of Kings'],
  ['billiards', 'Biliar'],
  ['barbecue', 'Barbekyu'],
  ['coffee', 'Ngopi'],
  ['bar', 'Bar'],
  ['dining', 'Makan bareng'],
  ['chess', 'Catur'],
]);

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The activities companions offer, loaded once per process without the session token. */
export class ActivityCatalog {
  categories: JsonMap[] = [];
  private loading: Promise<void> | null = null;

  loadCatalog(): Promise<void> {
    if (this.categories.length > 0) return Promise.resolve();
    if (this.loading) return this.loading;
    const load = (async () => {
      const answer = await apiClient().getJson('/api/v1/catalog', undefined, false);
      const list = answer.categories ?? [];
      // A missing or null categories field became an empty list above, which passes; any other
      // non-array, or an entry that is null, an array or a primitive, rejects the load and leaves
      // the held list as it was.
      if (!Array.isArray(list) || !list.every(isMap)) throw new ApiError(500, 'invalid_response', answer);
      this.categories = list;
    })().finally(() => {
      // Runs after success and failure alike, so a failed or empty load can be tried again.
      this.loading = null;
    });
    this.loading = load;
    return load;
  }

  findActivity(slug: string): JsonMap | null {
    return this.categories.find((category) => category.slug === slug) ?? null;
  }

  activityLabel(category: JsonMap, languageCode: string): string {
    const own = category[`name_${languageCode}`];
    if (typeof own === 'string' && own.trim().length > 0) return own;
    let label: string;
    if ('name_id' in category && category.name_id !== null && category.name_id !== undefined) {
      label = String(category.name_id);
    } else {
      const slug = typeof category.slug === 'string' ? category.slug : category.slug == null ? '' : String(category.slug);
      // A category with slug billiards and no name_id gets Biliar; an unlisted slug stands for
      // itself.
      label = builtInActivityLabels.get(slug) ?? slug;
    }
    return lookupTranslation(label, languageCode);
  }

  activityLabelForSlug(slug: string, languageCode: string): string {
    const category = this.findActivity(slug);
    if (category) return this.activityLabel(category, languageCode);
    return lookupTranslation(builtInActivityLabels.get(slug) ?? slug, languageCode);
  }
}

let instance: ActivityCatalog | null = null;

export function activityCatalog(): ActivityCatalog {
  instance ??= new ActivityCatalog();
  return instance;
}

export function resetActivityCatalogForTesting(): void {
  instance = null;
}
