/*
 * Reads the reduced-motion media query as a React external store, giving false on the server and
 * wherever matchMedia is missing.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaQuery();
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  // Each matchMedia call returns a new list, so the listener must come off the same one it was
  // added to.
  return () => list.removeEventListener('change', onChange);
}

/** Whether the platform asks apps to reduce animations; follows changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => mediaQuery()?.matches ?? false,
    () => false,
  );
}
