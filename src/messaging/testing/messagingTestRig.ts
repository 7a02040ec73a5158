import { vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { ApiError } from '../../api/ApiError';
import { appTelemetry, resetAppTelemetryForTesting } from '../../core/telemetry/AppTelemetry';
import type { FakeWebSocket } from '../../platform/testing/FakeWebSocket';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { cacheSaveDelayMs } from '../ConversationStore';
import { MessagingClient, type MessagingClientDeps } from '../MessagingClient';
import type { RealtimeHttp, RealtimeHttpRequest, RealtimeHttpResponse } from '../realtimeHttp';
import type { RtcCredential } from '../RtcCredential';

export const rtcBase = 'https://rtc.lumeko.test';
export const ownId = 'u-me';
export const peerId = 'u-peer';

/** A token whose middle part carries the role claim. */
export function tokenWithRole(role: string, serial = 1): string {
  const claims = Buffer.from(JSON.stringify({ role, serial })).toString('base64url');
  return `head.${claims}.sig${serial}`;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  readonly receiveTimeoutMs: number;
}

export type Answer = RealtimeHttpResponse | Error;
type Route = (request: RecordedRequest) => Answer | Promise<Answer>;

/** A realtime server behind the client's HTTP layer; an unknown "METHOD /path" fails loudly. */
export class FakeRealtimeServer implements RealtimeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Answers "METHOD /path" with a fixed answer or a handler; an `Error` is a transport failure. */
  on(method: string, path: string, answer: Answer | Route): void {
    this.routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
  }

  /** Holds every request of "METHOD /path" until the test releases it. */
  hold(method: string, path: string): { release(answer: Answer): void; readonly waiting: number } {
    const waiting: ((answer: Answer) => void)[] = [];
    this.on(method, path, () => new Promise<Answer>((resolve) => waiting.push(resolve)));
    return {
      release: (answer) => waiting.shift()?.(answer),
      get waiting() {
        return waiting.length;
      },
    };
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  async send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse> {
    const url = new URL(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
      headers: request.headers,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    this.requests.push(recorded);
    const route = this.routes.get(`${request.method} ${url.pathname}`);
    if (!route) throw new Error(`no route for ${request.method} ${url.pathname}`);
    const answer = await route(recorded);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const ok = (body: unknown): RealtimeHttpResponse => ({ status: 200, body });
export const refused = (status: number, error: string, extra: JsonMap = {}): RealtimeHttpResponse => ({
  status,
  body: { error, ...extra },
});
export const offline = (): Error => new ApiError(0, 'offline');

async function drainPromises(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

/** The clients of the installed rig, whose gathered cache saves `settle` writes without waiting. */
const rigClients = new Set<MessagingClient>();

/**
 * Lets every queued promise callback run, the gathered cache saves start and their writes land.
 * Under fake timers the save delay passes on the fake clock; otherwise the rig's clients write
 * their saves at once, so no test waits on the real clock.
 */
export async function settle(): Promise<void> {
  await drainPromises();
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(cacheSaveDelayMs);
  } else {
    for (const client of rigClients) client.flushCacheSaves();
  }
  await drainPromises();
}

export interface MessagingRig {
  bed: ApiTestBed;
  server: FakeRealtimeServer;
  sockets: FakeWebSocket;
  /** Analytics events logged, as "name:type:result". */
  analytics: string[];
  /** How many credentials were fetched. */
  credentialFetches(): number;
  /** The next credential fetches fail with this error (null: they succeed). */
  failCredentials(error: Error | null): void;
  /** Credential fetches wait until `releaseCredential` (true) or answer at once (false). */
  holdCredentials(on: boolean): void;
  releaseCredential(): void;
  clock: { now: number };
  newClient(userId?: string, deps?: MessagingClientDeps): MessagingClient;
  restore(): void;
}

export function installMessagingRig(): MessagingRig {
  rigClients.clear();
  const bed = installApiTestBed();
  resetAppTelemetryForTesting();
  const analytics: string[] = [];
  appTelemetry().analytics = {
    logEvent: async (name, parameters) => {
      analytics.push(`${name}:${String(parameters.message_type)}:${String(parameters.result)}`);
    },
  };
  const server = new FakeRealtimeServer();
  // The sync that follows every connect; tests that look at it answer it themselves.
  server.on('GET', '/v1/convs', ok({ convs: [] }));
  const clock = { now: Date.parse('2025-03-10T08:00:00.000Z') };
  let fetches = 0;
  let failure: Error | null = null;
  let holding = false;
  const held: (() => void)[] = [];

  const fetchCredential = async (): Promise<RtcCredential> => {
    fetches += 1;
    const serial = fetches;
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (failure) throw failure;
    return { token: tokenWithRole('customer', serial), expiresAt: clock.now + 3_600_000, user: ownId, baseUrl: rtcBase };
  };

  return {
    bed,
    server,
    sockets: bed.platform.websocket,
    analytics,
    credentialFetches: () => fetches,
    failCredentials: (error) => {
      failure = error;
    },
    holdCredentials: (on) => {
      holding = on;
    },
    releaseCredential: () => held.shift()?.(),
    clock,
    newClient: (userId = 'pub-me', deps = {}) => {
      const client = new MessagingClient({ fetchCredential, deviceId: 'dev-1', userId }, { http: server, now: () => clock.now, ...deps });
      rigClients.add(client);
      return client;
    },
    restore: () => {
      rigClients.clear();
      resetAppTelemetryForTesting();
      bed.restore();
    },
  };
}

/** A stored message object of the conversation. */
export function stored(seq: number, extra: JsonMap = {}): JsonMap {
  return {
    conv: 'c1',
    seq,
    sender: peerId,
    cid: `cid-${seq}`,
    type: 'text',
    body: { text: `m${seq}` },
    at: new Date(Date.UTC(2025, 2, 10, 7, 0, seq)).toISOString(),
    ...extra,
  };
}

/** A conversation object as the server lists it. */
export function conversation(id: string, updatedAt: string, extra: JsonMap = {}): JsonMap {
  return { id, peer: peerId, last_seq: 0, unread: 0, updated_at: updatedAt, ...extra };
}
