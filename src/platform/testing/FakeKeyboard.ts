/*
 * Holds a keyboard's visibility in memory and tells listeners when a test changes it.
 */
import type { KeyboardPlatform } from '../keyboard/KeyboardPlatform';

export class FakeKeyboard implements KeyboardPlatform {
  visible = false;
  readonly listeners = new Set<(visible: boolean) => void>();

  addListener(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The keyboard opens or closes. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // Loops over a copy so that listeners can subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(visible);
  }
}
