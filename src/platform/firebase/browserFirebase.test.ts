/*
 * Runs the web Firebase back end against mocked SDK modules that share one hoisted `sdk` object.
 * Its `apps` array plays the SDK's app registry: `initializeApp` adds to it, while `getApps` and
 * `getApp` read from it. The cases cover initialising, crash reports and an unsupported browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseOptions } from './FirebasePlatform';
import { createBrowserFirebase } from './browserFirebase';

const sdk = vi.hoisted(() => ({
  apps: [] as unknown[],
  initializeApp: vi.fn(),
  logEvent: vi.fn(),
  isSupported: vi.fn(async () => true),
}));

vi.mock('firebase/app', () => ({
  getApps: () => sdk.apps,
  getApp: () => sdk.apps[0],
  initializeApp: (options: unknown) => {
    sdk.initializeApp(options);
    const app = { options };
    sdk.apps.push(app);
    return app;
  },
}));
vi.mock('firebase/analytics', () => ({
  getAnalytics: () => ({ kind: 'analytics' }),
  isSupported: sdk.isSupported,
  logEvent: sdk.logEvent,
}));

const options: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'lumeko',
  authDomain: '',
  storageBucket: '',
  measurementId: 'G-1',
};

describe('createBrowserFirebase', () => {
  beforeEach(() => {
    // Emptied in place because the mocked `getApps` returns this same array. An app left from an
    // earlier case would make `initialize` skip `initializeApp`.
    sdk.apps.length = 0;
    vi.clearAllMocks();
  });

  // The check throws before the flag is set, so a later `analytics()` still refuses.
  it.each(['apiKey', 'appId', 'projectId'] as const)('refuses options with an empty %s and stays off', async (field) => {
    const firebase = createBrowserFirebase();
    await expect(firebase.initialize({ ...options, [field]: '' })).rejects.toThrow(Error);
    expect(firebase.initialized).toBe(false);
    expect(sdk.initializeApp).not.toHaveBeenCalled();
    await expect(firebase.analytics()).rejects.toThrow('not initialised');
  });

  it('initialises the default app once, without the empty options', async () => {
    const firebase = createBrowserFirebase();
    await firebase.initialize(options);
    await firebase.initialize(options);
    expect(firebase.initialized).toBe(true);
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    // `authDomain` and `storageBucket` are empty in `options`, so both keys are dropped and five
    // of the seven remain.
    expect(sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'lumeko',
      measurementId: 'G-1',
    });
  });

  it('sends crash reports as the "exception" event with the type name and reason only', async () => {
    const firebase = createBrowserFirebase();
    await firebase.initialize(options);
    const reporter = await firebase.crashReporter();
    // The message inside this stack holds an e-mail address; the exact parameters expected below
    // would not match if the stack were sent along.
    await reporter.recordError({
      exception: 'TypeError',
      stack: 'TypeError: user budi@example.com not found\n    at f (app.js:1:2)',
      reason: 'uncaught_async',
      fatal: true,
    });

    expect(sdk.logEvent).toHaveBeenCalledWith(expect.anything(), 'exception', {
      description: 'TypeError (uncaught_async)',
      fatal: true,
    });
  });

  it('refuses the back ends where the browser cannot run Analytics', async () => {
    // Applies to the next support check only. `initialize` does not ask for support, so it
    // succeeds and the refusal comes from `analytics()`.
    sdk.isSupported.mockResolvedValueOnce(false);
    const firebase = createBrowserFirebase();
    await firebase.initialize(options);
    await expect(firebase.analytics()).rejects.toThrow('not supported');
  });
});
