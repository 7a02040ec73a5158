/*
 * Keeps one `visible` flag from the Keyboard plugin's show and hide events and passes changes on
 * to the listeners. The first listener attaches the plugin and the last removal detaches it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlatform } from './KeyboardPlatform';

/** The Android keyboard as the Keyboard plugin reports it; the plugin is attached while someone listens. */
export function createCapacitorKeyboard(): KeyboardPlatform {
  const listeners = new Set<(visible: boolean) => void>();
  let visible = false;
  let handles: Promise<PluginListenerHandle[]> | null = null;

  const set = (next: boolean) => {
    if (next === visible) return;
    visible = next;
    for (const listener of [...listeners]) listener(next);
  };

  function attach(): void {
    // Later listeners reuse the pending or finished attachment, so the plugin's events are not
    // subscribed twice.
    handles ??= import('@capacitor/keyboard')
      .then(({ Keyboard }) =>
        Promise.all([Keyboard.addListener('keyboardWillShow', () => set(true)), Keyboard.addListener('keyboardWillHide', () => set(false))]),
      )
      .catch(() => []);
  }

  function detach(): void {
    const held = handles;
    // Cleared at once so a new listener attaches afresh; the old handles are removed once their
    // promise resolves, even if loading was still under way.
    handles = null;
    void held?.then((list) => Promise.all(list.map((handle) => handle.remove()))).catch(() => undefined);
  }

  return {
    get visible() {
      return visible;
    },
    addListener(listener) {
      listeners.add(listener);
      attach();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) detach();
      };
    },
  };
}
