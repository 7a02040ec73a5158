import type { SocketEnd } from './WebSocketPlatform';

type TextListener = (text: string) => void;
type EndListener = (end: SocketEnd) => void;

/**
 * The listeners of one socket. Frames that arrive before anyone listens wait for the first text
 * listener, and a late end listener still hears of the end; both are handed over on a later
 * microtask, so a subscriber never runs its own handlers half set up.
 */
export class SocketEvents {
  private readonly textListeners = new Set<TextListener>();
  private readonly endListeners = new Set<EndListener>();
  private readonly waiting: string[] = [];
  private flushScheduled = false;
  private endState: SocketEnd | null = null;
  private endAnnounced = false;

  get ended(): boolean {
    return this.endState !== null;
  }

  text(frame: string): void {
    if (this.endState) return;
    if (this.textListeners.size === 0 || this.waiting.length > 0) {
      this.waiting.push(frame);
      return;
    }
    for (const listener of [...this.textListeners]) listener(frame);
  }

  /** Records the end; only the first one counts. Frames still waiting are handed over first. */
  end(end: SocketEnd): void {
    if (this.endState) return;
    this.endState = end;
    if (this.waiting.length === 0) this.announceEnd();
  }

  onText(listener: TextListener): () => void {
    this.textListeners.add(listener);
    if (this.waiting.length > 0) this.scheduleFlush();
    return () => {
      this.textListeners.delete(listener);
    };
  }

  onEnd(listener: EndListener): () => void {
    this.endListeners.add(listener);
    const end = this.endState;
    if (end && this.endAnnounced) {
      void Promise.resolve().then(() => {
        if (this.endListeners.has(listener)) listener(end);
      });
    }
    return () => {
      this.endListeners.delete(listener);
    };
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    void Promise.resolve().then(() => {
      this.flushScheduled = false;
      while (this.waiting.length > 0 && this.textListeners.size > 0) {
        const frame = this.waiting.shift() as string;
        for (const listener of [...this.textListeners]) listener(frame);
      }
      if (this.waiting.length === 0 && this.endState && !this.endAnnounced) this.announceEnd();
    });
  }

  private announceEnd(): void {
    const end = this.endState;
    if (!end) return;
    this.endAnnounced = true;
    for (const listener of [...this.endListeners]) listener(end);
  }
}
