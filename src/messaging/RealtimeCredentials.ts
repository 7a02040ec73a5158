import { currentLanguageCode } from '../core/LocaleController';
import type { JsonMap } from '../api/jsonReaders';
import { createRealtimeHttp, realtimeReceiveTimeoutMs, type RealtimeHttp } from './realtimeHttp';
import type { RtcCredential } from './RtcCredential';
import { RtcError } from './RtcError';

/** A credential is reused only while it stays valid for more than this. */
const reuseMarginMs = 120_000;
/**
 * The refresh never fires sooner than this, so a short-lived token cannot make it spin; a token
 * whose expiry could not be read is used for this long.
 */
const minRefreshDelayMs = 30_000;
/** The largest delay timers take; a longer one would fire at once. */
const maxTimerDelayMs = 2 ** 31 - 1;

export interface RealtimeRequestOptions {
  query?: Record<string, string | number>;
  /** Any JSON value, sent as JSON. */
  body?: unknown;
  /** Replaces the 20 s receive limit for this one request. */
  receiveTimeoutMs?: number;
}

export interface RealtimeCredentialsOptions {
  now?: () => number;
  http?: RealtimeHttp;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value of an error body read as text; missing or null gives none. */
function bodyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function queryText(query: Record<string, string | number> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  return params.toString();
}

function base64UrlBytes(part: string): Uint8Array | null {
  const bare = part.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) return null;
  const padded = bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The "role" claim of a token whose middle part is base64url JSON; any flaw gives none. */
export function roleOfToken(token: string): string | null {
  const parts = token.split('.');
  const middle = parts[1];
  if (parts.length < 2 || middle === undefined) return null;
  try {
    const bytes = base64UrlBytes(middle);
    if (bytes === null) return null;
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isMap(claims) && typeof claims.role === 'string' ? claims.role : null;
  } catch {
    return null;
  }
}

/**
 * The realtime credential of one messaging client: fetched on demand and shared by concurrent
 * callers, refreshed before it expires, and the one way HTTP requests reach the realtime server.
 */
export class RealtimeCredentials {
  credential: RtcCredential | null = null;
  /** Called by `refreshCredential` with the new token (the client re-authenticates an open socket). */
  onRenewed: ((token: string) => void) | null = null;
  readonly http: RealtimeHttp;
  private credentialFetch: Promise<RtcCredential> | null = null;
  private credentialTimer: ReturnType<typeof setTimeout> | null = null;
  private shut = false;
  private readonly now: () => number;

  constructor(
    private readonly fetchCredential: () => Promise<RtcCredential>,
    options: RealtimeCredentialsOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.http = options.http ?? createRealtimeHttp();
  }

  /** The held credential while it stays valid for more than 120 s, else one shared fresh fetch. */
  currentCredential(): Promise<RtcCredential> {
    const held = this.credential;
    if (held && held.expiresAt !== null && this.now() + reuseMarginMs < held.expiresAt) return Promise.resolve(held);
    if (this.credentialFetch) return this.credentialFetch;
    const fetching = this.fetchAndKeep();
    this.credentialFetch = fetching;
    const clear = () => {
      if (this.credentialFetch === fetching) this.credentialFetch = null;
    };
    fetching.then(clear, clear);
    return fetching;
  }

  private async fetchAndKeep(): Promise<RtcCredential> {
    const fetched = await this.fetchCredential();
    // Without a readable expiry it would count as expired and every request would fetch anew.
    const fresh = fetched.expiresAt === null ? { ...fetched, expiresAt: this.now() + reuseMarginMs + minRefreshDelayMs } : fetched;
    // A client shut down meanwhile keeps nothing and arms nothing.
    if (!this.shut) {
      this.credential = fresh;
      this.scheduleCredentialRefresh();
    }
    return fresh;
  }

  /** (Re)arms the refresh 120 s before expiry, at least 30 s from now and within timer range. */
  scheduleCredentialRefresh(): void {
    this.cancelTimer();
    const held = this.credential;
    if (this.shut || !held) return;
    const due = held.expiresAt === null ? Number.NaN : held.expiresAt - this.now() - reuseMarginMs;
    const delay = Number.isFinite(due) ? Math.min(Math.max(due, minRefreshDelayMs), maxTimerDelayMs) : minRefreshDelayMs;
    this.credentialTimer = setTimeout(() => {
      this.credentialTimer = null;
      void this.refreshCredential();
    }, delay);
  }

  /** Replaces the credential and hands the new token on; a failure leaves none, to be fetched on next use. */
  async refreshCredential(): Promise<void> {
    this.dropCredential();
    try {
      const fresh = await this.currentCredential();
      if (!this.shut) this.onRenewed?.(fresh.token);
    } catch {
      // The next request or reconnect fetches again.
    }
  }

  /** Forgets the credential (and its refresh), so the next use fetches a new one. */
  dropCredential(): void {
    this.credential = null;
    this.cancelTimer();
  }

  tokenRole(): string | null {
    const token = this.credential?.token;
    return token === undefined ? null : roleOfToken(token);
  }

  /**
   * One HTTP request to the realtime server; `path` is appended to the base URL as it stands.
   * Statuses of 400 and above throw `RtcError` (a 401 also drops the credential); transport
   * failures arrive as the HTTP client's `ApiError`.
   */
  async realtimeRequest(method: 'GET' | 'POST' | 'DELETE', path: string, options: RealtimeRequestOptions = {}): Promise<JsonMap> {
    const credential = await this.currentCredential();
    const query = queryText(options.query);
    let url = `${credential.baseUrl}${path}`;
    if (query) url += `${url.includes('?') ? '&' : '?'}${query}`;
    const headers: Record<string, string> = {
      Authorization: `Bearer ${credential.token}`,
      'Accept-Language': currentLanguageCode(),
      Accept: 'application/json',
    };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await this.http.send({
      method,
      url,
      headers,
      body,
      receiveTimeoutMs: options.receiveTimeoutMs ?? realtimeReceiveTimeoutMs,
    });
    const status = typeof response.status === 'number' && Number.isFinite(response.status) ? response.status : 0;
    // Only the token that was refused is dropped, not one fetched meanwhile.
    if (status === 401 && this.credential === credential) this.dropCredential();
    if (status < 400) return isMap(response.body) ? response.body : {};
    const error = isMap(response.body) ? response.body : {};
    throw new RtcError(
      status,
      bodyText(error.error) ?? `http_${status}`,
      bodyText(error.reason),
      bodyText(error.image_policy_warn_sender),
    );
  }

  /** Stops the refresh for good; a fetch that completes later is not kept. */
  shutDown(): void {
    this.shut = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.credentialTimer !== null) clearTimeout(this.credentialTimer);
    this.credentialTimer = null;
  }
}
