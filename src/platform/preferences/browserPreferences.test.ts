/*
 * Checks the localStorage preferences against a working store and three kinds of broken one. Reads
 * and removals must hide the failure, while a write must report it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPreferences } from './browserPreferences';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    // Null for an absent key, as real Storage does; the Map would give undefined.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

describe('createBrowserPreferences', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps values in localStorage', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const preferences = createBrowserPreferences();
    await preferences.set('device_id', 'abc');
    expect(await preferences.get('device_id')).toBe('abc');
    await preferences.remove('device_id');
    expect(await preferences.get('device_id')).toBeNull();
  });

  const throwing = () => {
    throw new DOMException('blocked', 'SecurityError');
  };
  it.each([
    ['missing', undefined],
    ['blocked on access', 'getter'],
    ['failing on every call', { getItem: throwing, setItem: throwing, removeItem: throwing }],
  ])('reads and removes softly, but rejects a write, when localStorage is %s', async (_case, storage) => {
    // The getter case has to fail on reading the global itself, before any method is called, which
    // a stubbed value cannot do. `configurable` allows the property to be deleted at the end.
    if (storage === 'getter') Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: throwing });
    else vi.stubGlobal('localStorage', storage);
    const preferences = createBrowserPreferences();

    // The write goes first and its rejection must not affect the two calls after it.
    await expect(preferences.set('k', 'v')).rejects.toBeDefined();
    await expect(preferences.get('k')).resolves.toBeNull();
    await expect(preferences.remove('k')).resolves.toBeUndefined();
    // unstubAllGlobals only undoes stubGlobal, so a property defined by hand is removed by hand.
    if (storage === 'getter') delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
