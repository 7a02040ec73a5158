import { currentLanguageCode } from '../core/LocaleController';
import { buildSettings } from '../core/buildSettings';
import { currentApiBase, demoMode, hasApiHost, isApiUrl, isDemoHostUsable, setDemoMode } from '../core/hosts';
import { Notifier } from '../core/Notifier';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { platform } from '../platform/platform';
import { ApiError } from './ApiError';
import { asJsonMap, type JsonMap } from './jsonReaders';

export const sessionStorageKey = 'lumeko.api.session';
export const legacySessionTokenKey = 'session_token';

const connectTimeoutMs = 12_000;
const receiveTimeoutMs = 25_000;

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  query?: QueryParameters;
  /** A JSON value, or a multipart form. */
  body?: unknown;
  auth?: boolean;
  /** Replaces the 25 s receive time-out for this one request. */
  receiveTimeoutMs?: number;
}

/** The number of 401s answered to the current token; the session controller listens to it. */
export class CounterNotifier extends Notifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class TransportError extends Error {
  constructor(readonly kind: 'timeout' | 'offline') {
    super(kind);
    this.name = 'TransportError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && /(^|[/+])json\b/i.test(contentType.split(';')[0] ?? '');
}

function buildQuery(query: QueryParameters | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The one client of the service's JSON API; it also keeps the session pair (base, token). */
export class ApiClient {
  sessionToken: string | null = null;
  baseUrl = '';
  readonly unauthorizedCount = new CounterNotifier();
  /** The tail of the session key's writes and deletes, which run in call order. */
  private storeWrites: Promise<void> = Promise.resolve();
  /** The service's clock minus the device's, from the "Date" header of the latest answer. */
  private serviceClockOffsetMs = 0;

  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async requestJson(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const auth = options.auth ?? true;
    const token = auth ? this.sessionToken : null;
    const baseAtStart = currentApiBase();
    const { demoApiHost } = buildSettings();
    const demoRequest = demoMode() || (path === `${demoApiHost}/api/v1/session/demo` && isDemoHostUsable());

    let url: string;
    if (demoMode()) {
      url = path.startsWith('/') ? `${demoApiHost}${path}` : path;
    } else {
      url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${this.baseUrl}${path}`;
    }
    // A path is glued to the base as text: "@x", ".x" or ":8443" would move the host, so the
    // result is checked, not the path.
    if ((demoMode() || token !== null) && !isApiUrl(url)) throw new ApiError(400, 'invalid_request');
    url += buildQuery(options.query);

    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
    const hasBody = options.body !== undefined;
    if (hasBody && !isForm) headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    headers['Accept-Language'] = currentLanguageCode();

    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await this.send(url, {
        method,
        headers,
        body: hasBody ? (isForm ? (options.body as FormData) : JSON.stringify(options.body)) : undefined,
        redirect: demoRequest ? 'manual' : 'follow',
      }, options.receiveTimeoutMs ?? receiveTimeoutMs));
    } catch (error) {
      if (error instanceof TransportError) {
        appTelemetry().logApiResult(method, path, 0);
        throw new ApiError(0, error.kind);
      }
      throw error;
    }

    // Nothing of an older session may be applied.
    if (currentApiBase() !== baseAtStart || (auth && this.sessionToken !== token)) {
      throw new ApiError(409, 'session_changed');
    }
    appTelemetry().logApiResult(method, path, status);
    if (status < 400 && (!demoRequest || status < 300)) return body;

    const map = asJsonMap(body);
    const errorValue = map.error;
    const code = errorValue !== null && errorValue !== undefined && map === body ? String(errorValue) : `http_${status}`;
    if (status === 401 && token !== null && token === this.sessionToken) this.unauthorizedCount.increment();
    throw new ApiError(status, code, body);
  }

  /** Sends one request; every status is an answer, transport failures become `TransportError`. */
  private async send(url: string, init: RequestInit, receiveMs: number): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    let phase: 'connect' | 'receive' = 'connect';
    // The browser does not expose the connect phase: no answer headers within connect + receive
    // counts as a connection time-out, a body that stalls after them as a receive time-out.
    const timer = setTimeout(() => controller.abort(), connectTimeoutMs + receiveMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      } catch {
        throw new TransportError(controller.signal.aborted ? 'timeout' : 'offline');
      }
      phase = 'receive';
      clearTimeout(timer);
      this.noteServiceDate(response);
      const bodyTimer = setTimeout(() => controller.abort(), receiveMs);
      try {
        const status = response.type === 'opaqueredirect' ? 300 : response.status;
        const text = await response.text();
        let body: unknown = text;
        if (isJsonContentType(response.headers.get('content-type')) && text.length > 0) {
          try {
            body = JSON.parse(text);
          } catch {
            body = text;
          }
        }
        return { status, body };
      } catch {
        throw new TransportError('offline');
      } finally {
        clearTimeout(bodyTimer);
      }
    } finally {
      if (phase === 'connect') clearTimeout(timer);
    }
  }

  private noteServiceDate(response: Response): void {
    const header = response.headers?.get('date');
    if (!header) return;
    const serviceTime = Date.parse(header);
    if (Number.isFinite(serviceTime)) this.serviceClockOffsetMs = serviceTime - Date.now();
  }

  /**
   * Now on the service's clock (epoch ms): the device's time plus the offset the last answer's
   * "Date" header showed. Deadlines the service sets are compared with this, not the device clock.
   */
  serviceNow(): number {
    return Date.now() + this.serviceClockOffsetMs;
  }

  async getJson(path: string, query?: QueryParameters, auth = true): Promise<JsonMap> {
    return asJsonMap(await this.requestJson('GET', path, { query, auth }));
  }

  async postJson(path: string, body: unknown = {}): Promise<JsonMap> {
    return asJsonMap(await this.requestJson('POST', path, { body }));
  }

  async deleteServerSession(): Promise<JsonMap> {
    return asJsonMap(await this.requestJson('DELETE', '/api/v1/auth/session'));
  }

  /** For loaders of protected media outside this client. */
  authHeaders(): Record<string, string> {
    return this.sessionToken ? { Authorization: `Bearer ${this.sessionToken}` } : {};
  }

  // The session store: (base, token) kept in the secure store and bound to the API host.

  async restoreSession(): Promise<void> {
    setDemoMode(false);
    if (!hasApiHost()) throw new ApiError(0, 'missing_api_host');
    await this.storeWrites;
    const { secureStorage, preferences } = platform();
    const stored = await secureStorage.read(sessionStorageKey);
    const legacy = await preferences.get(legacySessionTokenKey);
    this.sessionToken = null;

    if (stored === null || !stored.startsWith('{')) {
      const token = stored ?? legacy;
      if (token !== null) await this.storeSession(token);
    } else {
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        decoded = null;
      }
      const map = asJsonMap(decoded);
      const token = typeof map.token === 'string' && map.token.length > 0 ? map.token : null;
      const { apiHost, demoApiHost } = buildSettings();
      let taken = false;
      if (token !== null && map.base === apiHost) {
        this.sessionToken = token;
        taken = true;
      } else if (token !== null && isDemoHostUsable() && map.base === demoApiHost) {
        setDemoMode(true);
        this.sessionToken = token;
        taken = true;
      }
      if (!taken) await secureStorage.delete(sessionStorageKey);
    }
    this.baseUrl = currentApiBase();
    if (legacy !== null) await preferences.remove(legacySessionTokenKey);
  }

  // The pair in memory changes at once, before the store is written: a rotated token is dead at
  // the service, so no request may go out with it while the write runs. Writes and deletes run one
  // after another, so a sign-out's delete always lands after a write that was already under way.

  async storeSession(token: string | null): Promise<void> {
    if (token !== null) {
      await this.writeSession(token, demoMode());
      return;
    }
    this.sessionToken = null;
    setDemoMode(false);
    this.baseUrl = buildSettings().apiHost;
    await this.inStoreOrder(() => platform().secureStorage.delete(sessionStorageKey));
  }

  async writeSession(token: string, demo: boolean): Promise<void> {
    const base = demo ? buildSettings().demoApiHost : buildSettings().apiHost;
    setDemoMode(demo);
    this.baseUrl = base;
    this.sessionToken = token;
    const text = JSON.stringify({ base, token });
    await this.inStoreOrder(() => platform().secureStorage.write(sessionStorageKey, text));
  }

  private inStoreOrder(step: () => Promise<void>): Promise<void> {
    const run = this.storeWrites.then(step);
    this.storeWrites = run.catch(() => undefined);
    return run;
  }
}

let instance: ApiClient | null = null;

export function apiClient(): ApiClient {
  instance ??= new ApiClient();
  return instance;
}

export function setApiClientForTesting(client: ApiClient | null): void {
  instance = client;
}
