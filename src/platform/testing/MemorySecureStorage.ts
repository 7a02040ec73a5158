/*
 * Keeps string pairs in a map that tests can prefill through the constructor and inspect through
 * `values`, even while the failure flags are set.
 */
import type { SecureKeyValueStore } from '../secureStorage/SecureKeyValueStore';

/** In-memory secure store; `failReads` / `failWrites` make the matching calls reject. */
export class MemorySecureStorage implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  /** Also covers `delete`. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read failed');
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Thrown before the map is touched, so the entry survives a failed delete.
    if (this.failWrites) throw new Error('secure storage delete failed');
    this.values.delete(key);
  }

  async listKeys(): Promise<string[]> {
    if (this.failReads) throw new Error('secure storage list failed');
    return [...this.values.keys()];
  }
}
