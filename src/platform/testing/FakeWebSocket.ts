import { SocketEvents } from '../websocket/SocketEvents';
import type { PlatformSocket, SocketEnd, WebSocketConnectOptions, WebSocketPlatform } from '../websocket/WebSocketPlatform';

/** What a new connection does by itself: open at once, be refused at once, or hang until the connect limit. */
export type FakeSocketOutcome = 'open' | 'refuse' | 'hang';

/** One scripted connection: the test opens, refuses, feeds frames to and closes it. */
export class FakeSocket implements PlatformSocket {
  readonly ready: Promise<void>;
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  /** Every text frame the code under test sent, in order. */
  readonly sent: string[] = [];
  /** The code the code under test closed with (null: closed without one); undefined while it has not closed. */
  closedByClient: number | null | undefined = undefined;
  private readonly events = new SocketEvents();
  private settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  private readonly limitTimer: ReturnType<typeof setTimeout>;

  constructor(
    readonly url: string,
    readonly options: WebSocketConnectOptions,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
    this.limitTimer = setTimeout(() => this.finish(null, 'connect limit'), options.connectTimeoutMs);
  }

  get headers(): Readonly<Record<string, string>> {
    return this.options.headers ?? {};
  }

  /** The sent frames decoded as JSON. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  open(): void {
    if (this.state !== 'connecting') return;
    clearTimeout(this.limitTimer);
    this.state = 'open';
    this.settle.resolve();
  }

  /** The server refuses the connection (or the network fails before it opens). */
  refuse(): void {
    this.finish(null, 'refused');
  }

  /** The server sends a text frame: an object is sent as its JSON text. */
  receive(frame: unknown): void {
    if (this.state !== 'open') throw new Error('the socket is not open');
    this.events.text(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The server closes with a code. */
  serverClose(code: number): void {
    this.finish(code, 'closed');
  }

  /** The connection breaks without a close code. */
  fail(): void {
    this.finish(null, 'error');
  }

  send(text: string): void {
    if (this.state === 'open') this.sent.push(text);
  }

  close(code?: number): void {
    if (this.state === 'closed') return;
    this.closedByClient = code ?? null;
    // Like a real close handshake, the end is reported a little later.
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    clearTimeout(this.limitTimer);
    if (!wasOpen) this.settle.reject(new Error('closed before opening'));
    void Promise.resolve().then(() => this.events.end({ code: wasOpen ? (code ?? 1005) : null }));
  }

  onText(listener: (text: string) => void): () => void {
    return this.events.onText(listener);
  }

  onEnd(listener: (end: SocketEnd) => void): () => void {
    return this.events.onEnd(listener);
  }

  private finish(code: number | null, why: string): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    clearTimeout(this.limitTimer);
    if (!wasOpen) this.settle.reject(new Error(`websocket ${why}`));
    this.events.end({ code });
  }
}

/** A websocket platform whose connections the test scripts; see `outcome` and `sockets`. */
export class FakeWebSocket implements WebSocketPlatform {
  /** What each new connection does unless `nextOutcomes` says otherwise. */
  outcome: FakeSocketOutcome = 'open';
  /** Outcomes for the next connections, used up in order. */
  readonly nextOutcomes: FakeSocketOutcome[] = [];
  readonly sockets: FakeSocket[] = [];

  connect(url: string, options: WebSocketConnectOptions): FakeSocket {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    const outcome = this.nextOutcomes.shift() ?? this.outcome;
    if (outcome === 'open') socket.open();
    if (outcome === 'refuse') socket.refuse();
    return socket;
  }

  /** The newest connection. */
  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no websocket was opened');
    return socket;
  }

  /** Connections not yet closed. */
  get live(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.state !== 'closed');
  }
}
