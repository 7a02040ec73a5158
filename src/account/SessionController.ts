/*
 * Holds the signed-in state of the app and moves it between loading, signed in and signed out. The
 * bootstrap restores a stored token and validates it through refreshSession; the sign-in flows end
 * in applySignIn; both hand the account to applyAccount, which drives the avatar timer, messaging
 * and listeners. signOutLocally undoes all of this. Since these paths await network and storage, a
 * generation counter lets a refresh notice that the session was replaced while it waited.
 */
import { apiClient, type ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { asJsonMap, type JsonMap } from '../api/jsonReaders';
import { buildSettings } from '../core/buildSettings';
import { Notifier } from '../core/Notifier';
import { platform } from '../platform/platform';
import { newDeviceId } from './deviceId';
import { runSignOutCleanups } from './signOutCleanups';
import { messagingClientFactory, type SessionMessaging } from './sessionMessaging';

export const deviceIdKey = 'device_id';
const pendingAvatarRefreshMs = 30_000;
const pushUnregisterLimitMs = 3_000;

/**
 * typeof also yields "object" for null and arrays, so both are excluded explicitly.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSessionChanged(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409 && error.code === 'session_changed';
}

/**
 * Resolves when the work settles or the time is up, whichever comes first, and never rejects. The
 * work is not cancelled: it may finish later, when its result is ignored.
 */
function withTimeLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

// Google sign-in is set up once per process.
let googleSignInInitialised = false;

/**
 * Google is signed out only if it was initialised in this process. A failure is swallowed, so
 * callers can rely on this not rejecting.
 */
async function signOutOfIdentityProviders(): Promise<void> {
  try {
    const google = platform().googleSignIn;
    await google.signOutFirebase();
    if (googleSignInInitialised) await google.signOutGoogle();
  } catch {
    // Identity providers may be unavailable; nothing to show.
  }
}

/** The signed-in state: the account the server returned, its messaging client and sign-out. */
export class SessionController extends Notifier {
  /**
   * The bootstrap in flight, or null when none runs.
   */
  private bootstrapFuture: Promise<void> | null = null;
  private pendingAvatarTimer: ReturnType<typeof setInterval> | null = null;
  private unauthorizedListenerAdded = false;
  /** Raised whenever the session is replaced or ends; work of an older session applies nothing. */
  private sessionGeneration = 0;
  error: unknown = null;
  account: JsonMap | null = null;
  /**
   * Starts as true so that nobody takes the initial null account for a signed-out user before the
   * bootstrap has run.
   */
  loading = true;
  messaging: SessionMessaging | null = null;
  deviceId: string | null = null;
  pushToken: string | null = null;
  signingOut = false;
  pendingInviteCode: string | null = null;

  constructor(readonly api: ApiClient) {
    super();
  }

  get isOnboardingRequired(): boolean {
    return this.account?.onboarding_required === true;
  }

  get isFemaleAccount(): boolean {
    return this.account?.gender === 'female';
  }

  /**
   * Deliberately not async, as that would wrap the shared promise in a new one for each caller.
   * The promise is forgotten once settled, so a later call bootstraps again, for example after an
   * offline error.
   */
  ensureSessionLoaded(): Promise<void> {
    if (this.bootstrapFuture) return this.bootstrapFuture;
    const bootstrap = this.bootstrapSession().finally(() => {
      if (this.bootstrapFuture === bootstrap) this.bootstrapFuture = null;
    });
    this.bootstrapFuture = bootstrap;
    return bootstrap;
  }

  /**
   * Failures end up in the error field instead of rejecting, so callers must read that field after
   * awaiting.
   */
  async bootstrapSession(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.sessionGeneration += 1;
    this.notifyListeners();
    try {
      const preferences = platform().preferences;
      this.deviceId = await preferences.get(deviceIdKey);
      if (this.deviceId === null) {
        this.deviceId = newDeviceId();
        // A storage that refuses writes only costs the id's permanence, never the start-up.
        await preferences.set(deviceIdKey, this.deviceId).catch(() => undefined);
      }
      await this.api.restoreSession();
      // The bootstrap can run several times on one controller; without the flag each run would add
      // another listener.
      if (!this.unauthorizedListenerAdded) {
        this.api.unauthorizedCount.addListener(() => this.onUnauthorized());
        this.unauthorizedListenerAdded = true;
      }
      if (this.api.sessionToken !== null) {
        try {
          // The loading flag is still true here, so onUnauthorized ignores a 401 from this request
          // and the catch below handles it alone.
          await this.refreshSession();
        } catch (error) {
          // A session that ended or changed meanwhile has already decided the state.
          if (error instanceof ApiError && error.status === 401) await this.signOutLocally();
          else if (!isSessionChanged(error)) throw error;
        }
      }
    } catch (error) {
      this.error = error;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Throws 409 "session_changed" and applies nothing when the session changed while it ran. */
  async refreshSession(): Promise<void> {
    // Example: a refresh starts at generation 4 and a sign-out raises it to 5. The late answer
    // then fails the check, and the old account does not come back.
    const generation = this.sessionGeneration;
    const answer = await this.api.getJson('/api/v1/auth/session');
    this.checkSession(generation);
    if (!isMap(answer.account)) throw new ApiError(502, 'invalid_session_response');
    if (typeof answer.token === 'string' && answer.token.length > 0) {
      await this.api.storeSession(answer.token);
      // Storing the token awaits, so the session may have changed again before the account is
      // applied.
      this.checkSession(generation);
    }
    this.applyAccount(answer.account);
  }

  private checkSession(generation: number): void {
    if (generation !== this.sessionGeneration) throw new ApiError(409, 'session_changed');
  }

  /**
   * Sets the account first, because the onboarding getter and startMessaging read it, and notifies
   * last, so listeners see the finished state. Passing null clears the account and timer but
   * leaves the messaging client and stored token; ending a session takes signOutLocally.
   */
  applyAccount(account: JsonMap | null): void {
    this.account = account ? asJsonMap(account) : null;
    if (this.account && !this.isOnboardingRequired && this.account.referral_prompt !== true) {
      this.pendingInviteCode = null;
    }
    // Clearing before a possible restart keeps at most one interval alive, however often accounts
    // are applied.
    if (this.pendingAvatarTimer !== null) clearInterval(this.pendingAvatarTimer);
    this.pendingAvatarTimer = null;
    const pendingAvatar = this.account?.pending_avatar;
    if (pendingAvatar !== null && pendingAvatar !== undefined) {
      // A successful refresh returns through applyAccount, which replaces or ends this interval. A
      // failed one leaves it running, so the next attempt follows 30 seconds later.
      this.pendingAvatarTimer = setInterval(() => {
        this.refreshSession().catch(() => undefined);
      }, pendingAvatarRefreshMs);
    }
    if (this.account && !this.isOnboardingRequired) this.startMessaging();
    this.notifyListeners();
  }

  async applySignIn(answer: JsonMap): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string') throw new ApiError(502, 'invalid_session_response', answer);
    // Raised after the token check, so a malformed answer leaves the current session untouched,
    // and before the await, so a running refresh is outdated at once.
    this.sessionGeneration += 1;
    await this.api.storeSession(token);
    this.applyAccount(isMap(answer.account) ? answer.account : null);
  }

  /**
   * Does nothing if a client exists, no factory is registered or the account has no text id. That
   * makes it harmless to call on every applied account; one client lasts until sign-out.
   */
  startMessaging(): void {
    if (this.messaging) return;
    const factory = messagingClientFactory();
    const userId = this.account?.public_id;
    if (!factory || typeof userId !== 'string') return;
    const client = factory({
      api: this.api,
      deviceId: this.deviceId ?? 'app',
      userId,
    });
    this.messaging = client;
    client.start();
  }

  private onUnauthorized(): void {
    if (!this.loading && this.account) void this.signOutLocally().catch(() => undefined);
  }

  /**
   * Everything up to the first await runs in one go, so no other code sees a half-cleared session.
   * The client is kept in a local variable because its cache is wiped after the field is already
   * null.
   */
  async signOutLocally(): Promise<void> {
    this.sessionGeneration += 1;
    const client = this.messaging;
    client?.shutdown();
    this.messaging = null;
    this.pushToken = null;
    if (this.pendingAvatarTimer !== null) clearInterval(this.pendingAvatarTimer);
    this.pendingAvatarTimer = null;
    this.account = null;
    runSignOutCleanups();
    // A storage failure still reaches the caller, but only after the provider sign-out and the
    // notification.
    try {
      await this.api.storeSession(null);
      if (client) await client.wipeCache();
    } finally {
      // Also after a forced sign-out: the next person on this device must not inherit the
      // Google sign-in.
      await signOutOfIdentityProviders();
      this.notifyListeners();
    }
  }

  /**
   * Push unregistration and the server call come first, because the local sign-out shuts down the
   * client and drops the token. Neither can stop it: the first is limited to 3 seconds and the
   * second's errors are caught. A second call meanwhile returns immediately, without waiting for
   * the first.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (this.pushToken !== null && this.messaging) {
        await withTimeLimit(this.messaging.unregisterDevice(this.pushToken), pushUnregisterLimitMs);
      }
      try {
        await this.api.deleteServerSession();
      } catch {
        // The local sign-out runs anyway.
      }
      // It signs out of Firebase and Google as well.
      await this.signOutLocally();
    } finally {
      this.signingOut = false;
    }
  }

  // Sign-in flows shared by the sign-in screen and the e-mail sheet.

  async signInWithGoogle(): Promise<void> {
    const google = platform().googleSignIn;
    if (!googleSignInInitialised) {
      await google.initialize(buildSettings().googleServerClientId);
      // Set only after initialize succeeded, so a failed attempt is repeated at the next sign-in.
      googleSignInInitialised = true;
    }
    const result = await google.signInWithGoogle();
    // The argument true forces a fresh Firebase ID token instead of a cached one.
    const idToken = result.user ? await result.user.getIdToken(true) : null;
    if (!idToken) throw new ApiError(401, 'invalid_google_identity');
    const answer = await this.api.postJson('/api/v1/auth/google', { id_token: idToken });
    await this.applySignIn(answer);
  }

  async restoreClosedAccount(ticket: string): Promise<void> {
    const answer = await this.api.postJson('/api/v1/auth/account/closure/restore', { ticket });
    await this.applySignIn(answer);
  }

  requestEmailCode(address: string): Promise<JsonMap> {
    return this.api.postJson('/api/v1/auth/email/code', { email: address.trim() });
  }

  async verifyEmailCode(address: string, challengeId: string, code: string): Promise<void> {
    const answer = await this.api.postJson('/api/v1/auth/email/verify', {
      email: address.trim(),
      challenge_id: challengeId,
      code: code.trim(),
    });
    await this.applySignIn(answer);
  }
}

let instance: SessionController | null = null;

/**
 * Created on first use, so importing the module does not yet touch the API client.
 */
export function sessionController(): SessionController {
  instance ??= new SessionController(apiClient());
  return instance;
}

/**
 * Also clears the module-level Google flag, which would otherwise carry over from one test to the
 * next.
 */
export function resetSessionControllerForTesting(controller: SessionController | null = null): void {
  instance = controller;
  googleSignInInitialised = false;
}
