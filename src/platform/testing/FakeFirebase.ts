/*
 * An in-memory Firebase that records what is sent to it and fails on demand. `analytics` and
 * `crashReporter` reject until `initialized` is true, which a successful `initialize` sets and a
 * test may also set directly.
 */
import type {
  AnalyticsBackend,
  CrashReport,
  CrashReporterBackend,
  FirebaseOptions,
  FirebasePlatform,
} from '../firebase/FirebasePlatform';

export interface LoggedEvent {
  name: string;
  parameters: Record<string, string | number>;
}

export class FakeFirebase implements FirebasePlatform {
  initialized = false;
  /** `initialize` rejects while set. */
  failInitialize = false;
  /** Back-end calls (`logEvent`, `recordError`) reject while set; nothing is recorded then. */
  failBackendCalls = false;
  readonly initializeCalls: FirebaseOptions[] = [];
  readonly events: LoggedEvent[] = [];
  readonly crashReports: CrashReport[] = [];

  async initialize(options: FirebaseOptions): Promise<void> {
    // Recorded before the failure check, so rejected attempts count as well.
    this.initializeCalls.push(options);
    if (this.failInitialize) throw new Error('Firebase initialisation failed');
    this.initialized = true;
  }

  async analytics(): Promise<AnalyticsBackend> {
    this.requireInitialized();
    return {
      logEvent: async (name, parameters) => {
        // Read on each call, so setting the flag also affects a back end obtained earlier.
        if (this.failBackendCalls) throw new Error('analytics failed');
        // A shallow copy, so a caller that later changes its parameters does not alter the
        // recorded event.
        this.events.push({ name, parameters: { ...parameters } });
      },
    };
  }

  async crashReporter(): Promise<CrashReporterBackend> {
    this.requireInitialized();
    return {
      recordError: async (report) => {
        if (this.failBackendCalls) throw new Error('crash report failed');
        this.crashReports.push({ ...report });
      },
    };
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('Firebase is not initialised');
  }
}
