import { localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { registerMessagingClientFactory } from '../account/sessionMessaging';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { createSessionMessaging } from '../messaging/entry';
import { platform } from '../platform/platform';
import type { AppRouter } from '../foundation/navigation/AppRouter';
import { buildSettings } from '../core/buildSettings';

export const invitePattern = /^[A-F0-9]{10}$/;

/** Keeps the start address's "invite" only when it is ten upper-case hexadecimal digits. */
export function takePendingInviteCode(startUrl: string | null): string | null {
  if (!startUrl) return null;
  try {
    const code = new URL(startUrl).searchParams.get('invite');
    return code !== null && invitePattern.test(code) ? code : null;
  } catch {
    return null;
  }
}

/** Resolves when the launch image is decoded, has failed, or 2 s have passed. */
export function precacheLaunchImage(source: string, limitMs = 2000): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    const done = () => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    image.onload = done;
    image.onerror = done;
    image.src = source;
  });
}

/** Locale data, the stored language, Firebase, telemetry and screen tracking; then always the session. */
export async function startBackgroundServices(router: AppRouter): Promise<void> {
  await Promise.all([Promise.resolve(), localeController().loadStoredLanguage()]);
  try {
    await platform().firebase.initialize(buildSettings().firebase);
    const telemetry = appTelemetry();
    await telemetry.installErrorHooks();
    telemetry.trackScreenViews({ addListener: (listener) => router.addListener(listener), currentRoutePath: () => router.currentRoutePath() });
  } catch {
    // Telemetry stays without back ends; the app runs on.
  }
  registerMessagingClientFactory(createSessionMessaging);
  await sessionController().ensureSessionLoaded();
}
