/*
 * Checks how the app language is picked from the device languages, a stored choice and a choice
 * made while running, and how that choice is saved. Each test gets a fresh test platform whose
 * secure storage can be filled, made to fail or held open. Controllers are built directly with a
 * fixed device list, so neither the shared instance nor the real browser languages play a part.
 * The ordering tests hold reads and writes open to fix which one finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { languageStorageKey, LocaleController, resolveLocale } from './LocaleController';

let test: TestPlatform<Record<never, never>>;

beforeEach(() => {
  test = installTestPlatform();
});

afterEach(() => {
  test.uninstall();
});

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is already the real
 * one when the object is returned; the empty function only gives the variable a first value.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('device languages', () => {
  // Device order decides before the order of supported languages: for ja-JP, zh-TW the first has
  // no match, so the second gives "zh". With no match at all the result is "id".
  it.each([
    [['in-ID', 'en-US'], 'id'],
    [['ja-JP', 'zh-TW'], 'zh'],
    [['fr-FR'], 'id'],
    [['zh_Hant_TW'], 'zh'],
    [['EN-gb', 'zh'], 'en'],
    [[], 'id'],
    [null, 'id'],
  ])('%j → %s', (devices, expected) => {
    expect(resolveLocale(devices)).toBe(expected);
    expect(new LocaleController(() => devices ?? []).currentLocale).toBe(expected);
  });
});

describe('loadStoredLanguage', () => {
  it('a stored "en" wins over a Chinese device after the load', async () => {
    test.secureStorage.values.set(languageStorageKey, 'en');
    const controller = new LocaleController(() => ['zh-CN']);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.currentLocale).toBe('zh');

    await controller.loadStoredLanguage();

    expect(controller.currentLocale).toBe('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A stored value must equal a supported code exactly. It is not brought to canonical form as
  // device languages are, so "EN" is dropped here although the device tag "EN-gb" gives "en".
  it.each(['fr', 'EN', 'en-US', ''])('a stored %j is ignored', async (stored) => {
    test.secureStorage.values.set(languageStorageKey, stored);
    const controller = new LocaleController(() => ['zh-CN']);
    const listener = vi.fn();
    controller.addListener(listener);

    await controller.loadStoredLanguage();

    expect([controller.chosenLocale, controller.currentLocale]).toEqual([null, 'zh']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an unreadable store leaves the device language', async () => {
    test.secureStorage.failReads = true;
    const controller = new LocaleController(() => ['en']);

    await expect(controller.loadStoredLanguage()).resolves.toBeUndefined();

    expect(controller.currentLocale).toBe('en');
  });

  // The load notes the choice counter before it reads, and `setLocale` raises it. When the read
  // then delivers "en", the counter no longer matches and the value is dropped. The read must
  // therefore be resolved after the choice.
  it('a choice made while the stored value is read wins', async () => {
    const read = deferred<string | null>();
    vi.spyOn(test.secureStorage, 'read').mockReturnValue(read.promise);
    const controller = new LocaleController(() => ['id']);

    const load = controller.loadStoredLanguage();
    await controller.setLocale('zh');
    read.resolve('en');
    await load;

    expect(controller.currentLocale).toBe('zh');
  });
});

describe('setLocale', () => {
  it('choosing the language already chosen neither notifies nor writes', async () => {
    const controller = new LocaleController(() => ['id']);
    await controller.setLocale('en');
    // The spy is set after the first choice has been saved, so only the repeated choice could
    // reach it.
    const write = vi.spyOn(test.secureStorage, 'write');
    const listener = vi.fn();
    controller.addListener(listener);

    await controller.setLocale('en');

    expect(listener).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it('an unsupported language changes nothing', async () => {
    const controller = new LocaleController(() => ['id']);
    const listener = vi.fn();
    controller.addListener(listener);

    await controller.setLocale('fr');

    expect([controller.chosenLocale, test.secureStorage.values.has(languageStorageKey)]).toEqual([null, false]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('two quick choices write one after the other, in order; the stored value is the last', async () => {
    // Bound before the spy replaces the method; otherwise the gated write would call itself
    // instead of storing the value.
    const original = test.secureStorage.write.bind(test.secureStorage);
    const gates: { value: string; open: () => void }[] = [];
    vi.spyOn(test.secureStorage, 'write').mockImplementation((key, value) => {
      const gate = deferred<void>();
      gates.push({ value, open: () => gate.resolve() });
      return gate.promise.then(() => original(key, value));
    });
    const controller = new LocaleController(() => ['id']);
    const listener = vi.fn();
    controller.addListener(listener);

    const first = controller.setLocale('zh');
    const second = controller.setLocale('en');
    // Both choices take effect and notify at once, before any write has finished.
    expect([controller.currentLocale, listener.mock.calls.length]).toEqual(['en', 2]);
    // A write starts in a promise callback, not inside `setLocale`. These turns let the first one
    // start and would give an unqueued second one the chance to show up as well.
    await Promise.resolve();
    await Promise.resolve();
    // The second write waits for the first.
    expect(gates.map((gate) => gate.value)).toEqual(['zh']);

    gates[0]?.open();
    await first;
    // The second write starts some promise turns after the first save settles, so the test waits
    // for its gate instead of counting turns.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(gates[1]?.value).toBe('en');
    gates[1]?.open();
    await second;

    expect(test.secureStorage.values.get(languageStorageKey)).toBe('en');
  });

  it('a failed write keeps the choice for this run', async () => {
    test.secureStorage.failWrites = true;
    const controller = new LocaleController(() => ['id']);

    // The save swallows the storage error, so callers need not catch it; the choice was already
    // set before the write began.
    await expect(controller.setLocale('zh')).resolves.toBeUndefined();

    expect(controller.currentLocale).toBe('zh');
  });

  it('writes the canonical code of a deprecated form', async () => {
    // The device language is "en", so the "id" expected below can only come from the choice.
    const controller = new LocaleController(() => ['en']);

    await controller.setLocale('in');

    expect(controller.currentLocale).toBe('id');
    expect(test.secureStorage.values.get(languageStorageKey)).toBe('id');
  });
});
