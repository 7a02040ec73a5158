import type { StatusBarPlatform } from './StatusBarPlatform';

export function createCapacitorStatusBar(): StatusBarPlatform {
  return {
    async applyTransparentStyle() {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Light means dark icons, for the app's light pages drawn under the bar.
      await StatusBar.setStyle({ style: Style.Light });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setOverlaysWebView({ overlay: true });
    },
  };
}
