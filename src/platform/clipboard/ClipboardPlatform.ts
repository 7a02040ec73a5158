/** The system clipboard, for copying text out of the app. */
export interface ClipboardPlatform {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}
