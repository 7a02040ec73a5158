import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { FirebasePlatform } from '../firebase/FirebasePlatform';
import type { PushMessage, PushMessagingPlatform } from './PushMessagingPlatform';

/**
 * Firebase Cloud Messaging of the Android shell. The plugin keeps events until a first listener
 * takes them, so the tap that launched the app arrives as the first "notificationActionPerformed";
 * it is held as the initial message until asked for, unless an opened-listener takes it first.
 */
export function createCapacitorPushMessaging(_firebase: FirebasePlatform): PushMessagingPlatform {
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  let initialMessage: PushMessage | null = null;
  let initialTaken = false;

  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would never settle.
  const messagingModule: Promise<{ FirebaseMessaging: FirebaseMessagingPlugin }> = import('@capacitor-firebase/messaging');
  // Listen from creation on, so the launch tap is caught before anyone subscribes.
  const attached: Promise<void> = messagingModule.then(async ({ FirebaseMessaging: messaging }) => {
    await messaging.addListener('notificationReceived', ({ notification }) => {
      void deliverForeground(toMessage(notification));
    });
    await messaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = toMessage(notification);
      if (openedListeners.size > 0) {
        for (const listener of [...openedListeners]) listener(message);
      } else if (!initialTaken && !initialMessage) {
        initialMessage = message;
      }
    });
    await messaging.addListener('tokenReceived', ({ token }) => {
      for (const listener of [...tokenListeners]) listener(token);
    });
  });
  attached.catch(() => undefined);

  // Data messages also arrive while the app is in the background; only foreground ones count.
  async function deliverForeground(message: PushMessage): Promise<void> {
    if (foregroundListeners.size === 0) return;
    try {
      const { App } = await import('@capacitor/app');
      if (!(await App.getState()).isActive) return;
    } catch {
      return;
    }
    for (const listener of [...foregroundListeners]) listener(message);
  }

  function subscribe<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  return {
    async requestPermission() {
      await (await messagingModule).FirebaseMessaging.requestPermissions();
    },
    async getToken() {
      const { token } = await (await messagingModule).FirebaseMessaging.getToken();
      return token || null;
    },
    onForegroundMessage: (listener) => subscribe(foregroundListeners, listener),
    onMessageOpened: (listener) => subscribe(openedListeners, listener),
    onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
    async getInitialMessage() {
      await attached;
      const message = initialMessage;
      initialMessage = null;
      initialTaken = true;
      return message;
    },
  };
}

function toMessage(notification: Notification): PushMessage {
  const data = notification.data;
  return { data: typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {} };
}
