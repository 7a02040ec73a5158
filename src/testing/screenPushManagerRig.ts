/*
 * Builds a PushManager for tests, with a messaging client that records registrations and can be
 * made to hold or reject them. createPushManagerRig wires the manager to the bed; signIn then
 * applies an account, pushes or notices are fed in, and the results are read from opened and
 * registrations. The settle helper advances Vitest's fake timers, so these must be on before it is
 * called.
 */
import { vi } from 'vitest';
import { LocaleController } from '../core/LocaleController';
import { SessionController } from '../account/SessionController';
import { registerMessagingClientFactory, type SessionMessaging } from '../account/sessionMessaging';
import type { JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';
import type { PushMessage } from '../platform/pushMessaging/PushMessagingPlatform';
import { PushManager } from '../support/PushManager';
import type { ApiTestBed } from './apiTestBed';
import type { Conversation } from '../messaging/Conversation';

/** A messaging client that records every device registration as "token/platform/app language". */
export class RecordingMessaging extends Notifier implements SessionMessaging {
  readonly registrations: string[] = [];
  readonly totalUnread = 0;
  readonly connected = false;
  readonly ownRealtimeId = '';
  /** While set, registrations wait until `finishRegistration`. */
  holdRegistrations = false;
  /**
   * Takes precedence over holdRegistrations; the attempt is still recorded before it is rejected.
   */
  failRegistrations = false;
  private held: (() => void)[] = [];

  sortedConversations(): Conversation[] {
    return [];
  }

  constructor(private readonly language: () => string) {
    super();
  }

  registerDevice(token: string, platform: string): Promise<void> {
    // The language is read at the moment of the call, so token t1 sent for android while it is en
    // gives "t1/android/en".
    this.registrations.push(`${token}/${platform}/${this.language()}`);
    if (this.failRegistrations) return Promise.reject(new Error('registration failed'));
    if (!this.holdRegistrations) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  }

  finishRegistration(): void {
    // The list is emptied before resolving, so a registration made afterwards waits for another
    // call if holding is still on.
    for (const resolve of this.held.splice(0)) resolve();
  }

  start(): void {}
  shutdown(): void {}
  async wipeCache(): Promise<void> {}
  async unregisterDevice(): Promise<void> {}
  connectRealtime(): void {}
  async syncConversations(): Promise<void> {}
  subscribeFrames(): () => void {
    return () => undefined;
  }
}

export const member: JsonMap = { public_id: 'u1', gender: 'male', onboarding_required: false };
/**
 * Shares the id u1 with member, so pushes for either need recipient u1, and going from one to the
 * other is no user change for the manager.
 */
export const companion: JsonMap = { public_id: 'u1', gender: 'female', onboarding_required: false };

export interface PushManagerRigOptions {
  demo?: boolean;
  firebase?: boolean;
}

/**
 * A push manager over a real session and locale controller and the bed's fake lifecycle, push,
 * API and messaging clients; it records the locations and orders it opens.
 */
export function createPushManagerRig(bed: ApiTestBed, { demo = false, firebase = true }: PushManagerRigOptions = {}) {
  const session = new SessionController(bed.api);
  const locale = new LocaleController(() => ['id-ID']);
  const clients: RecordingMessaging[] = [];
  registerMessagingClientFactory(() => {
    const client = new RecordingMessaging(() => locale.currentLocale);
    clients.push(client);
    return client;
  });
  const opened: string[] = [];
  const manager = new PushManager({
    session,
    locale,
    lifecycle: bed.platform.lifecycle,
    push: bed.platform.push,
    api: bed.api,
    firebaseInitialised: () => firebase,
    demoMode: () => demo,
    pushLocation: (location) => opened.push(location),
    openOrder: (orderId) => opened.push(`order ${orderId}`),
    onBannerChange: () => undefined,
  });
  const signIn = (account: JsonMap) => {
    // While loading is true and there is no user, the manager parks opened pushes instead of
    // handling them.
    session.loading = false;
    session.applyAccount(account);
  };
  const registrations = () => clients.flatMap((client) => client.registrations);
  return { session, locale, manager, opened, clients, signIn, registrations, push: bed.platform.push };
}

/** Lets answers arrive and the next frame run. */
export const settle = () => vi.advanceTimersByTimeAsync(20);

/** A notices answer whose latest order notice is unread, incoming, 10 s old, for order o5. */
export function recentOrderNotice(overrides: JsonMap = {}, content: JsonMap = {}) {
  // The overrides are spread last, so a content key in them replaces the whole content, whereas
  // the second argument changes single fields.
  const latest = {
    unread: true,
    created_at: new Date(Date.now() - 10_000).toISOString(),
    content: { incoming: true, order_id: 'o5', ...content },
    ...overrides,
  };
  return { channels: { order: { latest } } };
}
/**
 * Adds no type or recipient; the manager ignores a message that lacks them.
 */
export const message = (data: Record<string, unknown>): PushMessage => ({ data });
