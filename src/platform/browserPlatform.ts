/*
 * Builds the set of device services for a plain browser, as one object of the Platform shape with
 * isNative false. The services come from separate factories that run on each call. The Firebase
 * object is created first and handed to sign-in and push messaging as well as exposed itself, so
 * the three work on the same one.
 */
import type { Platform } from './platform';
import { createBrowserSecureStorage } from './secureStorage/browserSecureStorage';
import { createBrowserPreferences } from './preferences/browserPreferences';
import { createBrowserLifecycle } from './lifecycle/browserLifecycle';
import { createBrowserFirebase } from './firebase/browserFirebase';
import { createBrowserGoogleSignIn } from './googleSignIn/browserGoogleSignIn';
import { createBrowserPushMessaging } from './pushMessaging/browserPushMessaging';
import { createBrowserStatusBar } from './statusBar/browserStatusBar';
import { createBrowserImagePicker } from './imagePicker/browserImagePicker';
import { createBrowserLocation } from './location/browserLocation';
import { createBrowserWebSocket } from './websocket/browserWebSocket';
import { createBrowserKeyboard } from './keyboard/browserKeyboard';
import { createBrowserClipboard } from './clipboard/browserClipboard';
import { createBrowserExternalPage } from './externalPage/browserExternalPage';
import { createBrowserMediaEngine } from './media/browserMediaEngine';

export function createBrowserPlatform(): Platform {
  // Keep this a single instance: setting up platform.firebase then concerns the very object that
  // sign-in and push hold.
  const firebase = createBrowserFirebase();
  // The return type makes the compiler reject a missing required service, so a new one has to be
  // added here and in the Capacitor counterpart.
  return {
    isNative: false,
    secureStorage: createBrowserSecureStorage(),
    preferences: createBrowserPreferences(),
    lifecycle: createBrowserLifecycle(),
    firebase,
    googleSignIn: createBrowserGoogleSignIn(firebase),
    push: createBrowserPushMessaging(firebase),
    statusBar: createBrowserStatusBar(),
    imagePicker: createBrowserImagePicker(),
    location: createBrowserLocation(),
    websocket: createBrowserWebSocket(),
    keyboard: createBrowserKeyboard(),
    clipboard: createBrowserClipboard(),
    externalPage: createBrowserExternalPage(),
    media: createBrowserMediaEngine(),
  };
}
