import type { StatusBarPlatform } from './StatusBarPlatform';

/** A browser has no status bar of its own to style. */
export function createBrowserStatusBar(): StatusBarPlatform {
  return { applyTransparentStyle: async () => undefined };
}
