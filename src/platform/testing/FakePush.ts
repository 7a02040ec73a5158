/*
 * Simulates push messaging in memory, with three separate listener sets for foreground messages,
 * opened messages and token changes. Tests send events with the `emit` methods, and the code under
 * test subscribes and makes its requests. Each request is counted before its failure flag is
 * checked, so the counts include failed attempts.
 */
import type { PushMessage, PushMessagingPlatform } from '../pushMessaging/PushMessagingPlatform';

export class FakePush implements PushMessagingPlatform {
  token: string | null = null;
  /** Handed out by the first `getInitialMessage`, then gone. */
  initialMessage: PushMessage | null = null;
  failGetToken = false;
  failInitialMessage = false;
  failPermission = false;
  permissionRequests = 0;
  tokenRequests = 0;
  initialMessageRequests = 0;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly tokenRefresh = new Set<(token: string) => void>();

  emitForeground(message: PushMessage): void {
    // A copy is walked, so a listener removed during the round is still called this once and one
    // added waits for the next message.
    for (const listener of [...this.foreground]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  emitTokenRefresh(token: string): void {
    // Stored before notifying, so a listener that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of [...this.tokenRefresh]) listener(token);
  }

  /** Listeners currently attached, per stream. */
  get listenerCounts(): { foreground: number; opened: number; tokenRefresh: number } {
    return { foreground: this.foreground.size, opened: this.opened.size, tokenRefresh: this.tokenRefresh.size };
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.failPermission) throw new Error('permission request failed');
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failGetToken) throw new Error('token request failed');
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return add(this.foreground, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return add(this.opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.tokenRefresh, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageRequests += 1;
    if (this.failInitialMessage) throw new Error('initial message request failed');
    // A failed request throws before this point, so the message is kept for the next attempt.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
}

/**
 * The returned remover can be called repeatedly; after the first call it finds nothing to delete.
 */
function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
