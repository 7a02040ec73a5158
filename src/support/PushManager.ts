/*
 * Turns push messages and polled order notices into navigation or a short-lived banner, and keeps
 * the device token registered. A change of session user resets the per-user state, restarts the
 * poll and starts push listening; the poll rests while the app is not resumed. Foreground pushes
 * and the poll meet in showNewOrderBanner, where shownOrderIds keeps an order from being announced
 * twice to the same user. Much of the work is asynchronous, so code that resumes after a wait
 * compares mounted and userId with what it started with.
 */
import type { ApiClient } from '../api/ApiClient';
import { asJsonMap } from '../api/jsonReaders';
import { pathSegment } from '../api/pathSegment';
import type { LocaleController } from '../core/LocaleController';
import type { SessionController } from '../account/SessionController';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/AppLifecycle';
import type { PushMessage, PushMessagingPlatform } from '../platform/pushMessaging/PushMessagingPlatform';

const pollIntervalMs = 15_000;
const bannerMs = 12_000;
/**
 * A notice stays recent for 300 s, which is 20 polls of 15 s, so the same unread order can come
 * back on many ticks; shownOrderIds is what keeps it from raising the banner each time.
 */
const recentNoticeMs = 300_000;

export interface PushManagerDependencies {
  session: SessionController;
  locale: LocaleController;
  lifecycle: AppLifecycle;
  push: PushMessagingPlatform;
  api: ApiClient;
  firebaseInitialised: () => boolean;
  demoMode: () => boolean;
  /** Pushes a location on the root navigator after the next frame. */
  pushLocation: (location: string) => void;
  openOrder: (orderId: string) => void;
  /** The banner appeared or went away. */
  onBannerChange: () => void;
  now?: () => number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The push's sender as the chat location's "peer", encoded like every id; none when it cannot be one. */
function chatPeerSegment(sender: unknown): string | null {
  if (typeof sender !== 'string') return null;
  try {
    return pathSegment(sender);
  } catch {
    return null;
  }
}

/**
 * Keeps the push token registered for the signed-in user and language, acts on push messages,
 * and announces new orders to a companion (push in the foreground, or a 15 s notice poll).
 */
export class PushManager {
  shownOrderIds = new Set<string>();
  bannerOrderId: string | null = null;
  userId: string | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: (() => void)[] | null = null;
  /**
   * An opened push that arrived while the session was still loading; a later one replaces it, and
   * onSessionChanged replays it once a user is known.
   */
  private pendingOpened: PushMessage | null = null;
  private registeredLanguage: string | null = null;
  private registering = false;
  private checking = false;
  private permissionAsked = false;
  private mounted = true;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly deps: PushManagerDependencies) {
    this.cleanups.push(deps.lifecycle.addListener((state) => this.onLifecycle(state)));
    this.cleanups.push(deps.locale.addListener(() => void this.syncPushToken()));
    this.cleanups.push(deps.session.addListener(() => this.onSessionChanged()));
    this.onSessionChanged();
  }

  dispose(): void {
    // Cleared first, so that promises and frame callbacks still outstanding find it false and
    // neither navigate nor touch the banner.
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.pollTimer = null;
    this.bannerTimer = null;
    for (const cancel of this.subscriptions ?? []) cancel();
  }

  private get now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  onSessionChanged(): void {
    const { session } = this.deps;
    // An account still in onboarding, or one whose public_id is not a string, counts as nobody
    // signed in.
    const id = session.account && !session.isOnboardingRequired ? text(session.account.public_id) : null;
    if (id === this.userId) return;
    this.userId = id;
    this.registeredLanguage = null;
    this.shownOrderIds.clear();
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    if (this.bannerOrderId !== null) {
      this.bannerOrderId = null;
      this.deps.onBannerChange();
    }
    this.restartNoticePolling();
    if (id === null) return;
    void this.startPushListening();
    // The message is handled with userId already set, so it cannot be parked again, and its
    // recipient is still checked against the new user.
    if (this.pendingOpened) this.handlePushMessage(this.pendingOpened, true);
  }

  private onLifecycle(state: LifecycleState): void {
    this.restartNoticePolling();
    if (state === 'resumed' && this.userId !== null) void this.startPushListening();
  }

  async startPushListening(): Promise<void> {
    if (this.deps.demoMode() || !this.deps.firebaseInitialised()) return;
    if (!this.subscriptions) {
      const { push } = this.deps;
      // Assigned before the first await, so an overlapping call sees the list and does not
      // subscribe twice; the list also outlives a user change, leaving later calls just the token
      // sync.
      this.subscriptions = [
        push.onForegroundMessage((message) => this.handlePushMessage(message, false)),
        push.onMessageOpened((message) => this.handlePushMessage(message, true)),
        push.onTokenRefresh((token) => void this.syncPushToken(token)),
      ];
      try {
        const initial = await push.getInitialMessage();
        if (initial && this.mounted) {
          try {
            this.handlePushMessage(initial, true);
          } catch {
            // A bad launch message must not stop listening.
          }
        }
      } catch {
        // No launch message to act on.
      }
    }
    await this.syncPushToken();
  }

  handlePushMessage(message: PushMessage, opened: boolean): void {
    const data = asJsonMap(message.data);
    const type = data.type;
    if (type !== 'new_order') {
      if (!opened) return;
      if (type !== 'msg' && type !== 'order_update') return;
    }
    if (opened && this.userId === null && this.deps.session.loading) {
      this.pendingOpened = message;
      return;
    }
    this.pendingOpened = null;
    // A push meant for an account other than the current one is dropped, for example after a
    // switch of users on the same device.
    if (this.userId === null || data.recipient !== this.userId) return;

    if (type === 'msg') {
      const conv = data.conv;
      // "42" passes, while "0", "-3", "4a" and a number instead of a string are dropped.
      if (typeof conv !== 'string' || !/^\d+$/.test(conv) || Number.parseInt(conv, 10) <= 0) return;
      const peer = chatPeerSegment(data.sender);
      const location = peer === null ? `/chat/${pathSegment(conv)}` : `/chat/${pathSegment(conv)}?peer=${peer}`;
      this.runWithNavigator(() => this.deps.pushLocation(location));
      return;
    }
    const orderId = data.order_id;
    if (typeof orderId !== 'string' || orderId.length === 0) return;
    if (type === 'new_order') {
      if (!this.deps.session.isFemaleAccount) return;
      if (!opened) {
        this.showNewOrderBanner(orderId);
        return;
      }
      // Marked as shown so that the poll, which may still report this order as unread, does not
      // raise a banner for it.
      this.shownOrderIds.add(orderId);
    }
    this.openOrderFromPush(orderId);
  }

  openOrderFromPush(orderId: string): void {
    this.hideNewOrderBanner();
    this.runWithNavigator(() => this.deps.openOrder(orderId));
  }

  /** Runs after the next frame, only while mounted and for the same user. */
  private runWithNavigator(action: () => void): void {
    // Taken when the action is queued: if the user changes before the frame, the ids no longer
    // match and the action is dropped.
    const user = this.userId;
    const run = () => {
      if (this.mounted && this.userId === user) action();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  async syncPushToken(token?: string): Promise<void> {
    const { session, locale } = this.deps;
    // Listening must have begun, and one registration runs at a time; a call made during a run
    // returns here and relies on the check at the end of that run.
    if (this.deps.demoMode() || this.userId === null || !session.messaging || !this.subscriptions || this.registering || session.signingOut) {
      return;
    }
    const startUser = this.userId;
    const startLanguage = locale.currentLocale;
    this.registering = true;
    try {
      if (!this.permissionAsked) {
        // Set before the await, so a failed request is not repeated by this manager; later runs go
        // straight to the token.
        this.permissionAsked = true;
        await this.deps.push.requestPermission();
      }
      const current = token ?? (await this.deps.push.getToken());
      const language = locale.currentLocale;
      const messaging = session.messaging;
      const stale = !this.mounted || this.userId !== startUser || session.signingOut || !current;
      const alreadyRegistered = current === session.pushToken && language === this.registeredLanguage;
      if (!stale && !alreadyRegistered && current && messaging) {
        await messaging.registerDevice(current, 'android');
        // If the user changed during the call, the result must not be stored as the new user's;
        // registeredLanguage then stays null and the rerun below can register anew.
        if (this.mounted && this.userId === startUser) {
          session.pushToken = current;
          this.registeredLanguage = language;
        }
      }
    } catch {
      // Retried by the next resume, language change, token refresh or poll.
    } finally {
      this.registering = false;
    }
    // Catches a user or language change whose own sync was turned away while registering was true.
    // A plain failure does not loop, as both values then still equal the starting ones.
    if (this.mounted && (this.userId !== startUser || locale.currentLocale !== startLanguage)) {
      await this.syncPushToken();
    }
  }

  showNewOrderBanner(orderId: string): void {
    if (this.shownOrderIds.has(orderId)) return;
    this.shownOrderIds.add(orderId);
    this.bannerOrderId = orderId;
    this.deps.onBannerChange();
    // A newer order takes over the banner with a full 12 s: one shown at 0 s and replaced at 5 s
    // goes away at 17 s.
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => this.hideNewOrderBanner(), bannerMs);
  }

  hideNewOrderBanner(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    if (this.mounted && this.bannerOrderId !== null) {
      this.bannerOrderId = null;
      this.deps.onBannerChange();
    }
  }

  restartNoticePolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.userId === null || this.deps.lifecycle.state !== 'resumed') return;
    void this.checkNewOrderNotice();
    this.pollTimer = setInterval(() => {
      void this.checkNewOrderNotice();
      const { session, locale } = this.deps;
      if (!(session.pushToken !== null && this.registeredLanguage === locale.currentLocale)) void this.syncPushToken();
    }, pollIntervalMs);
  }

  async checkNewOrderNotice(): Promise<void> {
    if (this.userId === null || !this.deps.session.isFemaleAccount || this.checking) return;
    this.checking = true;
    const user = this.userId;
    try {
      const answer = await this.deps.api.getJson('/api/v1/message-notices');
      // The answer belongs to the user who asked, and the app may have left the foreground
      // meanwhile, so a late one is discarded.
      if (!this.mounted || this.userId !== user || this.deps.lifecycle.state !== 'resumed') return;
      const latest = asJsonMap(asJsonMap(asJsonMap(answer.channels).order).latest);
      const content = asJsonMap(latest.content);
      const createdAt = text(latest.created_at) ?? '';
      const orderId = content.order_id;
      // A time without a zone counts as device-local, which Date does for date-times.
      const created = /^\d{4}-\d{2}-\d{2}/.test(createdAt) ? Date.parse(createdAt) : Number.NaN;
      // A notice 10 s old passes, one exactly 300 s old does not, and a missing or unparsable time
      // becomes NaN and fails the finite check.
      if (
        latest.unread === true &&
        content.incoming === true &&
        Number.isFinite(created) &&
        this.now - created < recentNoticeMs &&
        typeof orderId === 'string' &&
        orderId.length > 0
      ) {
        this.showNewOrderBanner(orderId);
      }
    } catch {
      // The next tick tries again.
    } finally {
      this.checking = false;
    }
  }
}
