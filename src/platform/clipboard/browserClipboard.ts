/*
 * Adapts the page clipboard to `ClipboardPlatform`, looking it up anew on each write, so creating
 * the adapter needs no clipboard yet.
 */
import type { ClipboardPlatform } from './ClipboardPlatform';

/** The page's asynchronous clipboard (secure contexts only). */
export function createBrowserClipboard(clipboard: () => Clipboard | undefined = () => globalThis.navigator?.clipboard): ClipboardPlatform {
  return {
    async writeText(text) {
      const target = clipboard();
      if (!target) throw new Error('clipboard unavailable');
      await target.writeText(text);
    },
  };
}
