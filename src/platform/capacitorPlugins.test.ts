/*
 * Runs the Capacitor implementations against a fake shell whose plugin objects replace the npm
 * packages. A row states which plugin methods answer, runs an implementation and checks both its
 * result and that no other method was called. The main trap is that a plugin proxy also answers to
 * "then": a promise resolved with the plugin itself takes it for another promise and waits for
 * good. The shell is shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorFirebase } from './firebase/capacitorFirebase';
import { createCapacitorGoogleSignIn } from './googleSignIn/capacitorGoogleSignIn';
import { createCapacitorImagePicker } from './imagePicker/capacitorImagePicker';
import { createCapacitorLocation } from './location/capacitorLocation';
import { createCapacitorPreferences } from './preferences/capacitorPreferences';
import { createCapacitorPushMessaging } from './pushMessaging/capacitorPushMessaging';
import { createCapacitorSecureStorage } from './secureStorage/capacitorSecureStorage';
import { createCapacitorStatusBar } from './statusBar/capacitorStatusBar';
import { settle } from './testing/FakeCapacitorShell';

/**
 * Vitest moves the mocks below ahead of the imports, so they can use only what a hoisted block has
 * made. For the same reason the fake is imported dynamically here rather than taken from a static
 * import.
 */
const shell = await vi.hoisted(async () => {
  const { FakeCapacitorShell } = await import('./testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@capacitor/app', () => ({ App: shell.plugin('App') }));
vi.mock('@capacitor/preferences', () => ({ Preferences: shell.plugin('Preferences') }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: shell.plugin('Geolocation') }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: shell.plugin('SecureStorage') }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: shell.plugin('FirebaseMessaging') }));
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: shell.plugin('FirebaseAuthentication') }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: shell.plugin('FirebaseCrashlytics') }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: shell.plugin('FirebaseAnalytics') }));
// This package and the camera keep their real exports, such as the status bar's Style values, and
// have just the plugin object replaced.
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original()), StatusBar: shell.plugin('StatusBar') }));
vi.mock('@capacitor/camera', async (original) => ({ ...(await original()), Camera: shell.plugin('Camera') }));

const firebaseOptions = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', authDomain: '', storageBucket: '', measurementId: '' };

beforeEach(() => {
  // The first row below leaves "Preferences.then" in the unanswered list on purpose, while later
  // tests expect that list to be empty.
  shell.reset();
});

describe('Capacitor implementations through plugin proxies', () => {
  // Resolving a promise with the proxy calls its "then", which never calls back, so the promise
  // stays pending. The module is an ordinary object around the plugin, so it passes through a
  // promise unharmed.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    ['the plugin', () => import('@capacitor/preferences').then((module) => module.Preferences), { status: 'pending' }, ['Preferences.then']],
    ['its module', () => import('@capacitor/preferences'), { status: 'fulfilled', value: { Preferences: expect.anything() } }, []],
  ])('a promise of %s', async (_name, load, outcome, unanswered) => {
    // Awaiting the first row's promise directly would never end, so its state is compared instead.
    // The unanswered list is read after that, once the load has run.
    expect({ outcome: await settle(load()), unanswered: shell.unanswered }).toEqual({ outcome, unanswered });
  });

  // Each row gives a name, the answers by plugin and method, the run and its expected result.
  // Typing the parameter as never lets methods with different option types share one table.
  it.each<[string, Record<string, Record<string, (options: never) => unknown>>, () => Promise<unknown>, unknown]>([
    [
      'preferences',
      { Preferences: { get: ({ key }: { key: string }) => ({ value: `value of ${key}` }), set: () => undefined, remove: () => undefined } },
      async () => {
        const preferences = createCapacitorPreferences();
        await preferences.set('language', 'id');
        await preferences.remove('language');
        // The fake does not store what was set; its answer echoes the key, which shows that the
        // key reached the plugin and that the value was unwrapped.
        return preferences.get('language');
      },
      'value of language',
    ],
    [
      'secure storage',
      { SecureStorage: { setKeyPrefix: () => undefined, getItem: (key: string) => `secret of ${key}`, keys: () => ['session'] } },
      async () => {
        const storage = createCapacitorSecureStorage();
        return [await storage.read('session'), await storage.listKeys()];
      },
      ['secret of session', ['session']],
    ],
    [
      'location',
      { Geolocation: { checkPermissions: () => ({ location: 'prompt', coarseLocation: 'granted' }) } },
      async () => {
        const location = createCapacitorLocation();
        // Approximate permission is enough: "prompt" for precise and "granted" for coarse location
        // gives "granted".
        return [await location.isServiceEnabled(), await location.checkPermission()];
      },
      [true, 'granted'],
    ],
    [
      'Google sign-in',
      {
        FirebaseAuthentication: {
          signInWithGoogle: () => ({ user: { uid: 'u1' } }),
          // Two different tokens show whether the refresh flag gets through: if it were dropped,
          // the row would end with "token".
          getIdToken: ({ forceRefresh }: { forceRefresh: boolean }) => ({ token: forceRefresh ? 'fresh-token' : 'token' }),
          signOut: () => undefined,
        },
      },
      async () => {
        const google = createCapacitorGoogleSignIn();
        await google.initialize('server-client-id');
        const { user } = await google.signInWithGoogle();
        // The fake's user has only a uid, so this method is supplied by the implementation, which
        // asks the plugin for the token.
        const token = await user?.getIdToken(true);
        await google.signOutFirebase();
        return token;
      },
      'fresh-token',
    ],
    [
      'push messaging',
      { FirebaseMessaging: { requestPermissions: () => ({ receive: 'granted' }), getToken: () => ({ token: 'push-token' }) } },
      async () => {
        const push = createCapacitorPushMessaging(createCapacitorFirebase());
        await push.requestPermission();
        return [await push.getToken(), await push.getInitialMessage()];
      },
      ['push-token', null],
    ],
    [
      'Firebase',
      {
        FirebaseCrashlytics: { didCrashOnPreviousExecution: () => ({ crashed: false }), recordException: () => undefined },
        FirebaseAnalytics: { logEvent: () => undefined },
      },
      async () => {
        const firebase = createCapacitorFirebase();
        await firebase.initialize(firebaseOptions);
        // Both analytics and the crash reporter arrive through promises, so they must be wrapper
        // objects; resolving with the plugin itself would hang this await.
        await (await firebase.analytics()).logEvent('app_open', {});
        await (await firebase.crashReporter()).recordError({ exception: 'TypeError', stack: undefined, reason: 'test', fatal: false });
        return firebase.initialized;
      },
      true,
    ],
    [
      'status bar',
      { StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined, setOverlaysWebView: () => undefined } },
      () => createCapacitorStatusBar().applyTransparentStyle(),
      undefined,
    ],
    [
      'image picker',
      { Camera: { chooseFromGallery: () => ({ results: [] }) } },
      () => createCapacitorImagePicker().pickImage({ maxWidth: 1080, maxHeight: 1080 }),
      null,
    ],
  ])('%s settles and calls only methods the shell has', async (_name, answers, run, expected) => {
    // Answers have to be in place before the run starts, since a method without one counts as
    // unanswered.
    for (const [plugin, methods] of Object.entries(answers)) shell.answer(plugin, methods);

    // An implementation that hands a plugin on through a promise never settles (the test times out)
    // and leaves "then" unanswered. Awaited, not polled, so a slow import under load is no failure.
    await expect(run()).resolves.toEqual(expected);
    // Catches a stray plugin call even when the implementation ignores its outcome and still
    // returns the right value.
    expect(shell.unanswered).toEqual([]);
  });
});
