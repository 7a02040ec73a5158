export interface StatusBarPlatform {
  /** Transparent status bar with dark icons over the app's light pages. */
  applyTransparentStyle(): Promise<void>;
}
