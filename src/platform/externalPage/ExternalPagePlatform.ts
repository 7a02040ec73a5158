/** Opens a web page outside the app (the system browser). */
export interface ExternalPagePlatform {
  /** Resolves true when the page was handed over, false when it could not be opened; never rejects. */
  openExternalPage(url: string): Promise<boolean>;
}
