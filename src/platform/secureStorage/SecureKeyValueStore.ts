/** Values encrypted at rest: the session, the app language and the messaging cache. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key currently stored. */
  listKeys(): Promise<string[]>;
}
