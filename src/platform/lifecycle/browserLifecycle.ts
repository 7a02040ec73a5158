import type { AppLifecycle, LifecycleState } from './AppLifecycle';

/**
 * Lifecycle from page visibility and window focus. Browser back is the navigator's business
 * (it follows the history stack), so back listeners never fire here.
 */
export function createBrowserLifecycle(): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let focused = initialFocus();
  // Cleared by "pagehide": a page being left (or put into the back-forward cache) may still
  // report itself visible, and it is the last event the page is sure to run.
  let shown = true;
  let reported: LifecycleState = currentState();

  function currentState(): LifecycleState {
    if (typeof document === 'undefined') return 'resumed';
    if (!shown || document.visibilityState === 'hidden') return 'hidden';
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
  const onPageHide = () => {
    shown = false;
    update();
  };
  const onPageShow = () => {
    shown = true;
    focused = initialFocus();
    update();
  };
  const onVisibility = () => {
    // Focus events may be skipped while hidden; ask again when the page shows.
    if (document.visibilityState === 'visible') focused = initialFocus();
    update();
  };

  function attach(): void {
    focused = initialFocus();
    shown = true;
    reported = currentState();
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('visibilitychange', onVisibility);
  }

  function detach(): void {
    shown = true;
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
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
