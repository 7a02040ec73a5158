import type { AppLifecycle, LifecycleState } from './AppLifecycle';

/**
 * Lifecycle from page visibility and window focus. Browser back is the navigator's business
 * (it follows the history stack), so back listeners never fire here.
 */
export function createBrowserLifecycle(): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let focused = initialFocus();
  let reported: LifecycleState = currentState();

  function currentState(): LifecycleState {
    if (typeof document === 'undefined') return 'resumed';
    if (document.visibilityState === 'hidden') return 'hidden';
    return focused ? 'resumed' : 'inactive';
  }

  function update(): void {
    const next = currentState();
    if (next === reported) return;
    reported = next;
    for (const listener of [...listeners]) listener(next);
  }

  const onFocus = () => {
    focused = true;
    update();
  };
  const onBlur = () => {
    focused = false;
    update();
  };
  const onVisibility = () => {
    // Focus events may be skipped while hidden; ask again when the page shows.
    if (document.visibilityState === 'visible') focused = initialFocus();
    update();
  };

  function attach(): void {
    focused = initialFocus();
    reported = currentState();
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
  }

  function detach(): void {
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
    document.removeEventListener('visibilitychange', onVisibility);
  }

  return {
    get state() {
      if (listeners.size === 0) focused = initialFocus();
      return currentState();
    },
    addListener(listener) {
      const first = listeners.size === 0;
      listeners.add(listener);
      if (first && typeof window !== 'undefined' && typeof document !== 'undefined') attach();
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        listeners.delete(listener);
        if (listeners.size === 0 && typeof window !== 'undefined' && typeof document !== 'undefined') detach();
      };
    },
    addBackListener: () => () => undefined,
    startUrl: () => (typeof location === 'undefined' ? null : location.href),
  };
}

/** Focused, or unknown (no `hasFocus`), counts as focused. */
function initialFocus(): boolean {
  if (typeof document === 'undefined' || typeof document.hasFocus !== 'function') return true;
  return document.hasFocus();
}
