import type * as MessagingModule from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import type { FirebasePlatform } from '../firebase/FirebasePlatform';
import type { PushMessage, PushMessagingPlatform } from './PushMessagingPlatform';

interface MessagingSdk {
  sdk: typeof MessagingModule;
  messaging: Messaging;
}

/**
 * Firebase Cloud Messaging in the browser, on only when the browser supports it, Firebase is up
 * and the build has a VAPID key. Without a service worker a browser shows no notification to tap
 * and hands over no launch message, so those two stay silent.
 */
export function createBrowserPushMessaging(
  firebase: FirebasePlatform,
  vapidKey: string = String(import.meta.env.VITE_FIREBASE_VAPID_KEY ?? ''),
): PushMessagingPlatform {
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  let loaded: Promise<MessagingSdk | null> | null = null;
  let unsubscribeSdk: (() => void) | null = null;
  let subscribing = false;

  function messaging(): Promise<MessagingSdk | null> {
    // Not remembered while Firebase is still starting: a later call may find it up.
    if (!vapidKey || !firebase.initialized) return Promise.resolve(null);
    loaded ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      const { getApp } = await import('firebase/app');
      return { sdk, messaging: sdk.getMessaging(getApp()) };
    })().catch(() => {
      loaded = null;
      return null;
    });
    return loaded;
  }

  function subscribeForeground(): void {
    if (unsubscribeSdk || subscribing) return;
    subscribing = true;
    void messaging()
      .then((loadedSdk) => {
        if (!loadedSdk || unsubscribeSdk || foregroundListeners.size === 0) return;
        unsubscribeSdk = loadedSdk.sdk.onMessage(loadedSdk.messaging, (payload) => {
          const message: PushMessage = { data: { ...payload.data } };
          for (const listener of [...foregroundListeners]) listener(message);
        });
      })
      .finally(() => {
        subscribing = false;
      });
  }

  return {
    async requestPermission() {
      if (!(await messaging())) return;
      if (typeof Notification === 'undefined') return;
      await Notification.requestPermission();
    },
    async getToken() {
      const loadedSdk = await messaging();
      if (!loadedSdk) return null;
      const token = await loadedSdk.sdk.getToken(loadedSdk.messaging, { vapidKey });
      return token || null;
    },
    onForegroundMessage(listener) {
      foregroundListeners.add(listener);
      subscribeForeground();
      return () => {
        foregroundListeners.delete(listener);
        if (foregroundListeners.size === 0 && unsubscribeSdk) {
          unsubscribeSdk();
          unsubscribeSdk = null;
        }
      };
    },
    onMessageOpened: () => () => undefined,
    // The JS SDK announces no token refresh; `getToken` gives the current one on every sync.
    onTokenRefresh: () => () => undefined,
    getInitialMessage: async () => null,
  };
}
