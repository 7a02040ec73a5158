import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from './SecureKeyValueStore';

// Our entries live under this prefix, so listing never returns another plugin's items.
const KEY_PREFIX = 'lumeko.secure.';

/** Android Keystore-backed storage; values are kept as plain strings (no JSON or date conversion). */
export function createCapacitorSecureStorage(): SecureKeyValueStore {
  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would never settle.
  let loading: Promise<{ SecureStorage: SecureStoragePlugin }> | null = null;

  function storage(): Promise<{ SecureStorage: SecureStoragePlugin }> {
    loading ??= (async () => {
      const module = await import('@aparajita/capacitor-secure-storage');
      await module.SecureStorage.setKeyPrefix(KEY_PREFIX);
      return module;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  return {
    read: async (key) => (await storage()).SecureStorage.getItem(key),
    write: async (key, value) => (await storage()).SecureStorage.setItem(key, value),
    delete: async (key) => (await storage()).SecureStorage.removeItem(key),
    listKeys: async () => (await storage()).SecureStorage.keys(),
  };
}
