import { Capacitor } from '@capacitor/core';
import type { SecureKeyValueStore } from './secureStorage/SecureKeyValueStore';
import type { PreferenceStore } from './preferences/PreferenceStore';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { FirebasePlatform } from './firebase/FirebasePlatform';
import type { GoogleSignInPlatform } from './googleSignIn/GoogleSignInPlatform';
import type { PushMessagingPlatform } from './pushMessaging/PushMessagingPlatform';
import type { StatusBarPlatform } from './statusBar/StatusBarPlatform';
import type { ImagePickerPlatform } from './imagePicker/ImagePickerPlatform';
import type { LocationPlatform } from './location/LocationPlatform';
import type { WebSocketPlatform } from './websocket/WebSocketPlatform';
import { createBrowserSecureStorage } from './secureStorage/browserSecureStorage';
import { createCapacitorSecureStorage } from './secureStorage/capacitorSecureStorage';
import { createBrowserPreferences } from './preferences/browserPreferences';
import { createCapacitorPreferences } from './preferences/capacitorPreferences';
import { createBrowserLifecycle } from './lifecycle/browserLifecycle';
import { createCapacitorLifecycle } from './lifecycle/capacitorLifecycle';
import { createBrowserFirebase } from './firebase/browserFirebase';
import { createCapacitorFirebase } from './firebase/capacitorFirebase';
import { createBrowserGoogleSignIn } from './googleSignIn/browserGoogleSignIn';
import { createCapacitorGoogleSignIn } from './googleSignIn/capacitorGoogleSignIn';
import { createBrowserPushMessaging } from './pushMessaging/browserPushMessaging';
import { createCapacitorPushMessaging } from './pushMessaging/capacitorPushMessaging';
import { createBrowserStatusBar } from './statusBar/browserStatusBar';
import { createCapacitorStatusBar } from './statusBar/capacitorStatusBar';
import { createBrowserImagePicker } from './imagePicker/browserImagePicker';
import { createCapacitorImagePicker } from './imagePicker/capacitorImagePicker';
import { createBrowserLocation } from './location/browserLocation';
import { createCapacitorLocation } from './location/capacitorLocation';
import { createBrowserWebSocket } from './websocket/browserWebSocket';

export interface Platform {
  readonly isNative: boolean;
  readonly secureStorage: SecureKeyValueStore;
  readonly preferences: PreferenceStore;
  readonly lifecycle: AppLifecycle;
  readonly firebase: FirebasePlatform;
  readonly googleSignIn: GoogleSignInPlatform;
  readonly push: PushMessagingPlatform;
  readonly statusBar: StatusBarPlatform;
  readonly imagePicker: ImagePickerPlatform;
  readonly location: LocationPlatform;
  readonly websocket: WebSocketPlatform;
}

let current: Platform | null = null;

function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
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
    };
  }
  const firebase = createBrowserFirebase();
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
  };
}

/** The platform services, picked once per process (browser or Android shell). */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/** Tests put their doubles in place before the code under test first asks. */
export function setPlatformForTesting(replacement: Platform | null): void {
  current = replacement;
}
