/** A data push message; only its data map is read. */
export interface PushMessage {
  data: Record<string, unknown>;
}

export interface PushMessagingPlatform {
  /** Asks for alert, badge and sound permission; the answer is not needed. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}
