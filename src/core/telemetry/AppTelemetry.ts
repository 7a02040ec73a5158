/*
 * Turns API results, chat sends, calls, payments, screens and errors into analytics events and
 * crash reports. Events run through logEvent and errors through recordError; both drop the report
 * while their back end is null and otherwise call it inside runQuietly, so a failing back end
 * doesn't reach the caller. installErrorHooks fills in the back ends, so it has to finish before
 * anything can be reported. appTelemetry() hands out one shared instance, which also remembers the
 * last screen path and how to stop the current tracking.
 */
import type { AnalyticsBackend, CrashReporterBackend } from '../../platform/firebase/FirebasePlatform';
import { platform } from '../../platform/platform';
import { errorTypeName } from '../errorTypeName';

/** Reason of crash reports for errors raised while React renders or commits. */
export const uiToolkitErrorReason = 'ui_framework_error';

/**
 * Keys are the method, one blank and the exact path; a path with an id or query string after it
 * finds no event.
 */
const apiResultEvents: ReadonlyMap<string, string> = new Map([
  ['POST /api/v1/auth/google', 'google_sign_in_result'],
  ['POST /api/v1/auth/apple', 'apple_sign_in_result'],
  ['POST /api/v1/auth/email/verify', 'email_sign_in_result'],
  ['POST /api/v1/auth/onboarding', 'onboarding_result'],
  ['POST /api/v1/orders', 'order_create_result'],
  ['POST /api/v1/recharge', 'recharge_checkout_result'],
  ['POST /api/v1/membership', 'membership_checkout_result'],
  ['POST /api/v1/wallet', 'withdraw_request_result'],
  ['POST /api/v1/gopay-binding', 'payout_binding_result'],
  ['POST /api/v1/provider-verification', 'verification_submit_result'],
  ['POST /api/v1/support/feedback/create', 'feedback_submit_result'],
]);

const messageResultTypes = new Set(['text', 'image', 'video', 'sticker', 'gift', 'transfer', 'red_packet']);

export function apiResultValue(status: number): string {
  // Tested first, since 0 would otherwise fall under the "below 500" test. So 0 gives
  // network_error, 204 success, 302 and 409 rejected, 503 server_error.
  if (status === 0) return 'network_error';
  if (status >= 200 && status <= 299) return 'success';
  if (status < 500) return 'rejected';
  return 'server_error';
}

/** "/" is "discover"; else the path without its first "/", every run outside a–z and "_" made one "_". */
export function screenNameForPath(path: string): string {
  if (path === '/') return 'discover';
  // "/chat/:conv" becomes "chat_conv": the run "/:" shrinks to one "_". Digits and capitals are
  // replaced too.
  return path.slice(1).replace(/[^a-z_]+/g, '_');
}

/** The stack without the error's message, which engines print in its first line. */
function stackWithoutMessage(error: unknown, stack: string | undefined): string | undefined {
  if (stack === undefined || !(error instanceof Error) || error.message === '') return stack;
  // Cuts every occurrence, so a message that the engine repeats further down the stack goes as
  // well.
  return stack.split(error.message).join('');
}

/** What screen tracking needs of the router. */
export interface ScreenSource {
  addListener(listener: () => void): () => void;
  /** The route pattern of the page on top ("/chat/:conv"), or null without a match. */
  currentRoutePath(): string | null;
}

/** The single door to analytics and crash reports; silent without back ends. */
export class AppTelemetry {
  analytics: AnalyticsBackend | null = null;
  crashReporter: CrashReporterBackend | null = null;
  private lastScreenPath: string | null = null;
  private stopTracking: (() => void) | null = null;

  /**
   * Call it once: each call adds new listeners, and a second pair would report the same error
   * twice. With a null target the back ends are still set, but nothing is listened to.
   */
  async installErrorHooks(target: Window | null = typeof window === 'undefined' ? null : window): Promise<void> {
    const firebase = platform().firebase;
    this.analytics = await firebase.analytics();
    this.crashReporter = await firebase.crashReporter();
    if (!target) return;
    target.addEventListener('error', (event: ErrorEvent) => {
      // Some error events carry no error object; the message text then stands in, without a stack.
      this.recordError('uncaught_async', event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined, true);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      this.recordError('uncaught_async', reason, reason instanceof Error ? reason.stack : undefined, true);
    });
  }

  /** Errors React could not recover from while rendering (the root's uncaught-error hook). */
  recordUiError(error: unknown): void {
    this.recordError(uiToolkitErrorReason, error, error instanceof Error ? error.stack : undefined, true);
  }

  logEvent(name: string, parameters: Record<string, string | number>): void {
    const analytics = this.analytics;
    if (!analytics) return;
    runQuietly(() => analytics.logEvent(name, parameters));
  }

  logApiResult(method: string, path: string, status: number): void {
    const event = apiResultEvents.get(`${method} ${path}`);
    if (event === undefined) return;
    this.logEvent(event, { result: apiResultValue(status) });
  }

  recordError(reason: string, error: unknown, stack: string | undefined, fatal: boolean): void {
    const crashReporter = this.crashReporter;
    if (!crashReporter) return;
    runQuietly(() =>
      crashReporter.recordError({ exception: errorTypeName(error), stack: stackWithoutMessage(error, stack), reason, fatal }),
    );
  }

  logMessageResult(messageType: string, success: boolean): void {
    if (!messageResultTypes.has(messageType)) return;
    this.logEvent('chat_message_result', { message_type: messageType, result: success ? 'success' : 'failed' });
  }

  logCallEvent(callKind: string, outcome: 'connected' | 'ended' | 'setup_failed', incoming: boolean): void {
    this.logEvent(`call_${outcome}`, {
      media_type: callKind === 'video' ? 'video' : 'audio',
      direction: incoming ? 'incoming' : 'outgoing',
    });
  }

  reportCallSetupError(error: unknown, stack?: string): void {
    this.recordError('call_setup', error, stack, false);
  }

  logPaymentConfirmed(isMembership: boolean): void {
    this.logEvent('payment_confirmed', { product: isMembership ? 'membership' : 'recharge' });
  }

  trackScreenViews(source: ScreenSource): void {
    this.stopTracking?.();
    const onChange = () => {
      const path = source.currentRoutePath();
      // Route patterns are compared, so going from one chat to another under "/chat/:conv" logs
      // nothing new. A null leaves the memory as it was.
      if (path === null || path === this.lastScreenPath) return;
      // Remembered even while analytics is null, so tracking must start after the back ends are
      // set for the first screen to be logged.
      this.lastScreenPath = path;
      if (this.analytics && path.startsWith('/')) {
        this.logEvent('screen_view', { screen_name: screenNameForPath(path) });
      }
    };
    this.stopTracking = source.addListener(onChange);
    // Counts the page already on top, without waiting for the listener.
    onChange();
  }
}

/** Runs an action and drops any failure, also one thrown before its promise exists. */
export function runQuietly(action: () => Promise<unknown> | unknown): void {
  try {
    const result = action();
    // The catch below sees just a synchronous throw. A promise that rejects later needs its own
    // handler, or the unhandledrejection hook would report the telemetry failure as a crash.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Telemetry never disturbs the app.
  }
}

let instance: AppTelemetry | null = null;

export function appTelemetry(): AppTelemetry {
  instance ??= new AppTelemetry();
  return instance;
}

export function resetAppTelemetryForTesting(): void {
  instance = null;
}
