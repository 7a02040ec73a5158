import { SocketEvents } from './SocketEvents';
import { bearerToken, type PlatformSocket, type WebSocketConnectOptions, type WebSocketPlatform } from './WebSocketPlatform';

export type WebSocketConstructor = new (url: string) => WebSocket;

/** Why `ready` failed: refused or dropped before opening, or the connect limit. */
export class SocketConnectError extends Error {
  constructor(readonly reason: 'closed' | 'timeout') {
    super(`websocket ${reason} before opening`);
    this.name = 'SocketConnectError';
  }
}

/** The only codes a page may close with; anything else would make close() throw. */
function isPageCloseCode(code: number | undefined): code is number {
  return code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999));
}

function openSocket(Socket: WebSocketConstructor, url: string, options: WebSocketConnectOptions): PlatformSocket {
  const events = new SocketEvents();
  let opened = false;
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Callers that never wait for `ready` must not see an unhandled rejection.
  ready.catch(() => undefined);

  let socket: WebSocket | null = null;
  const abandon = () => {
    try {
      socket?.close();
    } catch {
      // Already closing.
    }
  };
  const timer = setTimeout(() => {
    finish(null, 'timeout');
    abandon();
  }, options.connectTimeoutMs);

  const finish = (code: number | null, reason: 'closed' | 'timeout' = 'closed') => {
    if (events.ended) return;
    clearTimeout(timer);
    if (socket) {
      // Quiet handlers rather than none: some WebSocket implementations throw on an unheard error.
      const quiet = () => undefined;
      socket.onopen = quiet;
      socket.onmessage = quiet;
      socket.onerror = quiet;
      socket.onclose = quiet;
    }
    if (!opened) settle.reject(new SocketConnectError(reason));
    events.end({ code });
  };

  try {
    socket = new Socket(url);
  } catch {
    // A malformed URL throws at once; it ends like a refusal.
    finish(null);
    return handle();
  }
  socket.binaryType = 'arraybuffer';

  socket.onopen = () => {
    // A page cannot set handshake headers: the credential goes in the protocol's first frame.
    const token = bearerToken(options.headers);
    if (token !== null) socket?.send(JSON.stringify({ t: 'auth', token }));
    opened = true;
    clearTimeout(timer);
    settle.resolve();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') events.text(event.data);
  };
  socket.onerror = () => {
    // An error always precedes an abnormal close (1006), so it carries no code of its own.
    finish(null);
    abandon();
  };
  socket.onclose = (event: CloseEvent) => {
    finish(event.code);
  };

  function handle(): PlatformSocket {
    return {
      ready,
      send(text) {
        if (!opened || events.ended || socket?.readyState !== 1) return;
        try {
          socket.send(text);
        } catch {
          // The connection is going away; its end is reported separately.
        }
      },
      close(code) {
        if (!socket || events.ended) return;
        try {
          if (isPageCloseCode(code)) socket.close(code);
          else socket.close();
        } catch {
          // Already closing.
        }
        if (!opened) {
          // An opening connection that is abandoned may never report back.
          finish(null);
        }
      },
      onText: (listener) => events.onText(listener),
      onEnd: (listener) => events.onEnd(listener),
    };
  }
  return handle();
}

/**
 * The web view's WebSocket (browser and Android shell alike). Pings are the server's job: a page
 * cannot send protocol pings.
 */
export function createBrowserWebSocket(
  Socket: WebSocketConstructor | undefined = typeof WebSocket === 'undefined' ? undefined : WebSocket,
): WebSocketPlatform {
  return {
    connect(url, options) {
      const Impl = Socket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
      if (!Impl) throw new Error('WebSocket is not available');
      return openSocket(Impl, url, options);
    },
  };
}
