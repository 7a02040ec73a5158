import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from './SecureKeyValueStore';

// Our entries live under this prefix, so listing never returns another plugin's items.
const KEY_PREFIX = 'lumeko.secure.';

/** Android Keystore-backed storage; values are kept as plain strings (no JSON or date conversion). */
export function createCapacitorSecureStorage(): SecureKeyValueStore {
  let plugin: Promise<SecureStoragePlugin> | null = null;

  function storage(): Promise<SecureStoragePlugin> {
    plugin ??= (async () => {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      await SecureStorage.setKeyPrefix(KEY_PREFIX);
      return SecureStorage;
    })().catch((error: unknown) => {
      plugin = null;
      throw error;
    });
    return plugin;
  }

  return {
    read: async (key) => (await storage()).getItem(key),
    write: async (key, value) => (await storage()).setItem(key, value),
    delete: async (key) => (await storage()).removeItem(key),
    listKeys: async () => (await storage()).keys(),
  };
}
