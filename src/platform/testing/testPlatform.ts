/*
 * Builds a complete platform out of in-memory doubles, lets the caller replace some of them, and
 * installs the result for the code under test. The returned object holds the same doubles the
 * platform uses, so a test scripts and inspects them there. Call `uninstall` after each test, or
 * the doubles stay installed for the next one.
 */
import { setPlatformForTesting, type Platform } from '../platform';
import { FakeClipboard } from './FakeClipboard';
import { FakeExternalPage } from './FakeExternalPage';
import { FakeFirebase } from './FakeFirebase';
import { FakeGoogleSignIn } from './FakeGoogleSignIn';
import { FakeImagePicker } from './FakeImagePicker';
import { FakeKeyboard } from './FakeKeyboard';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeLocation } from './FakeLocation';
import { FakeMediaEngine } from './FakeMediaEngine';
import { FakePush } from './FakePush';
import { FakeStatusBar } from './FakeStatusBar';
import { FakeWebSocket } from './FakeWebSocket';
import { MemoryPreferences } from './MemoryPreferences';
import { MemorySecureStorage } from './MemorySecureStorage';

export interface TestPlatformFakes {
  isNative: boolean;
  secureStorage: MemorySecureStorage;
  preferences: MemoryPreferences;
  lifecycle: FakeLifecycle;
  firebase: FakeFirebase;
  googleSignIn: FakeGoogleSignIn;
  push: FakePush;
  statusBar: FakeStatusBar;
  imagePicker: FakeImagePicker;
  location: FakeLocation;
  websocket: FakeWebSocket;
  keyboard: FakeKeyboard;
  clipboard: FakeClipboard;
  externalPage: FakeExternalPage;
  media: FakeMediaEngine;
}

/** The installed doubles, typed as given: an override keeps its own type. */
export type TestPlatform<O extends Partial<Platform>> = Omit<TestPlatformFakes, keyof O> &
  O & {
    platform: Platform;
    /** Puts the real platform choice back (for afterEach). */
    uninstall(): void;
  };

/**
 * Installs in-memory doubles as the process platform and returns them for assertions. Call it
 * before the code under test first asks for `platform()`.
 */
export function installTestPlatform<O extends Partial<Platform> = Record<never, never>>(overrides?: O): TestPlatform<O> {
  // Created anew on each call, so queued outcomes, counters and listeners do not carry over
  // between installs.
  const fakes: TestPlatformFakes = {
    isNative: false,
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    lifecycle: new FakeLifecycle(),
    firebase: new FakeFirebase(),
    googleSignIn: new FakeGoogleSignIn(),
    push: new FakePush(),
    statusBar: new FakeStatusBar(),
    imagePicker: new FakeImagePicker(),
    location: new FakeLocation(),
    websocket: new FakeWebSocket(),
    keyboard: new FakeKeyboard(),
    clipboard: new FakeClipboard(),
    externalPage: new FakeExternalPage(),
    media: new FakeMediaEngine(),
  };
  // Overrides come last and win by key; a key given as undefined also replaces its double.
  const members = { ...fakes, ...overrides };
  // `isNative` is copied as a plain value here: changing it later on the returned object does not
  // reach the installed platform, so pass it as an override, such as `{ isNative: true }`. A new
  // platform member has to be added here as well as to the fakes.
  const platform: Platform = {
    isNative: members.isNative,
    secureStorage: members.secureStorage,
    preferences: members.preferences,
    lifecycle: members.lifecycle,
    firebase: members.firebase,
    googleSignIn: members.googleSignIn,
    push: members.push,
    statusBar: members.statusBar,
    imagePicker: members.imagePicker,
    location: members.location,
    websocket: members.websocket,
    keyboard: members.keyboard,
    clipboard: members.clipboard,
    externalPage: members.externalPage,
    media: members.media,
  };
  setPlatformForTesting(platform);
  // The cast is needed because the compiler cannot match the merged object to a type that depends
  // on the generic `O`.
  return {
    ...members,
    platform,
    uninstall: () => setPlatformForTesting(null),
  } as unknown as TestPlatform<O>;
}
