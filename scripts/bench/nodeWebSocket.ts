// The app's websocket platform on Node's `ws`: handshake headers are sent as given, as the
// Android shell's native socket would.
import { WebSocket } from 'ws';
import { SocketEvents } from '../../src/platform/websocket/SocketEvents';
import type { PlatformSocket, WebSocketConnectOptions, WebSocketPlatform } from '../../src/platform/websocket/WebSocketPlatform';

function connect(url: string, options: WebSocketConnectOptions): PlatformSocket {
  const events = new SocketEvents();
  let opened = false;
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Marks a rejection as handled, so a caller that follows the socket through onEnd alone causes
  // no unhandled rejection in Node. Anyone awaiting `ready` still gets the error.
  ready.catch(() => undefined);

  const socket = new WebSocket(url, { headers: { ...options.headers } });
  // Timeout, error, close and an abandoned connect all end here; the events.ended check turns away
  // whichever comes later. `ready` rejects only if the socket never opened.
  const finish = (code: number | null, why: string) => {
    if (events.ended) return;
    clearTimeout(timer);
    if (!opened) settle.reject(new Error(`websocket ${why} before opening`));
    events.end({ code });
  };
  // Ends before terminating, so the events that terminate() sets off find the socket already
  // ended.
  const timer = setTimeout(() => {
    finish(null, 'timed out');
    socket.terminate();
  }, options.connectTimeoutMs);

  socket.on('open', () => {
    opened = true;
    clearTimeout(timer);
    settle.resolve();
  });
  socket.on('message', (data, isBinary) => {
    if (!isBinary) events.text(data.toString());
  });
  socket.on('error', () => finish(null, 'failed'));
  // 1006 is never sent by a peer: it stands for a connection lost without a close frame, so it is
  // reported as null, like a timeout or an error.
  socket.on('close', (code) => finish(code === 1006 ? null : code, 'closed'));

  return {
    ready,
    send(text) {
      // Text sent before the opening or once closing has begun is dropped without an error.
      if (opened && socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close(code) {
      if (events.ended) return;
      if (socket.readyState === WebSocket.CONNECTING) {
        socket.terminate();
        finish(null, 'abandoned');
        return;
      }
      socket.close(code);
    },
    onText: (listener) => events.onText(listener),
    onEnd: (listener) => events.onEnd(listener),
  };
}

export function createNodeWebSocket(): WebSocketPlatform {
  return { connect };
}
