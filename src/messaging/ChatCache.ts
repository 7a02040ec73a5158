import type { JsonMap } from '../api/jsonReaders';
import { currentApiBase } from '../core/hosts';
import { platform } from '../platform/platform';
import type { SecureKeyValueStore } from '../platform/secureStorage/SecureKeyValueStore';

const keyPrefix = 'lumeko.rtc.v1.';
/** Entries kept in the memory layer in front of the store. */
const memoryLimit = 48;

export interface ChatCacheOptions {
  /** Defaults to the platform's secure store. */
  store?: SecureKeyValueStore;
  /** Defaults to the API base current at construction (the demo host in demo mode). */
  apiHost?: string;
}

/** base64url of the UTF-8 bytes, keeping the "=" padding. */
function base64UrlPadded(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function decodeObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The local messaging cache of one user on one API host: JSON objects under short keys in the
 * secure store, a small memory layer in front, and writes of one key reaching the store in order.
 * It never reports a failure of a read or a write; without a public id it does nothing at all.
 */
export class ChatCache {
  readonly prefix: string | null;
  private wipedFlag = false;
  /** The last write started for each key. */
  private readonly pendingWrites = new Map<string, Promise<void>>();
  /** Entry texts, oldest first. */
  private readonly memory = new Map<string, string>();
  private readonly givenStore: SecureKeyValueStore | undefined;

  constructor(publicId: string | null | undefined, options: ChatCacheOptions = {}) {
    const apiHost = options.apiHost ?? currentApiBase();
    this.prefix = publicId ? `${keyPrefix}${base64UrlPadded(apiHost)}.${publicId}` : null;
    this.givenStore = options.store;
  }

  /** After a wipe the object neither reads nor writes again. */
  get wiped(): boolean {
    return this.wipedFlag;
  }

  private get store(): SecureKeyValueStore {
    return this.givenStore ?? platform().secureStorage;
  }

  private storedKey(key: string): string {
    return `${this.prefix}.${key}`;
  }

  private remember(key: string, text: string): void {
    this.memory.delete(key);
    this.memory.set(key, text);
    if (this.memory.size > memoryLimit) {
      const oldest = this.memory.keys().next();
      if (!oldest.done) this.memory.delete(oldest.value);
    }
  }

  async readCacheEntry(key: string): Promise<JsonMap | null> {
    if (this.prefix === null || this.wipedFlag) return null;
    const held = this.memory.get(key);
    if (held !== undefined) return decodeObject(held);
    try {
      // A write of this key that left memory must still land before the store is asked.
      await this.pendingWrites.get(key);
      const text = await this.store.read(this.storedKey(key));
      const written = this.memory.get(key);
      if (written !== undefined) return decodeObject(written);
      if (this.wipedFlag || text === null) return null;
      const value = decodeObject(text);
      if (value !== null) this.remember(key, text);
      return value;
    } catch {
      return null;
    }
  }

  async writeCacheEntry(key: string, value: JsonMap): Promise<void> {
    if (this.prefix === null || this.wipedFlag) return;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    if (typeof text !== 'string') return;
    this.remember(key, text);
    const storedKey = this.storedKey(key);
    const stored = text;
    const previous = this.pendingWrites.get(key) ?? Promise.resolve();
    const write = previous.then(() => this.store.write(storedKey, stored)).catch(() => undefined);
    this.pendingWrites.set(key, write);
    await write;
    if (this.pendingWrites.get(key) === write) this.pendingWrites.delete(key);
  }

  /**
   * Deletes this user's entries on this host once every started write has landed; other users'
   * caches and the rest of the store stay. A store failure is passed on after the other deletions.
   */
  async wipeChatCache(): Promise<void> {
    this.wipedFlag = true;
    this.memory.clear();
    if (this.prefix === null) return;
    await Promise.all(this.pendingWrites.values());
    const store = this.store;
    const scope = `${this.prefix}.`;
    const keys = await store.listKeys();
    const failures: unknown[] = [];
    for (const key of keys) {
      if (!key.startsWith(scope)) continue;
      try {
        await store.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
