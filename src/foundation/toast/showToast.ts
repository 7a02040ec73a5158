import { activeToastOverlay, type ToastEntry, type ToastOverlay } from './toastOverlay';

export const toastDurationMs = 2800;

interface CurrentToast {
  readonly entry: ToastEntry;
  readonly overlay: ToastOverlay;
}

// At most one toast at a time, app-wide.
let currentEntry: CurrentToast | null = null;
let currentTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

/**
 * Shows a short message (Indonesian, translated when drawn) near the top of the screen for 2.8 s,
 * replacing the toast on screen. Does nothing while no `ToastHost` is mounted.
 */
export function showToast(message: string): void {
  const overlay = activeToastOverlay();
  if (!overlay) return;
  if (currentTimer !== null) {
    clearTimeout(currentTimer);
    currentTimer = null;
  }
  if (currentEntry) currentEntry.overlay.remove(currentEntry.entry);

  const shown: CurrentToast = { entry: { id: nextId++, message }, overlay };
  currentEntry = shown;
  overlay.insert(shown.entry);
  currentTimer = setTimeout(() => {
    shown.overlay.remove(shown.entry);
    if (currentEntry === shown) currentEntry = null;
  }, toastDurationMs);
}

/** Drops the toast on screen and its timer; for tests. */
export function resetToastsForTesting(): void {
  if (currentTimer !== null) clearTimeout(currentTimer);
  currentTimer = null;
  if (currentEntry) currentEntry.overlay.remove(currentEntry.entry);
  currentEntry = null;
}
