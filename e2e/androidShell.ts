import type { BrowserContext, Page } from '@playwright/test';

/** The plugin calls the stand-in shell was asked for and does not answer. */
export interface ShellReport {
  unanswered: string[];
}

export const shellPushToken = 'e2e-android-push-token';

interface ShellOptions {
  pushToken: string;
  position: { latitude: number; longitude: number };
}

type Options = Record<string, unknown>;
type Callback = (data: unknown) => void;
interface Listener {
  eventName: string;
  callback: Callback;
}

/**
 * Runs in the page before the app: the Android shell's native side as Capacitor sees it (an
 * "androidBridge", plugin headers, and the bridge's promise and callback calls), answered in the
 * page. Storage plugins keep their values in localStorage, so a reload keeps them as a device does.
 */
function installShell({ pushToken, position }: ShellOptions): void {
  const listeners = new Map<string, Map<string, Listener>>();
  const unanswered: string[] = [];
  let serial = 0;
  const stored = (prefixedKey: unknown) => localStorage.getItem(String(prefixedKey));
  const keysWith = (prefix: string) =>
    Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? '').filter((key) => key.startsWith(prefix));
  const granted = { location: 'granted', coarseLocation: 'granted' };

  const answers: Record<string, Record<string, (options: Options) => unknown>> = {
    App: { getState: () => ({ isActive: true }), minimizeApp: () => ({}), exitApp: () => ({}) },
    Preferences: {
      get: ({ key }) => ({ value: stored(`CapacitorStorage.${String(key)}`) }),
      set: ({ key, value }) => void localStorage.setItem(`CapacitorStorage.${String(key)}`, String(value)),
      remove: ({ key }) => void localStorage.removeItem(`CapacitorStorage.${String(key)}`),
      keys: () => ({ keys: keysWith('CapacitorStorage.').map((key) => key.slice('CapacitorStorage.'.length)) }),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalGetItem: ({ prefixedKey }) => ({ data: stored(prefixedKey) }),
      internalSetItem: ({ prefixedKey, data }) => void localStorage.setItem(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => {
        const had = stored(prefixedKey) !== null;
        localStorage.removeItem(String(prefixedKey));
        return { success: had };
      },
      internalGetPrefixedKeys: ({ prefix }) => ({ keys: keysWith(String(prefix)) }),
      internalClearItemsWithPrefix: ({ prefix }) => keysWith(String(prefix)).forEach((key) => localStorage.removeItem(key)),
    },
    StatusBar: { setStyle: () => ({}), setBackgroundColor: () => ({}), setOverlaysWebView: () => ({}) },
    FirebaseCrashlytics: { didCrashOnPreviousExecution: () => ({ crashed: false }), recordException: () => ({}) },
    FirebaseAnalytics: { logEvent: () => ({}) },
    FirebaseAuthentication: { signOut: () => ({}) },
    FirebaseMessaging: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      getToken: () => ({ token: pushToken }),
      removeAllListeners: () => void listeners.delete('FirebaseMessaging'),
    },
    Geolocation: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getCurrentPosition: () => ({ timestamp: Date.now(), coords: { ...position, accuracy: 500 } }),
    },
  };
  const withListeners = new Set(['App', 'FirebaseMessaging', 'Keyboard']);
  const pluginNames = new Set([...Object.keys(answers), ...withListeners]);

  const win = window as unknown as Record<string, unknown>;
  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = {
    PluginHeaders: [...pluginNames].map((name) => ({
      name,
      methods: [
        ...Object.keys(answers[name] ?? {}).map((method) => ({ name: method, rtype: 'promise' })),
        ...(withListeners.has(name) ? [{ name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }] : []),
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Options = {}) => {
      if (method === 'removeListener') {
        listeners.get(plugin)?.delete(String(options.callbackId));
        return {};
      }
      const answer = answers[plugin]?.[method];
      if (!answer) {
        unanswered.push(`${plugin}.${method}`);
        throw new Error(`${plugin}.${method} is not answered by the e2e shell`);
      }
      return answer(options) ?? {};
    },
    nativeCallback: (plugin: string, method: string, options: Options, callback: Callback) => {
      const id = `${plugin}-${(serial += 1)}`;
      if (method !== 'addListener') {
        unanswered.push(`${plugin}.${method}`);
        return id;
      }
      const byId = listeners.get(plugin) ?? new Map<string, Listener>();
      byId.set(id, { eventName: String(options.eventName), callback });
      listeners.set(plugin, byId);
      return id;
    },
  };
  win.__lumekoShell = {
    unanswered,
    /** Fires a plugin event, as the native side does; answers how many listeners took it. */
    emit(plugin: string, eventName: string, data: unknown): number {
      const targets = [...(listeners.get(plugin)?.values() ?? [])].filter((listener) => listener.eventName === eventName);
      for (const listener of targets) listener.callback(data);
      return targets.length;
    },
  };
}

/** Every page of the context runs inside the stand-in Android shell. */
export async function useAndroidShell(
  context: BrowserContext,
  position: { latitude: number; longitude: number } = { latitude: -6.2088, longitude: 106.8456 },
): Promise<void> {
  await context.addInitScript(installShell, { pushToken: shellPushToken, position });
}

/**
 * The user taps the notification of a data push: Firebase Messaging's "notificationActionPerformed"
 * with the push's data. Answers how many listeners the app had for it.
 */
export function tapPushNotification(page: Page, data: Record<string, string>): Promise<number> {
  return page.evaluate(
    (pushData) =>
      (window as unknown as { __lumekoShell: { emit: (plugin: string, event: string, data: unknown) => number } }).__lumekoShell.emit(
        'FirebaseMessaging',
        'notificationActionPerformed',
        { actionId: 'tap', notification: { id: 'e2e-push', data: pushData } },
      ),
    data,
  );
}

/** The plugin calls the app made that the stand-in shell does not answer. */
export function shellReport(page: Page): Promise<ShellReport> {
  return page.evaluate(() => ({
    unanswered: [...(window as unknown as { __lumekoShell: { unanswered: string[] } }).__lumekoShell.unanswered],
  }));
}
