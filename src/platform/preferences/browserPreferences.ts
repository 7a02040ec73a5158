import type { PreferenceStore } from './PreferenceStore';

/** localStorage; where it is unavailable (blocked, private mode, full) reads give null, removals do nothing and writes reject. */
export function createBrowserPreferences(): PreferenceStore {
  function storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      // Reading `localStorage` itself throws when storage is blocked for this origin.
      return null;
    }
  }

  return {
    async get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      // A write that did not land rejects: a checkout must not send a request key it could not keep.
      const target = storage();
      if (!target) throw new Error('preferences unavailable');
      target.setItem(key, value);
    },
    async remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // Same as above.
      }
    },
  };
}
