/** The app's lifecycle as the UI sees it; "resumed" means visible and in the foreground. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Called on every change of state; returns its own removal. */
  addListener(listener: (state: LifecycleState) => void): () => void;
  /** The system back action (Android back button); returns its own removal. */
  addBackListener(listener: () => void): () => void;
  /** The address the app was started with (deep link or browser URL), or null. */
  startUrl(): string | null;
}
