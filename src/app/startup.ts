import { legacySessionTokenKey, sessionStorageKey } from '../api/ApiClient';
import { localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { registerMessagingClientFactory } from '../account/sessionMessaging';
import { appTelemetry, type ScreenSource } from '../core/telemetry/AppTelemetry';
import { platform } from '../platform/platform';
import type { AppRouter } from '../foundation/navigation/AppRouter';
import { buildSettings } from '../core/buildSettings';
import { translationColumns } from '../foundation/i18n/translationColumns';
import type * as HomeShellExports from './HomeShell';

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

/**
 * The stored app language, then its translation column. Start-up awaits it before the first render,
 * so no screen shows Indonesian captions before the chosen language.
 */
export async function loadAppLanguage(): Promise<void> {
  const locale = localeController();
  await locale.loadStoredLanguage();
  await translationColumns().load(locale.currentLocale);
}

/** The messaging feature is a chunk of its own; the session makes its client with what it installs. */
export function loadMessagingFeature(): Promise<void> {
  return import('../messaging/entry').then(
    ({ createSessionMessaging }) => registerMessagingClientFactory(createSessionMessaging),
    // Without its code the app runs on without messaging, as it does without a factory.
    () => undefined,
  );
}

type HomeShellModule = typeof HomeShellExports;
let homeShell: HomeShellModule | null = null;
let homeShellLoad: Promise<HomeShellModule> | null = null;

/** The home shell's code, a chunk of its own; a failed load is tried again on the next call. */
export function loadHomeShell(): Promise<HomeShellModule> {
  homeShellLoad ??= import('./HomeShell').then(
    (module) => (homeShell = module),
    (error: unknown) => {
      homeShellLoad = null;
      throw error;
    },
  );
  return homeShellLoad;
}

/** The home shell's module once it has loaded. */
export function loadedHomeShell(): HomeShellModule | null {
  return homeShell;
}

/**
 * What only a signed-in user needs: the messaging feature (the session makes its client with it)
 * and the home shell. Resolves when both are there or have failed.
 */
export function loadSignedInCode(): Promise<void> {
  return Promise.all([loadMessagingFeature(), loadHomeShell().catch(() => undefined)]).then(() => undefined);
}

/**
 * Whether the session check may find a stored session (and then make the messaging client): true
 * unless both places a session is kept hold nothing.
 */
export async function mayHoldStoredSession(): Promise<boolean> {
  const { secureStorage, preferences } = platform();
  try {
    const [stored, legacy] = await Promise.all([secureStorage.read(sessionStorageKey), preferences.get(legacySessionTokenKey)]);
    return stored !== null || legacy !== null;
  } catch {
    return true;
  }
}

/**
 * After the next frame, once the page is idle: the first screen is drawn and takes input. A page
 * in the background draws no frames, so the wait ends after limitMs in any case.
 */
export function whenFirstScreenSettled(limitMs = 2000): Promise<void> {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    window.requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(done, { timeout: limitMs });
      else setTimeout(done, 0);
    });
  });
}

/**
 * Notes the screens the router shows until analytics is up, and hands them to screen tracking
 * first (as calls of its listener when it subscribes), so the splash and the first screen still
 * count although the back ends load after them.
 */
function screensShownMeanwhile(router: AppRouter): { source: ScreenSource; stop: () => void } {
  const shown: string[] = [];
  const note = () => {
    const path = router.currentRoutePath();
    if (path !== null && path !== shown[shown.length - 1]) shown.push(path);
  };
  const stop = router.addListener(note);
  note();
  let replaying: string | null = null;
  const source: ScreenSource = {
    addListener: (listener) => {
      stop();
      for (const path of shown) {
        replaying = path;
        listener();
      }
      replaying = null;
      return router.addListener(listener);
    },
    currentRoutePath: () => replaying ?? router.currentRoutePath(),
  };
  return { source, stop };
}

let markFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});

/** Resolves once the first screen after the session check is drawn and idle; later work waits for it. */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}

/** What start-up begins at once; `loadSession` and `finishStartup` take it on. */
export interface Startup {
  /** `loadAppLanguage`. */
  language: Promise<void>;
  /**
   * The signed-in code, loaded before the session check when a session may be stored; true once
   * it is there, false when nobody can be signed in yet and it may come after the first screen.
   */
  signedInCode: Promise<boolean>;
  /** The screens shown until screen tracking is up. */
  screens: { source: ScreenSource; stop: () => void };
}

export function beginStartup(router: AppRouter): Startup {
  return {
    language: loadAppLanguage(),
    signedInCode: mayHoldStoredSession().then((may) => (may ? loadSignedInCode().then(() => true) : false)),
    screens: screensShownMeanwhile(router),
  };
}

/**
 * The stored language and its column, the signed-in code when a session may be stored (the
 * session makes the messaging client as soon as it holds an account), then the session check.
 * Never fails.
 */
export async function loadSession(startup: Startup): Promise<void> {
  // Locale data of the formats is part of the app: nothing to load beside the language.
  await startup.language;
  await startup.signedInCode;
  await sessionController().ensureSessionLoaded();
}

/**
 * Once the first screen is drawn and idle: the signed-in code when it did not come before, then
 * Firebase, the telemetry hooks and screen tracking, so their code never delays the first screen.
 */
export async function finishStartup(startup: Startup): Promise<void> {
  try {
    const signedInCodeLoaded = await startup.signedInCode;
    await whenFirstScreenSettled();
    markFirstScreen();
    // Signing in takes far longer than this load.
    if (!signedInCodeLoaded) await loadSignedInCode();
    try {
      await platform().firebase.initialize(buildSettings().firebase);
      const telemetry = appTelemetry();
      await telemetry.installErrorHooks();
      telemetry.trackScreenViews(startup.screens.source);
    } catch {
      // Telemetry stays without back ends; the app runs on.
    }
  } finally {
    startup.screens.stop();
  }
}

/** The background start as a whole: the session, then what waits for the first screen. Never fails. */
export async function startBackgroundServices(router: AppRouter, startup: Startup = beginStartup(router)): Promise<void> {
  await loadSession(startup);
  await finishStartup(startup);
}
