/*
 * Checks how the shell is recognised from its global bridge objects and that, inside it, services
 * are available only after loadPlatform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell, loadPlatform, platform, setPlatformForTesting } from './platform';

const host = globalThis as { androidBridge?: unknown; webkit?: unknown };

// The chosen platform is cached in the module, so it is cleared along with the bridges; otherwise
// the next test would get the previous choice.
afterEach(() => {
  delete host.androidBridge;
  delete host.webkit;
  setPlatformForTesting(null);
});

describe('platform choice', () => {
  it.each([
    ['a plain browser', () => undefined, false],
    ['the Android shell', () => (host.androidBridge = {}), true],
    ['the iOS shell', () => (host.webkit = { messageHandlers: { bridge: {} } }), true],
    ['a browser with other webkit handlers', () => (host.webkit = { messageHandlers: {} }), false],
  ])('%s: native %s', (_name, arrange, native) => {
    arrange();
    expect(isNativeShell()).toBe(native);
  });

  it('inside the shell, asks for a service only after loading the shell implementations', async () => {
    host.androidBridge = {};
    expect(() => platform()).toThrow();
    const loaded = await loadPlatform();
    expect(loaded.isNative).toBe(true);
    // Same object, not an equal one: platform() must return what loadPlatform cached.
    expect(platform()).toBe(loaded);
  });
});
