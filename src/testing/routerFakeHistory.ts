import type { HistoryPort } from '../foundation/navigation/AppRouter';

export interface HistoryEntry {
  url: string;
  state: unknown;
}

/**
 * Browser history as a list with a cursor. Like the browser, a step back (ours or the user's)
 * reports its "popstate" later, not inside the call: `settle()` delivers it.
 */
export class RouterFakeHistory implements HistoryPort {
  entries: HistoryEntry[] = [];
  index = -1;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pendingPops = 0;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  /** The entries up to the current one: what "back" can still reach. */
  get reachable(): HistoryEntry[] {
    return this.entries.slice(0, this.index + 1);
  }

  replace(url: string, state: unknown): void {
    if (this.index < 0) {
      this.entries = [{ url, state }];
      this.index = 0;
      return;
    }
    this.entries[this.index] = { url, state };
  }

  push(url: string, state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { url, state }];
    this.index = this.entries.length - 1;
  }

  back(): void {
    this.stepBack();
  }

  /** The user presses the browser's back button. */
  pressBack(): void {
    this.stepBack();
  }

  /** Delivers the "popstate" events of earlier steps back. */
  settle(): void {
    while (this.pendingPops > 0) {
      this.pendingPops -= 1;
      const state = this.current?.state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private stepBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.pendingPops += 1;
  }
}
