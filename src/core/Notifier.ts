import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Change notifier shared by the app's stores: views subscribe, stores notify. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A number that changes with every notification; lets React tell snapshots apart. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling view whenever the notifier notifies (or the notifier changes). */
export function useNotifier(notifier: Notifier | null | undefined): number {
  return useSyncExternalStore(
    (onChange) => (notifier ? notifier.addListener(onChange) : () => undefined),
    () => (notifier ? notifier.changeVersion : -1),
    () => (notifier ? notifier.changeVersion : -1),
  );
}
