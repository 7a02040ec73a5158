import type { SecureKeyValueStore } from './SecureKeyValueStore';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface BrowserSecureStorageOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key that never leaves the browser's key
 * store: IndexedDB keeps the CryptoKey object itself (structured clone), not its bytes.
 */
export function createBrowserSecureStorage(options: BrowserSecureStorageOptions = {}): SecureKeyValueStore {
  const dbName = options.dbName ?? 'lumeko.secure';
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const subtleCrypto = () => options.crypto ?? globalThis.crypto;

  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;
  // Encryption runs outside any IndexedDB transaction, so operations are chained to keep the order
  // in which callers issued them (a read after an unawaited write sees that write).
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  function openDatabase(): Promise<IDBDatabase> {
    database ??= openDb(factory(), dbName).then(
      (db) => {
        // Another tab wants to upgrade: let it, and reopen on the next operation.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      },
      (error: unknown) => {
        database = null;
        throw error;
      },
    );
    return database;
  }

  function loadMasterKey(): Promise<CryptoKey> {
    masterKey ??= (async () => {
      const db = await openDatabase();
      const stored = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
      if (stored) return stored;
      const created = await subtleCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add` fails when another tab stored its key first; values written under an older,
        // lost key can never be read again, so they go with the new key.
        const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
        tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
        tx.objectStore(VALUE_STORE).clear();
        await done(tx);
        return created;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'ConstraintError') throw error;
        const winner = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
        if (!winner) throw error;
        return winner;
      }
    })().catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  }

  return {
    read: (key) =>
      enqueue(async () => {
        const db = await openDatabase();
        const record = await request<EncryptedValue | undefined>(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
        if (!record) return null;
        const cryptoKey = await loadMasterKey();
        let plain: ArrayBuffer;
        try {
          plain = await subtleCrypto().subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
            cryptoKey,
            record.data,
          );
        } catch {
          throw new Error(`Secure value "${key}" cannot be decrypted`);
        }
        return new TextDecoder().decode(plain);
      }),

    write: (key, value) =>
      enqueue(async () => {
        const cryptoKey = await loadMasterKey();
        const iv = subtleCrypto().getRandomValues(new Uint8Array(IV_BYTES));
        // The key name is authenticated too, so a ciphertext moved under another key fails to open.
        const data = await subtleCrypto().subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, encode(value));
        const db = await openDatabase();
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        const record: EncryptedValue = { iv, data };
        tx.objectStore(VALUE_STORE).put(record, key);
        await done(tx);
      }),

    delete: (key) =>
      enqueue(async () => {
        const db = await openDatabase();
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).delete(key);
        await done(tx);
      }),

    listKeys: () =>
      enqueue(async () => {
        const db = await openDatabase();
        const keys = await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).getAllKeys());
        return keys.filter((key): key is string => typeof key === 'string');
      }),
  };
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function openDb(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
  return new Promise((resolve, reject) => {
    const open = factory.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request reaches the transaction before tx.error is set: take the request's error.
    tx.onerror = (event) => reject(tx.error ?? (event.target as IDBRequest | null)?.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
