import type { ExternalPagePlatform } from './ExternalPagePlatform';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** A new tab; a blocked pop-up (no window) counts as not opened. */
export function createBrowserExternalPage(open: () => WindowOpen | undefined = () => globalThis.window?.open?.bind(globalThis.window)): ExternalPagePlatform {
  return {
    async openExternalPage(url) {
      try {
        const openWindow = open();
        if (!openWindow) return false;
        // Not the "noopener" feature: with it every opening answers null, blocked or not.
        const opened = openWindow(url, '_blank', '') as { opener: unknown } | null | undefined;
        if (opened === null || opened === undefined) return false;
        try {
          // The payment page gets no handle on the app's window.
          opened.opener = null;
        } catch {
          // Already cut off by the browser.
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
