import type { ClipboardPlatform } from '../clipboard/ClipboardPlatform';

/** Keeps what was copied; `refuse` makes the next writes fail as a denied permission would. */
export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}
