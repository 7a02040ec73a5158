import { localeController } from '../core/LocaleController';
import { platform } from '../platform/platform';

export const presenceIntervalMs = 20_000;

/**
 * The user's presence on the open socket: sent at once, every 20 s and on every change of the
 * app's lifecycle or language, from a "hello" that asks for it until the connection drops.
 */
export class RealtimePresence {
  private stopReports: (() => void) | null = null;

  /** `sendFrame` sends on the open socket (and does nothing without one). */
  constructor(private readonly sendFrame: (frame: { t: 'presence'; language: string; active: boolean }) => void) {}

  get running(): boolean {
    return this.stopReports !== null;
  }

  start(): void {
    if (this.stopReports) return;
    const send = () => this.send();
    const removeLifecycle = platform().lifecycle.addListener(send);
    const removeLocale = localeController().addListener(send);
    const timer = setInterval(send, presenceIntervalMs);
    this.stopReports = () => {
      clearInterval(timer);
      removeLifecycle();
      removeLocale();
    };
    send();
  }

  send(): void {
    // Active unless the app is out of sight (an unknown state counts as active).
    const state = platform().lifecycle.state;
    this.sendFrame({ t: 'presence', language: localeController().currentLocale, active: state !== 'hidden' && state !== 'paused' });
  }

  stop(): void {
    const stop = this.stopReports;
    this.stopReports = null;
    stop?.();
  }
}
