/*
 * Pins what callers of `ChatCache` rely on: the key prefix, the order in which writes land, the
 * memory layer in front of the store, and the wipe. Tests that depend on timing start a write
 * against a gated store, let pending promises run, check the state in between, and then release
 * the gate. Seeding or changing stored texts directly shows whether an answer came from memory or
 * from the store. Build settings and demo mode are shared by the whole module, so they are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings, setBuildSettingsForTesting } from '../core/buildSettings';
import { setDemoMode } from '../core/hosts';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { installTestPlatform } from '../platform/testing/testPlatform';
import { ChatCache } from './ChatCache';

/**
 * The encoded middle part of `prefix` and the literal keys further down are derived from this
 * host, so they must change together with it.
 */
const host = 'https://api.lumeko.test';
// base64url of the host's UTF-8 bytes, "=" padding kept.
const prefix = 'lumeko.rtc.v1.aHR0cHM6Ly9hcGkubHVtZWtvLnRlc3Q=.u1';

/** A store whose writes wait until released, in any order, recording what reached it. */
class GatedStore extends MemorySecureStorage {
  /**
   * Filled after the underlying write has finished, so it shows the landing order rather than the
   * call order.
   */
  readonly landed: [string, string][] = [];
  private readonly held: (() => void)[] = [];
  /**
   * Read once at the start of each write; after it turns false, later writes go straight through.
   */
  hold = true;

  override async write(key: string, value: string): Promise<void> {
    if (this.hold) await new Promise<void>((release) => this.held.push(release));
    await super.write(key, value);
    this.landed.push([key, value]);
  }

  /**
   * Counts writes that have reached the store and are parked there; a write still queued inside
   * the cache is not included.
   */
  get waiting(): number {
    return this.held.length;
  }

  /** Releases the held writes, newest first. */
  releaseNewestFirst(): void {
    // Must be cleared before the releases: a write queued behind a released one reaches the store
    // only afterwards and would otherwise park with nobody to free it.
    this.hold = false;
    // `splice(0)` empties the queue and hands over its contents. The reversed order would land
    // writes backwards if the cache sent several for one key at once.
    for (const release of this.held.splice(0).reverse()) release();
  }
}

/**
 * Lets promise chains advance by twenty microtask turns without timers. A chain that needs more
 * turns before reaching the gate would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Captured while the module loads, before a test replaces the settings.
 */
const original = buildSettings();
afterEach(() => {
  setDemoMode(false);
  setBuildSettingsForTesting(original);
});

describe('ChatCache prefix', () => {
  // The last two hosts cover both replaced base64 characters: the bytes of "3/ÿ" give "My/D",
  // stored as "My_D", and those of "ÿ>" give "w78+", stored as "w78-". The third host is 18 bytes
  // long, a multiple of three, so it has no padding.
  it.each([
    ['https://api.lumeko.test', 'u1', 'lumeko.rtc.v1.aHR0cHM6Ly9hcGkubHVtZWtvLnRlc3Q=.u1'],
    ['https://a.test:8443/ÿ?', 'p-9', 'lumeko.rtc.v1.aHR0cHM6Ly9hLnRlc3Q6ODQ0My_Dvz8=.p-9'],
    ['https://a.test/ÿ>', 'u1', 'lumeko.rtc.v1.aHR0cHM6Ly9hLnRlc3Qvw78-.u1'],
  ])('of host %s and user %s is %s', (apiHost, publicId, expected) => {
    expect(new ChatCache(publicId, { apiHost, store: new MemorySecureStorage() }).prefix).toBe(expected);
  });

  it('is taken from the API base current at construction, the demo host in demo mode', () => {
    setBuildSettingsForTesting({ apiHost: host, demoApiHost: 'https://demo.lumeko.test' });
    const normal = new ChatCache('u1');
    setDemoMode(true);
    const demo = new ChatCache('u1');
    setDemoMode(false);

    // Both prefixes are compared after demo mode is off again: the prefix is fixed in the
    // constructor and does not follow later host changes.
    expect([normal.prefix, demo.prefix]).toEqual([prefix, 'lumeko.rtc.v1.aHR0cHM6Ly9kZW1vLmx1bWVrby50ZXN0.u1']);
  });

  it('stores in the platform secure store unless given one', async () => {
    // The platform store is looked up when the cache uses it, so the test platform has to be in
    // place before the write.
    const test = installTestPlatform();
    try {
      await new ChatCache('u1', { apiHost: host }).writeCacheEntry('inbox', { conversations: [] });
      expect(test.secureStorage.values.get(`${prefix}.inbox`)).toBe('{"conversations":[]}');
    } finally {
      test.uninstall();
    }
  });

  it.each([null, undefined, ''])('is none for the public id %j: nothing is read or written', async (publicId) => {
    // The second key has nothing between its last two dots, the shape a blank id would produce if
    // it were used, so touching it would change the counts below.
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: '{"a":1}', 'lumeko.rtc.v1.aHR0cHM6Ly9hcGkubHVtZWtvLnRlc3Q=..inbox': '{"a":1}' });
    const cache = new ChatCache(publicId, { apiHost: host, store });

    await cache.writeCacheEntry('thread.c1', { messages: [] });

    expect(cache.prefix).toBeNull();
    expect(await cache.readCacheEntry('thread.c1')).toBeNull();
    expect(await cache.readCacheEntry('inbox')).toBeNull();
    expect(store.values.size).toBe(2);
    await cache.wipeChatCache();
    expect(store.values.size).toBe(2);
  });
});

describe('ChatCache reads and writes', () => {
  it('stores the entry as JSON text under prefix + "." + key and reads it back in a new object', async () => {
    const store = new MemorySecureStorage();
    await new ChatCache('u1', { apiHost: host, store }).writeCacheEntry('profile.p7', { name: 'Sari', avatar_version: 3 });

    // A second instance starts with empty memory, so its first read has to come from the store.
    const fresh = new ChatCache('u1', { apiHost: host, store });
    const first = await fresh.readCacheEntry('profile.p7');
    // Memory holds text and parses it on each read, so changing a returned object cannot reach the
    // next caller.
    if (first) first.name = 'changed by a caller';

    expect(store.values.get(`${prefix}.profile.p7`)).toBe('{"name":"Sari","avatar_version":3}');
    expect(await fresh.readCacheEntry('profile.p7')).toEqual({ name: 'Sari', avatar_version: 3 });
  });

  it('lands three quick writes of one key in order, the last one winning', async () => {
    const store = new GatedStore();
    const cache = new ChatCache('u1', { apiHost: host, store });

    const writes = [1, 2, 3].map((n) => cache.writeCacheEntry('inbox', { n }));
    await settle();
    // Only the first write is parked here; the second and third wait for it in the cache's chain
    // for this key. That keeps the order 1, 2, 3 despite the reversed release.
    store.releaseNewestFirst();
    await Promise.all(writes);

    expect(store.landed.map(([, value]) => value)).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
    expect(store.values.get(`${prefix}.inbox`)).toBe('{"n":3}');
  });

  it('does not hold back a key behind the writes of another', async () => {
    const store = new GatedStore();
    const cache = new ChatCache('u1', { apiHost: host, store });

    void cache.writeCacheEntry('inbox', { n: 1 });
    void cache.writeCacheEntry('thread.c1', { n: 2 });
    await settle();

    // Two parked writes show one chain per key; a single shared chain would leave the second write
    // queued and give 1.
    expect(store.waiting).toBe(2);
  });

  it('reads a key just written before the store has it', async () => {
    const store = new GatedStore({ [`${prefix}.inbox`]: '{"old":true}' });
    const cache = new ChatCache('u1', { apiHost: host, store });

    void cache.writeCacheEntry('inbox', { fresh: true });

    // The write fills memory before its first await, so the read needs no store access even though
    // the gate is closed.
    expect(await cache.readCacheEntry('inbox')).toEqual({ fresh: true });
    expect(store.values.get(`${prefix}.inbox`)).toBe('{"old":true}');
  });

  it('returns a write that came in during a store read instead of the older stored text', async () => {
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: '{"old":true}' });
    const cache = new ChatCache('u1', { apiHost: host, store });

    const read = cache.readCacheEntry('inbox');
    // There must be no await between the two calls: the read has already missed memory, and only
    // its second look at memory, after the store answers, finds this write.
    void cache.writeCacheEntry('inbox', { fresh: true });

    expect(await read).toEqual({ fresh: true });
  });

  it('keeps 48 entries in memory: after 49 keys the first is read from the store again', async () => {
    const store = new MemorySecureStorage();
    const cache = new ChatCache('u1', { apiHost: host, store });
    for (let i = 0; i < 49; i += 1) await cache.writeCacheEntry(`thread.c${i}`, { memory: i });
    // Change the stored texts behind the cache's back: memory hits keep the written values.
    for (let i = 0; i < 49; i += 1) store.values.set(`${prefix}.thread.c${i}`, `{"stored":${i}}`);

    expect(await cache.readCacheEntry('thread.c0')).toEqual({ stored: 0 });
    // Checked before `thread.c1` is read, because loading c1 into the full memory pushes out c2.
    expect(await cache.readCacheEntry('thread.c2')).toEqual({ memory: 2 });
    expect(await cache.readCacheEntry('thread.c48')).toEqual({ memory: 48 });
    // Reading c0 from the store brought it back, pushing out c1.
    expect(await cache.readCacheEntry('thread.c1')).toEqual({ stored: 1 });
  });

  it('waits for a write that memory no longer holds before reading the store', async () => {
    const store = new GatedStore({ [`${prefix}.inbox`]: '{"old":true}' });
    const cache = new ChatCache('u1', { apiHost: host, store });
    void cache.writeCacheEntry('inbox', { fresh: true });
    // With `inbox` these make 49 keys, one over the limit, so `inbox` leaves memory while its
    // write is still parked.
    for (let i = 0; i < 48; i += 1) void cache.writeCacheEntry(`thread.c${i}`, {});

    const read = cache.readCacheEntry('inbox');
    // Gives the read time to start waiting on the pending write; asking the store at this point
    // would return the old text.
    await settle();
    store.releaseNewestFirst();

    expect(await read).toEqual({ fresh: true });
  });

  it('does not refresh an entry on a memory hit', async () => {
    const store = new MemorySecureStorage();
    const cache = new ChatCache('u1', { apiHost: host, store });
    for (let i = 0; i < 48; i += 1) await cache.writeCacheEntry(`k${i}`, { memory: i });
    // A hit leaves the insertion order alone, so `k0` is still the oldest entry and the next new
    // key evicts it.
    await cache.readCacheEntry('k0');
    await cache.writeCacheEntry('k48', { memory: 48 });
    store.values.set(`${prefix}.k0`, '{"stored":0}');

    expect(await cache.readCacheEntry('k0')).toEqual({ stored: 0 });
  });

  // The first five texts are valid JSON but not objects; the last two make the parser throw. Both
  // routes end in null.
  it.each(['[1,2]', '"inbox"', '42', 'null', 'true', '{"broken":', ''])('reads the stored text %j as none', async (text) => {
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: text });

    expect(await new ChatCache('u1', { apiHost: host, store }).readCacheEntry('inbox')).toBeNull();
  });

  it('reads as none when nothing is stored or the store fails', async () => {
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: '{"a":1}' });
    const cache = new ChatCache('u1', { apiHost: host, store });
    store.failReads = true;

    expect(await cache.readCacheEntry('inbox')).toBeNull();
    expect(await cache.readCacheEntry('thread.c1')).toBeNull();
  });

  it('drops a failed store write silently and still serves it from memory', async () => {
    const store = new MemorySecureStorage();
    store.failWrites = true;
    const cache = new ChatCache('u1', { apiHost: host, store });

    await expect(cache.writeCacheEntry('inbox', { a: 1 })).resolves.toBeUndefined();
    // The first failure is swallowed inside the chain; a rejected predecessor would keep this
    // second write from being tried.
    await expect(cache.writeCacheEntry('inbox', { a: 2 })).resolves.toBeUndefined();

    expect(store.values.size).toBe(0);
    expect(await cache.readCacheEntry('inbox')).toEqual({ a: 2 });
  });

  it('keeps caches of other users and hosts apart', async () => {
    const store = new MemorySecureStorage();
    await new ChatCache('u1', { apiHost: host, store }).writeCacheEntry('inbox', { of: 'u1' });

    expect(await new ChatCache('u2', { apiHost: host, store }).readCacheEntry('inbox')).toBeNull();
    expect(await new ChatCache('u1', { apiHost: 'https://demo.lumeko.test', store }).readCacheEntry('inbox')).toBeNull();
  });
});

describe('wipeChatCache', () => {
  const others = {
    'lumeko.api.session': '{"base":"https://api.lumeko.test","token":"t"}',
    'lumeko.rtc.v1.aHR0cHM6Ly9hcGkubHVtZWtvLnRlc3Q=.u2.inbox': '{"of":"u2"}',
    'lumeko.rtc.v1.aHR0cHM6Ly9kZW1vLmx1bWVrby50ZXN0.u1.inbox': '{"of":"demo u1"}',
    // Another user whose id starts with this one's.
    'lumeko.rtc.v1.aHR0cHM6Ly9hcGkubHVtZWtvLnRlc3Q=.u10.inbox': '{"of":"u10"}',
  };

  it('deletes every entry of this user on this host and keeps the session and the other caches', async () => {
    const store = new MemorySecureStorage({
      ...others,
      [`${prefix}.inbox`]: '{}',
      [`${prefix}.thread.c1`]: '{}',
      [`${prefix}.payments.c1`]: '{}',
      [`${prefix}.profile.p7`]: '{}',
    });

    // The wipe matches on the prefix plus a trailing dot, so "u1." does not match keys of "u10".
    await new ChatCache('u1', { apiHost: host, store }).wipeChatCache();

    expect(Object.fromEntries(store.values)).toEqual(others);
  });

  it('waits for started writes, then deletes what they stored', async () => {
    const store = new GatedStore();
    const cache = new ChatCache('u1', { apiHost: host, store });
    const write = cache.writeCacheEntry('inbox', { a: 1 });
    await settle();

    const wipe = cache.wipeChatCache();
    await settle();
    // Nothing has landed because the write is parked and the wipe is waiting for it.
    expect(store.landed).toEqual([]);
    store.releaseNewestFirst();
    await Promise.all([write, wipe]);

    // One landed write proves the entry was stored and then deleted, not skipped.
    expect(store.landed).toHaveLength(1);
    expect(store.values.size).toBe(0);
  });

  it('leaves the cache unusable: reads give none, writes store nothing', async () => {
    const store = new MemorySecureStorage();
    const cache = new ChatCache('u1', { apiHost: host, store });
    await cache.writeCacheEntry('inbox', { a: 1 });

    await cache.wipeChatCache();
    await cache.writeCacheEntry('inbox', { a: 2 });

    expect(cache.wiped).toBe(true);
    expect(await cache.readCacheEntry('inbox')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('gives none to a read whose store answer arrives after the wipe', async () => {
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: '{"a":1}' });
    const cache = new ChatCache('u1', { apiHost: host, store });

    const read = cache.readCacheEntry('inbox');
    // The wipe sets its flag synchronously, and the read checks that flag again once the store has
    // answered.
    void cache.wipeChatCache();

    expect(await read).toBeNull();
  });

  it('passes a store failure on after trying every deletion', async () => {
    const store = new MemorySecureStorage({ [`${prefix}.inbox`]: '{}', [`${prefix}.thread.c1`]: '{}' });
    const deleted: string[] = [];
    // Fails for one key only, so the result does not depend on the order in which keys are listed.
    store.delete = async (key) => {
      deleted.push(key);
      if (key.endsWith('.inbox')) throw new Error('delete failed');
      store.values.delete(key);
    };

    // Failures are collected during the loop and the first is thrown at the end, so the other
    // entry is still removed.
    await expect(new ChatCache('u1', { apiHost: host, store }).wipeChatCache()).rejects.toThrow('delete failed');
    expect(deleted).toHaveLength(2);
    expect([...store.values.keys()]).toEqual([`${prefix}.inbox`]);
  });
});
