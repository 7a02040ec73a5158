/*
 * Runs the Capacitor secure storage against a fake plugin backed by a plain map, to check that the
 * key prefix is set once and tried again after a failure. The fake records each prefix but does
 * not apply it, so `items` holds the keys exactly as the store passed them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/FakeCapacitorShell';
import { createCapacitorSecureStorage } from './capacitorSecureStorage';

/**
 * Must exist before the hoisted `vi.mock` factory reads it, hence `vi.hoisted` and the dynamic
 * import.
 */
const shell = await vi.hoisted(async () => {
  const { FakeCapacitorShell } = await import('../testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: shell.plugin('SecureStorage') }));

const items = new Map<string, string>();
const prefixes: string[] = [];

beforeEach(() => {
  items.clear();
  prefixes.length = 0;
  shell.reset();
  // Comes after the reset, which forgets all answers; a method left without one would reject as
  // not implemented.
  shell.answer('SecureStorage', {
    setKeyPrefix: (prefix: string) => void prefixes.push(prefix),
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    keys: () => [...items.keys()],
  });
});

describe('createCapacitorSecureStorage', () => {
  it('sets our key prefix once, before the first entry is touched', async () => {
    const storage = createCapacitorSecureStorage();
    const session = async () => {
      await storage.write('session', '{"token":"t"}');
      await storage.write('language', 'id');
      await storage.delete('language');
      return [await storage.read('session'), await storage.read('language'), await storage.listKeys()];
    };

    // `settle` reports a promise that never resolves as pending, so a hang shows up as a plain
    // mismatch instead of a test timeout.
    expect(await settle(session())).toEqual({ status: 'fulfilled', value: ['{"token":"t"}', null, ['session']] });
    expect(prefixes).toEqual(['lumeko.secure.']);
    expect(shell.unanswered).toEqual([]);
  });

  it('tries the prefix again after it failed', async () => {
    shell.answer('SecureStorage', {
      setKeyPrefix: () => {
        // The failing answer replaces itself, so the first call rejects and the next succeeds. It
        // records nothing before throwing, which is why one prefix is expected at the end.
        shell.answer('SecureStorage', { setKeyPrefix: (prefix: string) => void prefixes.push(prefix) });
        throw new Error('keystore locked');
      },
    });
    const storage = createCapacitorSecureStorage();

    expect(await settle(storage.read('session'))).toEqual({ status: 'rejected', reason: new Error('keystore locked') });
    expect(await settle(storage.read('session'))).toEqual({ status: 'fulfilled', value: null });
    expect(prefixes).toEqual(['lumeko.secure.']);
  });
});
