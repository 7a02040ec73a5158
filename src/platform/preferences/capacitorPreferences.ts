import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './PreferenceStore';

export function createCapacitorPreferences(): PreferenceStore {
  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would never settle.
  let loading: Promise<{ Preferences: PreferencesPlugin }> | null = null;

  function preferences(): Promise<{ Preferences: PreferencesPlugin }> {
    loading ??= import('@capacitor/preferences').catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  return {
    get: async (key) => (await (await preferences()).Preferences.get({ key })).value,
    set: async (key, value) => (await preferences()).Preferences.set({ key, value }),
    remove: async (key) => (await preferences()).Preferences.remove({ key }),
  };
}
