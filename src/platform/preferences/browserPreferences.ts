import type { PreferenceStore } from './PreferenceStore';

/** localStorage; where it is unavailable (blocked, private mode, full) reads give null and writes are dropped. */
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
      try {
        storage()?.setItem(key, value);
      } catch {
        // Quota exceeded or storage blocked: preferences are best effort here.
      }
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
