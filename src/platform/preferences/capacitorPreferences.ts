import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './PreferenceStore';

export function createCapacitorPreferences(): PreferenceStore {
  let plugin: Promise<PreferencesPlugin> | null = null;

  function preferences(): Promise<PreferencesPlugin> {
    plugin ??= import('@capacitor/preferences').then(
      (module) => module.Preferences,
      (error: unknown) => {
        plugin = null;
        throw error;
      },
    );
    return plugin;
  }

  return {
    get: async (key) => (await (await preferences()).get({ key })).value,
    set: async (key, value) => (await preferences()).set({ key, value }),
    remove: async (key) => (await preferences()).remove({ key }),
  };
}
