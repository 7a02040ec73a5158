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
import type { KeyboardPlatform } from './keyboard/KeyboardPlatform';
import type { ClipboardPlatform } from './clipboard/ClipboardPlatform';
import type { ExternalPagePlatform } from './externalPage/ExternalPagePlatform';
import type { MediaEngine } from './media/MediaEngine';
import { createBrowserPlatform } from './browserPlatform';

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
  readonly keyboard: KeyboardPlatform;
  readonly clipboard: ClipboardPlatform;
  readonly externalPage: ExternalPagePlatform;
  readonly media: MediaEngine;
}

let current: Platform | null = null;

/**
 * Whether the page runs inside the Capacitor shell: the shell's bridge is in place before any
 * script runs (the same test Capacitor's own platform check makes), so no plugin code is needed
 * to find out.
 */
export function isNativeShell(): boolean {
  const host = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(host.androidBridge) || Boolean(host.webkit?.messageHandlers?.bridge);
}

/** Picks the platform once per process; start-up awaits it before anything asks for a service. */
export async function loadPlatform(): Promise<Platform> {
  if (current) return current;
  const picked = isNativeShell() ? (await import('./capacitorPlatform')).createCapacitorPlatform() : createBrowserPlatform();
  current ??= picked;
  return current;
}

/** The platform services, picked once per process (browser or Android shell). */
export function platform(): Platform {
  if (!current) {
    // Inside the shell the implementations arrive with loadPlatform; the browser's are at hand.
    if (isNativeShell()) throw new Error('The platform is not loaded yet.');
    current = createBrowserPlatform();
  }
  return current;
}

/** Tests put their doubles in place before the code under test first asks. */
export function setPlatformForTesting(replacement: Platform | null): void {
  current = replacement;
}
