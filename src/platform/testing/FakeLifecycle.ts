/*
 * Simulates the app's lifecycle state, back button and start URL in memory. Tests drive it with
 * `setState` and `pressBack`, which call the listeners the code under test has registered; the
 * listener counts let a test check that subscriptions were undone.
 */
import type { AppLifecycle, LifecycleState } from '../lifecycle/AppLifecycle';

export class FakeLifecycle implements AppLifecycle {
  startUrlValue: string | null;
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(startUrl: string | null = 'http://localhost/') {
    this.startUrlValue = startUrl;
  }

  get state(): LifecycleState {
    return this.current;
  }

  /** Changes the state and notifies, like the platform: only when it differs. */
  setState(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // `current` is already updated here, so a listener that reads `state` sees the new value.
    for (const listener of [...this.listeners]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }

  addListener(listener: (state: LifecycleState) => void): () => void {
    return add(this.listeners, listener);
  }

  addBackListener(listener: () => void): () => void {
    return add(this.backListeners, listener);
  }

  startUrl(): string | null {
    return this.startUrlValue;
  }
}

/**
 * A Set holds a function once: adding the same listener twice gives one call, and either returned
 * remover drops it.
 */
function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
