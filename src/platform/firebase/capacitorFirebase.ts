import type { AnalyticsBackend, CrashReporterBackend, FirebaseOptions, FirebasePlatform } from './FirebasePlatform';
import { parseStackFrames } from './stackFrames';

/**
 * Native Firebase of the Android shell. The native app is configured from google-services.json,
 * so the build's web options are not needed here; a cheap plugin call proves it is up.
 */
export function createCapacitorFirebase(): FirebasePlatform {
  let initialized = false;

  function requireInitialized(): void {
    if (!initialized) throw new Error('Firebase is not initialised');
  }

  return {
    get initialized() {
      return initialized;
    },
    async initialize(_options: FirebaseOptions) {
      if (initialized) return;
      // Fails when the native default app is missing (no google-services.json).
      const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
      await FirebaseCrashlytics.didCrashOnPreviousExecution();
      initialized = true;
    },
    async analytics(): Promise<AnalyticsBackend> {
      requireInitialized();
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      return { logEvent: (name, parameters) => FirebaseAnalytics.logEvent({ name, params: parameters }) };
    },
    async crashReporter(): Promise<CrashReporterBackend> {
      requireInitialized();
      const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
      return {
        // The plugin records non-fatal exceptions only; the fatal flag travels as a key.
        recordError: (report) =>
          FirebaseCrashlytics.recordException({
            message: report.exception,
            keysAndValues: [
              { key: 'reason', value: report.reason, type: 'string' },
              { key: 'fatal', value: report.fatal, type: 'boolean' },
            ],
            stacktrace: parseStackFrames(report.stack),
          }),
      };
    },
  };
}
