/** The build's Firebase options; empty strings where a build leaves them unset. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  measurementId: string;
}

export interface AnalyticsBackend {
  logEvent(name: string, parameters: Record<string, string | number>): Promise<void>;
}

export interface CrashReport {
  /** The error's type name only; never its message. */
  exception: string;
  stack: string | undefined;
  reason: string;
  fatal: boolean;
}

export interface CrashReporterBackend {
  recordError(report: CrashReport): Promise<void>;
}

export interface FirebasePlatform {
  /** Initialises the default Firebase app; throws when the options cannot be used. */
  initialize(options: FirebaseOptions): Promise<void>;
  /** True once `initialize` succeeded in this process. */
  readonly initialized: boolean;
  analytics(): Promise<AnalyticsBackend>;
  crashReporter(): Promise<CrashReporterBackend>;
}
