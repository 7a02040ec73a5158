import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalPagePlatform } from './ExternalPagePlatform';

/** The system browser through the Browser plugin. */
export function createCapacitorExternalPage(): ExternalPagePlatform {
  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would never settle.
  let loading: Promise<{ Browser: BrowserPlugin }> | null = null;

  function browser(): Promise<{ Browser: BrowserPlugin }> {
    loading ??= import('@capacitor/browser').catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  return {
    async openExternalPage(url) {
      try {
        await (await browser()).Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
