export interface WebSocketConnectOptions {
  /**
   * Handshake headers. A browser cannot set any: there "Authorization: Bearer X" is sent as the
   * first frame {"t":"auth","token":X} instead, and other headers are left out.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /** The connection must be open (and the credential sent) within this many ms. */
  readonly connectTimeoutMs: number;
}

/** How a socket ended: the close code, or null after a transport error without one. */
export interface SocketEnd {
  readonly code: number | null;
}

/** One websocket connection; it carries text frames only. */
export interface PlatformSocket {
  /** Resolves once open; rejects on refusal, an error or the connect limit (the socket is then closed). */
  readonly ready: Promise<void>;
  /** Sends one text frame; does nothing unless open. */
  send(text: string): void;
  /** Closes (or abandons an opening connection); the end listeners still hear of it. */
  close(code?: number): void;
  /** Every text frame received after opening; frames that arrive before a listener are kept for it. */
  onText(listener: (text: string) => void): () => void;
  /** Runs once when the connection ends (also one that never opened); a listener added later still hears of it. */
  onEnd(listener: (end: SocketEnd) => void): () => void;
}

/** Opens websocket connections (the realtime server's "/v1/ws"). */
export interface WebSocketPlatform {
  connect(url: string, options: WebSocketConnectOptions): PlatformSocket;
}

/** The bearer token of an "Authorization" header (any case of the name), or null. */
export function bearerToken(headers: Readonly<Record<string, string>> | undefined): string | null {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'authorization') continue;
    const match = /^Bearer\s+(.+)$/i.exec(value.trim());
    return match?.[1] ?? null;
  }
  return null;
}
