import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleState } from './AppLifecycle';

/**
 * Lifecycle of the Android activity. The native back button is forwarded only while someone
 * listens; with no listener the shell falls back to the web view's own history.
 */
export function createCapacitorLifecycle(): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  const backListeners = new Set<() => void>();
  // The activity is in the foreground when the web view starts running our code.
  let state: LifecycleState = 'resumed';
  let backHandle: Promise<PluginListenerHandle | null> | null = null;

  function setState(next: LifecycleState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  }

  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would wait for that call for ever.
  const app = import('@capacitor/app');
  void app
    .then(async ({ App }) => {
      await App.addListener('appStateChange', ({ isActive }) => setState(isActive ? 'resumed' : 'paused'));
      const current = await App.getState();
      setState(current.isActive ? 'resumed' : 'paused');
    })
    .catch(() => undefined);

  function attachBack(): void {
    backHandle ??= app
      .then(({ App }) =>
        App.addListener('backButton', () => {
          for (const listener of [...backListeners]) listener();
        }),
      )
      .catch(() => null);
  }

  function detachBack(): void {
    const handle = backHandle;
    backHandle = null;
    void handle?.then((h) => h?.remove());
  }

  return {
    get state() {
      return state;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    addBackListener(listener) {
      backListeners.add(listener);
      attachBack();
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        backListeners.delete(listener);
        if (backListeners.size === 0) detachBack();
      };
    },
    // The web view's own address, as a browser would report it; deep links do not change it.
    startUrl: () => (typeof window === 'undefined' ? null : window.location.href),
  };
}
