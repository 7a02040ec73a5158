import { WebSocket } from 'ws';
import type { TestService } from '../testService';

export type Frame = Record<string, unknown>;

/** A websocket client for the tests: keeps every frame, waits for the next matching one or the close. */
export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const wake of [...this.waiters]) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /** Opens "/v1/ws" on the plain port, or as rtc.lumeko.test on the TLS port. */
  static open(t: TestService, options: { token?: string; tls?: boolean; device?: string } = {}): Promise<TestSocket> {
    const path = `/v1/ws?device=${options.device ?? 'test-device'}`;
    const headers: Record<string, string> = options.token ? { Authorization: `Bearer ${options.token}` } : {};
    const tlsOptions = { headers: { ...headers, Host: 'rtc.lumeko.test' }, servername: 'rtc.lumeko.test', rejectUnauthorized: false };
    const ws = options.tls
      ? new WebSocket(`wss://127.0.0.1:${t.service.tlsPort}${path}`, tlsOptions)
      : new WebSocket(`ws://127.0.0.1:${t.service.httpPort}${path}`, { headers });
    const socket = new TestSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** Opens with the token in the "Authorization" header and waits for "hello". */
  static async login(t: TestService, token: string): Promise<TestSocket> {
    const socket = await TestSocket.open(t, { token });
    await socket.next('hello');
    return socket;
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The first frame of kind `t` not taken yet (optionally matching `where`), waiting up to `timeoutMs`. */
  async next(t: string, where: (frame: Frame) => boolean = () => true, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((frame) => frame.t === t && where(frame));
      if (index >= 0) return this.frames.splice(index, 1)[0] as Frame;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${t}" frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters = this.waiters.filter((waiter) => waiter !== wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiters.push(wake);
      });
    }
  }

  /** Frames of kind `t` that arrived within `ms`. */
  async framesWithin(t: string, ms: number): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.frames.filter((frame) => frame.t === t);
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Signs in through the API and fetches a realtime token. */
export async function rtcTokenFor(t: TestService, email: string): Promise<string> {
  const session = ((await t.signIn(email)).body as { token: string }).token;
  return ((await t.request('/api/v1/rtc/token', { token: session })).body as { token: string }).token;
}
