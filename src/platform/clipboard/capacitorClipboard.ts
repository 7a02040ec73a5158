import type { ClipboardPlatform } from './ClipboardPlatform';

/** The Android clipboard through the Clipboard plugin. */
export function createCapacitorClipboard(): ClipboardPlatform {
  return {
    async writeText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}
