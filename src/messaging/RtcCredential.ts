/** The short-lived credential of the realtime server, handed out by the API. */
export interface RtcCredential {
  /** Bearer token: three base64url parts joined by "."; the middle one is a JSON object. */
  readonly token: string;
  /**
   * When the token stops being valid, in ms since the epoch (from whole seconds); null when the
   * answer's expiry could not be read (such a credential is used for a short while only).
   */
  readonly expiresAt: number | null;
  /** The realtime server's id of the signed-in user. */
  readonly user: string;
  /** Base URL of the realtime server; request paths are appended to it as it stands. */
  readonly baseUrl: string;
}
