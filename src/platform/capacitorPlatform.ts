// The Android shell's implementations; loaded only inside the shell, so the web build's start-up
// carries none of the Capacitor plugins.
import type { Platform } from './platform';
import { createCapacitorSecureStorage } from './secureStorage/capacitorSecureStorage';
import { createCapacitorPreferences } from './preferences/capacitorPreferences';
import { createCapacitorLifecycle } from './lifecycle/capacitorLifecycle';
import { createCapacitorFirebase } from './firebase/capacitorFirebase';
import { createCapacitorGoogleSignIn } from './googleSignIn/capacitorGoogleSignIn';
import { createCapacitorPushMessaging } from './pushMessaging/capacitorPushMessaging';
import { createCapacitorStatusBar } from './statusBar/capacitorStatusBar';
import { createCapacitorImagePicker } from './imagePicker/capacitorImagePicker';
import { createCapacitorLocation } from './location/capacitorLocation';
import { createCapacitorKeyboard } from './keyboard/capacitorKeyboard';
import { createCapacitorClipboard } from './clipboard/capacitorClipboard';
import { createCapacitorExternalPage } from './externalPage/capacitorExternalPage';
import { createCapacitorMediaEngine } from './media/capacitorMediaEngine';
import { createBrowserWebSocket } from './websocket/browserWebSocket';

/**
 * The imports above are static, so loading this module loads the native implementations with it.
 * Code that the web build starts with must therefore reach it through a dynamic import; one static
 * import there would pull them into start-up. The result has the same shape as the browser's, so
 * callers can tell them apart by isNative.
 */
export function createCapacitorPlatform(): Platform {
  // Shared between the firebase field and push messaging, so both work on one object. Google
  // sign-in takes no argument here, unlike its browser counterpart, which is given the Firebase
  // object.
  const firebase = createCapacitorFirebase();
  return {
    isNative: true,
    secureStorage: createCapacitorSecureStorage(),
    preferences: createCapacitorPreferences(),
    lifecycle: createCapacitorLifecycle(),
    firebase,
    googleSignIn: createCapacitorGoogleSignIn(),
    push: createCapacitorPushMessaging(firebase),
    statusBar: createCapacitorStatusBar(),
    imagePicker: createCapacitorImagePicker(),
    location: createCapacitorLocation(),
    // The shell's web view has the browser's WebSocket; no native socket plugin is installed.
    websocket: createBrowserWebSocket(),
    keyboard: createCapacitorKeyboard(),
    clipboard: createCapacitorClipboard(),
    externalPage: createCapacitorExternalPage(),
    media: createCapacitorMediaEngine(),
  };
}
