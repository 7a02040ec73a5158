/** Plain (unencrypted) preferences: device id, payment preferences, pending request keys. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
