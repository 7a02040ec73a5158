import type { Analytics } from 'firebase/analytics';
import type { AnalyticsBackend, CrashReporterBackend, FirebaseOptions, FirebasePlatform } from './FirebasePlatform';

// Analytics parameter values are cut by the back end at 100 characters anyway.
const MAX_PARAMETER_LENGTH = 100;

/** The Firebase JS SDK, loaded on first use so it stays out of the start-up bundle. */
export function createBrowserFirebase(): FirebasePlatform {
  let initialized = false;
  let analyticsInstance: Promise<Analytics> | null = null;

  function analyticsSdk(): Promise<Analytics> {
    if (!initialized) return Promise.reject(new Error('Firebase is not initialised'));
    analyticsInstance ??= (async () => {
      const [{ getApp }, { getAnalytics, isSupported }] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
      if (!(await isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
      return getAnalytics(getApp());
    })().catch((error: unknown) => {
      analyticsInstance = null;
      throw error;
    });
    return analyticsInstance;
  }

  async function logEvent(name: string, parameters: Record<string, string | number | boolean>): Promise<void> {
    const analytics = await analyticsSdk();
    const sdk = await import('firebase/analytics');
    sdk.logEvent(analytics, name, parameters);
  }

  return {
    get initialized() {
      return initialized;
    },
    async initialize(options: FirebaseOptions) {
      if (initialized) return;
      if (!options.apiKey || !options.appId || !options.projectId) {
        throw new Error('Firebase options are incomplete');
      }
      const { getApps, initializeApp } = await import('firebase/app');
      if (getApps().length === 0) initializeApp(withoutEmpty(options));
      initialized = true;
    },
    async analytics(): Promise<AnalyticsBackend> {
      await analyticsSdk();
      return { logEvent: (name, parameters) => logEvent(name, parameters) };
    },
    async crashReporter(): Promise<CrashReporterBackend> {
      await analyticsSdk();
      // The JS SDK has no Crashlytics: a report becomes the analytics "exception" event, carrying
      // only the type name and the reason (never the error's message, never the stack).
      return {
        recordError: (report) =>
          logEvent('exception', {
            description: `${report.exception} (${report.reason})`.slice(0, MAX_PARAMETER_LENGTH),
            fatal: report.fatal,
          }),
      };
    },
  };
}

function withoutEmpty(options: FirebaseOptions): Partial<FirebaseOptions> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== ''));
}
