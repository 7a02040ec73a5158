/*
 * Runs the browser socket code against HTTP and websocket servers on loopback and checks what both
 * ends see: the order of frames, the handshake headers, the close codes and the ways `ready`
 * fails. A test starts its own server, either a full websocket rig or a bare HTTP server with a
 * hand-written upgrade answer, and connects through the shared platform. It then waits for the
 * socket's own events or polls until the server side has caught up. Both server helpers push their
 * teardown onto one shared stack, which is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { createBrowserWebSocket, type WebSocketConstructor } from './browserWebSocket';
import type { PlatformSocket, SocketEnd } from './WebSocketPlatform';

// The `ws` client has the browser's WebSocket surface, so the page code runs unchanged against a
// real server on loopback.
const platform = createBrowserWebSocket(NodeWebSocket as unknown as WebSocketConstructor);

interface Rig {
  url: string;
  /** Frames the server received, per connection, in order. */
  received: string[][];
  /** Runs for each new connection. */
  onConnection?: (socket: ServerSocket) => void;
  handshakeHeaders: Record<string, string | string[] | undefined>[];
}

const closers: (() => Promise<void>)[] = [];

// Steps are popped from the end and awaited one by one, so the websocket server closes before the
// HTTP server it is attached to.
afterEach(async () => {
  while (closers.length > 0) await closers.pop()?.();
});

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port; it can only be read back once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // server.close() calls back only after its connections have ended, and an upgrade left
  // unanswered would hold one open. The sockets are tracked so that teardown can destroy them
  // first.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return (server.address() as AddressInfo).port;
}

async function startServer(): Promise<Rig> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  const port = await listen(http);
  const rig: Rig = { url: `ws://127.0.0.1:${port}/v1/ws?device=d1`, received: [], handshakeHeaders: [] };
  wss.on('connection', (socket, request) => {
    const frames: string[] = [];
    rig.received.push(frames);
    rig.handshakeHeaders.push(request.headers);
    socket.on('message', (data, binary) => {
      if (!binary) frames.push(data.toString());
    });
    // Looked up when a connection arrives, so a test may set it after startServer() returns, as
    // long as it does so before connecting.
    rig.onConnection?.(socket);
  });
  closers.push(() => new Promise<void>((resolve) => wss.close(() => resolve())));
  return rig;
}

/**
 * Also works after the end has happened, because onEnd still tells a late listener.
 */
function endOf(socket: PlatformSocket): Promise<SocketEnd> {
  return new Promise((resolve) => socket.onEnd(resolve));
}

/**
 * Checks at once, then every 5 ms. It has no limit of its own: a condition that never comes true
 * runs into the test's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('createBrowserWebSocket', () => {
  it('sends the bearer token as the first frame before it reports the socket open', async () => {
    const rig = await startServer();
    const socket = platform.connect(rig.url, { headers: { Authorization: 'Bearer tok.en.x' }, connectTimeoutMs: 2000 });
    await socket.ready;
    socket.send('{"t":"presence"}');
    // `ready` says only that the auth frame was handed to the socket, not that the server has read
    // it, so the test waits for both frames.
    await until(() => rig.received[0]?.length === 2);
    expect(rig.received[0]).toEqual(['{"t":"auth","token":"tok.en.x"}', '{"t":"presence"}']);
    // The page cannot set the header itself.
    expect(rig.handshakeHeaders[0]?.authorization).toBeUndefined();
    socket.close(1000);
  });

  it('sends no auth frame without an Authorization header', async () => {
    const rig = await startServer();
    const socket = platform.connect(rig.url, { connectTimeoutMs: 2000 });
    await socket.ready;
    socket.send('x');
    await until(() => rig.received[0]?.length === 1);
    expect(rig.received[0]).toEqual(['x']);
    socket.close();
  });

  it('hands over text frames only, also those that came before the listener, then the close code', async () => {
    const rig = await startServer();
    rig.onConnection = (server) => {
      server.send('{"t":"hello"}');
      server.send(Buffer.from([1, 2, 3]), { binary: true });
      server.send('{"t":"msg"}');
      // The 50 ms leave room for the text listener, which is added about 20 ms after opening, to
      // be in place before the close.
      setTimeout(() => server.close(4001, 'expired'), 50);
    };
    const socket = platform.connect(rig.url, { connectTimeoutMs: 2000 });
    await socket.ready;
    const ended = endOf(socket);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const frames: string[] = [];
    socket.onText((text) => frames.push(text));
    expect(await ended).toEqual({ code: 4001 });
    expect(frames).toEqual(['{"t":"hello"}', '{"t":"msg"}']);
  });

  it('rejects ready when the upgrade is refused', async () => {
    const http = createServer((_, response) => response.end());
    http.on('upgrade', (_, socket) => {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
    });
    const port = await listen(http);
    const socket = platform.connect(`ws://127.0.0.1:${port}/v1/ws`, { connectTimeoutMs: 2000 });
    const ended = endOf(socket);
    await expect(socket.ready).rejects.toMatchObject({ name: 'SocketConnectError', reason: 'closed' });
    // The error handler finishes first and has no code; by the time the close event brings 1006,
    // the end is already recorded.
    expect(await ended).toEqual({ code: null });
  });

  it('gives up at the connect limit when the server never answers the upgrade', async () => {
    const http = createServer();
    http.on('upgrade', () => undefined);
    const port = await listen(http);
    const started = Date.now();
    const socket = platform.connect(`ws://127.0.0.1:${port}/v1/ws`, { connectTimeoutMs: 150 });
    await expect(socket.ready).rejects.toMatchObject({ reason: 'timeout' });
    // 10 ms of slack, since a timer and Date.now() need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await endOf(socket)).toEqual({ code: null });
  });

  // The second value is what the server's close event reports. 1005 means that the close frame
  // held no code, which is where both the refused 1006 and undefined end up.
  it.each([
    [4000, 4000],
    [1000, 1000],
    // Codes a page may not use are left out instead of throwing.
    [1006, 1005],
    [undefined, 1005],
  ])('close(%s) reaches the server as %s', async (code, seen) => {
    const rig = await startServer();
    const closes: number[] = [];
    rig.onConnection = (server) => server.on('close', (closeCode) => closes.push(closeCode));
    const socket = platform.connect(rig.url, { connectTimeoutMs: 2000 });
    await socket.ready;
    const ended = endOf(socket);
    socket.close(code);
    await ended;
    await until(() => closes.length === 1);
    expect(closes).toEqual([seen]);
    // Sending after the end does nothing and does not throw.
    socket.send('late');
  });

  it('abandoning an opening socket rejects ready and ends it', async () => {
    const http = createServer();
    http.on('upgrade', () => undefined);
    const port = await listen(http);
    const socket = platform.connect(`ws://127.0.0.1:${port}/v1/ws`, { connectTimeoutMs: 5000 });
    // close() ends an unopened socket itself instead of waiting for an event, so `ready` rejects
    // long before the 5000 ms limit.
    socket.close();
    await expect(socket.ready).rejects.toMatchObject({ reason: 'closed' });
    expect(await endOf(socket)).toEqual({ code: null });
  });
});
