/*
 * Checks the browser secure storage against an in-memory IndexedDB, both through the store's own
 * methods and by opening the same database directly to see what is at rest. Each test makes its
 * own `IDBFactory`, which holds the databases, so no data passes between tests; several stores on
 * one factory act like restarts or parallel tabs. No `crypto` option is passed, so the runtime's
 * own Web Crypto does the encryption.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createBrowserSecureStorage } from './browserSecureStorage';

const DB = 'lumeko.secure';

function storeOn(factory: IDBFactory) {
  return createBrowserSecureStorage({ indexedDB: factory, dbName: DB });
}

/** Everything the database holds, read around the store under test. */
async function rawContents(factory: IDBFactory): Promise<{ keys: unknown[]; values: unknown[] }> {
  // Opened without a version, so it takes the version the store created. Call it only after a
  // store has written: on a fresh factory this would create a database without the two object
  // stores, and the reads below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open(DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const contents = { keys: await all('keys'), values: await all('values') };
  db.close();
  return contents;
}

/**
 * The IV is stored as a typed array and the ciphertext as an ArrayBuffer. For a view, offset and
 * length are passed on so that only its own bytes count, not the whole buffer beneath it.
 */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error('not binary');
}

/**
 * Tries each start at which the needle still fits and moves to the next at the first differing
 * byte: with 5 bytes and a needle of 3, the starts are 0, 1 and 2.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('createBrowserSecureStorage', () => {
  it('reads back what was written, overwrites, and answers null for unknown keys', async () => {
    const store = storeOn(new IDBFactory());
    const session = JSON.stringify({ base: 'https://api.lumeko.test', token: 'tok-ÄÖ-会话' });
    await store.write('lumeko.api.session', session);
    expect(await store.read('lumeko.api.session')).toBe(session);

    // An empty value is still stored as a record with an IV and an authentication tag, so it reads
    // back as '' and stays distinct from a missing key, which gives null.
    await store.write('lumeko.api.session', '');
    expect(await store.read('lumeko.api.session')).toBe('');
    expect(await store.read('missing')).toBeNull();
  });

  it('keeps only ciphertext with a fresh IV per write, under a non-extractable key', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    const secret = 'bearer-secret-token-0123456789';
    await store.write('a', secret);
    await store.write('b', secret);

    const { keys, values } = await rawContents(factory);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ type: 'secret', extractable: false });

    const plain = new TextEncoder().encode(secret);
    expect(values).toHaveLength(2);
    const records = values as { iv: unknown; data: unknown }[];
    for (const record of records) {
      expect(bytesOf(record.iv)).toHaveLength(12);
      expect(containsBytes(bytesOf(record.data), plain)).toBe(false);
      expect(JSON.stringify(record)).not.toContain(secret);
    }
    // Both records hold the same text under the same master key, the case where a reused IV would
    // show; AES-GCM loses its protection when an IV repeats under one key.
    expect(bytesOf(records[0]!.iv)).not.toEqual(bytesOf(records[1]!.iv));
  });

  it('lists its keys and deletes single keys', async () => {
    const store = storeOn(new IDBFactory());
    expect(await store.listKeys()).toEqual([]);
    await store.write('inbox', '[]');
    await store.write('thread.7', '{}');
    await store.write('lumeko.app.language', 'en');
    await store.delete('thread.7');
    // IndexedDB treats deleting an absent key as success, so this must resolve.
    await store.delete('never-written');

    expect((await store.listKeys()).sort()).toEqual(['inbox', 'lumeko.app.language']);
    expect(await store.read('thread.7')).toBeNull();
    expect(await store.read('inbox')).toBe('[]');
  });

  it('reuses the stored key in a later instance', async () => {
    const factory = new IDBFactory();
    await storeOn(factory).write('k', 'kept across restarts');

    // A new instance has no master key in memory and must load the stored one. Generating another
    // would also clear the values, and the read would give null.
    const later = storeOn(factory);
    expect(await later.read('k')).toBe('kept across restarts');
    expect((await rawContents(factory)).keys).toHaveLength(1);
  });

  it('creates one key when several instances start at once', async () => {
    const factory = new IDBFactory();
    const stores = [storeOn(factory), storeOn(factory), storeOn(factory)];
    // Instances that find no key each generate one, but `add` lets only the first commit. A
    // loser's transaction aborts, which also undoes its `clear`, and it goes on with the winner's
    // key, so no written value is lost.
    await Promise.all(stores.map((store, i) => store.write(`k${i}`, `v${i}`)));

    expect((await rawContents(factory)).keys).toHaveLength(1);
    const fresh = storeOn(factory);
    expect(await Promise.all([0, 1, 2].map((i) => fresh.read(`k${i}`)))).toEqual(['v0', 'v1', 'v2']);
  });

  it('applies unawaited operations in the order they were issued', async () => {
    const store = storeOn(new IDBFactory());
    // None of these calls is awaited before the next is issued. The store's queue starts each one
    // after the previous has settled, so the first read sees 'second' and the last one finds
    // nothing.
    const writes = [store.write('k', 'first'), store.write('k', 'second')];
    const readAfterWrites = store.read('k');
    const deleted = store.delete('k');
    const readAfterDelete = store.read('k');
    await Promise.all([...writes, deleted]);

    expect(await readAfterWrites).toBe('second');
    expect(await readAfterDelete).toBeNull();
  });

  it('refuses a ciphertext moved under another key', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    await store.write('token', 'secret');

    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open(DB);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const get = tx.objectStore('values').get('token');
      // Copies IV and ciphertext unchanged to another key name, inside the success handler because
      // the transaction is still active there.
      get.onsuccess = () => tx.objectStore('values').put(get.result, 'other');
      tx.oncomplete = () => resolve();
    });
    db.close();

    // The key name is authenticated with the value: a record sealed with 'token' does not open
    // with 'other', although master key and IV are right.
    await expect(store.read('other')).rejects.toThrow('cannot be decrypted');
    expect(await store.read('token')).toBe('secret');
  });
});
