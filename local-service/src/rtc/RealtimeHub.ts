import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { bearerToken, isRecord } from '../httpKit';

/** Close code of a missing, wrong or expired credential. */
export const unauthorizedClose = 4001;

export interface SocketIdentity {
  user: string;
  role: string;
  /** ms on the service clock */
  expiresAt: number;
}

export interface HubOptions {
  /** The identity of a valid token, else undefined. */
  authenticate: (token: string) => SocketIdentity | undefined;
  /** A frame of an authenticated socket (other than "auth"). */
  onFrame: (client: RealtimeClient, frame: Record<string, unknown>) => void;
  /** Notes each upgrade request with the status it got (101 when accepted). */
  onUpgrade: (req: IncomingMessage, status: number) => void;
  clock: () => number;
  pingIntervalMs: number;
  authTimeoutMs: number;
}

/** One open websocket; `identity` is set once it has authenticated. */
export class RealtimeClient {
  identity: SocketIdentity | undefined;
  alive = true;
  /** Closed or dropped: later frames of it are ignored. */
  closed = false;
  timer: NodeJS.Timeout | undefined;

  constructor(
    readonly ws: WebSocket,
    readonly device: string,
  ) {}

  get user(): string | undefined {
    return this.identity?.user;
  }

  send(frame: Record<string, unknown>): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }
}

function parseFrame(data: RawData, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined;
  try {
    const value: unknown = JSON.parse(data.toString());
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const statusTexts: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * The "/v1/ws" websockets: login by the "Authorization" header or by a first "auth" frame, the
 * "hello" frame, ws pings that drop dead sockets, and delivery of frames to a user's sockets.
 */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<RealtimeClient>();
  private readonly pinger: NodeJS.Timeout;
  /** Upgrades still to refuse; Infinity until cleared. */
  private refusals = 0;
  private refusalStatus = 503;

  constructor(private readonly options: HubOptions) {
    this.pinger = setInterval(() => this.ping(), options.pingIntervalMs);
    this.pinger.unref();
  }

  /** Takes the upgrades of `server` that `accepts` picks; every other upgrade is refused with 404. */
  attach(server: Server, accepts: (req: IncomingMessage) => boolean): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!accepts(req)) return this.refuse(req, socket, 404);
      if (this.refusals > 0) {
        this.refusals -= 1;
        return this.refuse(req, socket, this.refusalStatus);
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.options.onUpgrade(req, 101);
        this.connect(ws, req);
      });
    });
  }

  /** Refuses the next `count` upgrades (every one until cleared when null) with `status`. */
  refuseUpgrades(count: number | null, status = 503): void {
    this.refusals = count === null ? Number.POSITIVE_INFINITY : count;
    this.refusalStatus = status;
  }

  get refusalsLeft(): number | null {
    return this.refusals === Number.POSITIVE_INFINITY ? null : this.refusals;
  }

  /** Every open socket, logged in or not. */
  connectedSockets(): RealtimeClient[] {
    return [...this.clients];
  }

  socketsOf(user: string): RealtimeClient[] {
    return [...this.clients].filter((client) => client.user === user);
  }

  /** Sends a frame to every authenticated socket of the user, except one. */
  sendTo(user: string, frame: Record<string, unknown>, except?: RealtimeClient): void {
    for (const client of this.socketsOf(user)) if (client !== except) client.send(frame);
  }

  /**
   * Drops the sockets (of one user when given, authenticated or not otherwise): abruptly, as a
   * lost connection, without a code; with the code as a close frame.
   */
  drop(user: string | undefined, code?: number): number {
    const picked = [...this.clients].filter((client) => user === undefined || client.user === user);
    for (const client of picked) {
      if (code === undefined) client.ws.terminate();
      else client.ws.close(code, code === unauthorizedClose ? 'unauthorized' : 'closed');
      this.forget(client);
    }
    return picked.length;
  }

  /** Resets the switches and drops every socket. */
  reset(): void {
    this.refusals = 0;
    this.refusalStatus = 503;
    this.drop(undefined);
  }

  close(): void {
    clearInterval(this.pinger);
    this.reset();
    this.wss.close();
  }

  private refuse(req: IncomingMessage, socket: Duplex, status: number): void {
    this.options.onUpgrade(req, status);
    const body = JSON.stringify({ error: status === 404 ? 'unknown_endpoint' : 'upgrade_refused' });
    socket.end(
      `HTTP/1.1 ${status} ${statusTexts[status] ?? 'Error'}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }

  private connect(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const client = new RealtimeClient(ws, url.searchParams.get('device') ?? '');
    this.clients.add(client);
    ws.on('pong', () => {
      client.alive = true;
    });
    ws.on('close', () => this.forget(client));
    ws.on('error', () => this.forget(client));
    ws.on('message', (data, isBinary) => this.receive(client, parseFrame(data, isBinary)));
    const token = bearerToken(req);
    if (token !== undefined) {
      this.login(client, token);
    } else {
      client.timer = setTimeout(() => this.reject(client), this.options.authTimeoutMs);
    }
  }

  private receive(client: RealtimeClient, frame: Record<string, unknown> | undefined): void {
    if (client.closed) return;
    if (!client.identity) {
      // Before login only an "auth" frame is understood.
      if (frame?.t === 'auth' && typeof frame.token === 'string') this.login(client, frame.token);
      else this.reject(client);
      return;
    }
    if (!frame) return;
    if (frame.t === 'auth') {
      const next = typeof frame.token === 'string' ? this.options.authenticate(frame.token) : undefined;
      // A renewed token must be the same user's.
      if (!next || next.user !== client.identity.user) return this.reject(client);
      client.identity = next;
      this.armExpiry(client);
      return;
    }
    this.options.onFrame(client, frame);
  }

  private login(client: RealtimeClient, token: string): void {
    const identity = this.options.authenticate(token);
    if (!identity) return this.reject(client);
    client.identity = identity;
    this.armExpiry(client);
    client.send({ t: 'hello', chat_presence: true });
  }

  /** A socket whose token runs out is closed like one with a wrong token. */
  private armExpiry(client: RealtimeClient): void {
    clearTimeout(client.timer);
    const left = Math.max(0, (client.identity?.expiresAt ?? 0) - this.options.clock());
    client.timer = setTimeout(() => this.reject(client), Math.min(left, 2 ** 31 - 1));
  }

  private reject(client: RealtimeClient): void {
    client.ws.close(unauthorizedClose, 'unauthorized');
    this.forget(client);
  }

  private forget(client: RealtimeClient): void {
    clearTimeout(client.timer);
    client.timer = undefined;
    client.closed = true;
    this.clients.delete(client);
  }

  private ping(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.ws.terminate();
        this.forget(client);
        continue;
      }
      client.alive = false;
      client.ws.ping();
    }
  }
}
