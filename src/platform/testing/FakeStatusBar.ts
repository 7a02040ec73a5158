/*
 * Counts how often the transparent style was asked for.
 */
import type { StatusBarPlatform } from '../statusBar/StatusBarPlatform';

export class FakeStatusBar implements StatusBarPlatform {
  applyCount = 0;

  async applyTransparentStyle(): Promise<void> {
    this.applyCount += 1;
  }
}
