/** A fault rule of the local service (see local-service/src/faults.ts). */
export interface FaultRule {
  /** Any method except OPTIONS when absent. */
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  error?: string;
  body?: unknown;
  delayMs?: number;
  drop?: true;
  times?: number;
}

export interface UnknownRequest {
  at: string;
  method: string;
  host: string;
  path: string;
}

export interface LogEntry extends UnknownRequest {
  status: number;
  ms: number;
  fault?: number;
  unknown?: boolean;
}

/** Test switches of the discovery answer; absent keys stay as they are (all off after a reset). */
export interface DiscoverySettings {
  /** Requests without a position are answered 400 "location_required". */
  location_required?: boolean;
  /** The signed-in account stays in the list, so the app must leave it out itself. */
  include_signed_in_account?: boolean;
  /** Entries past "visible_until" are still listed, so the app must drop them itself. */
  list_expired?: boolean;
  /** Companions per page (20 after a reset). */
  page_size?: number;
}

/**
 * A companion's keys as the discovery answer names them, plus her position. Times: ISO text, ms
 * from the service's now (negative: in the past) or null (none).
 */
export interface CompanionPatch {
  id: string;
  name?: string;
  age?: number;
  city?: string;
  activities?: string[];
  latitude?: number;
  longitude?: number;
  price_diamonds?: number;
  badge?: string | null;
  badge_until?: string | number | null;
  newcomer_until?: string | number | null;
  online_until?: string | number | null;
  last_active_at?: string | number | null;
  visible_until?: string | number | null;
}

/** A companion map as the discovery answer carries it. */
export interface CompanionEntry {
  id: string;
  name: string;
  city: string;
  activities: string[];
  nearby_distance_meters?: number;
  price_diamonds: number;
  visible_until?: string;
  [key: string]: unknown;
}

export interface DiscoveryRequest {
  at: string;
  public_id: string;
  body: Record<string, unknown>;
}

export interface PresenceReports {
  presence_reports: number;
  last_presence_at: string | null;
  location_reports: number;
  last_location: { latitude: number; longitude: number; at: string } | null;
}

/** Selects sessions by their token or by the address of their account. */
export type SessionSelector = { token: string } | { email: string };

/** Client of the local service's control interface (test mode only). */
export class ServiceControl {
  constructor(readonly origin: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`control ${method} ${path} failed: ${answer.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Fresh seed state: no sessions, faults or recorded requests. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** The code of the last code request for the address; waits up to 5 s for the request to arrive. */
  async emailCode(address: string, timeoutMs = 5000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await fetch(`${this.origin}/__control/email-code?email=${encodeURIComponent(address)}`);
      if (answer.ok) return ((await answer.json()) as { code: string }).code;
      if (answer.status !== 404 || Date.now() > deadline) {
        throw new Error(`no e-mail code was requested for ${address} (${answer.status})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Seconds the service asks the app to wait before a new e-mail code (60 after every reset). */
  async setEmailResendAfter(seconds: number): Promise<void> {
    await this.call('POST', 'settings', { email_resend_after_seconds: seconds });
  }

  /** Adds a fault; returns its id (shown as "fault" in the log). */
  async fault(rule: FaultRule): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'fault', rule)).id;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Later requests with the selected tokens get 401 "invalid_session". */
  async expireToken(selector: SessionSelector | string): Promise<number> {
    const body = typeof selector === 'string' ? { token: selector } : selector;
    return (await this.call<{ expired: number }>('POST', 'expire-token', body)).expired;
  }

  /** The next session check of the selected tokens answers a new token and ends the old one. */
  async rotateToken(selector: SessionSelector): Promise<void> {
    await this.call('POST', 'rotate-token', selector);
  }

  /** The live tokens of an account. */
  async sessions(email: string): Promise<string[]> {
    return (await this.call<{ tokens: string[] }>('GET', `sessions?email=${encodeURIComponent(email)}`)).tokens;
  }

  /** A new notice for the account (unread unless told otherwise); returns its id. */
  async addNotice(email: string, channel: 'system' | 'order', content: Record<string, unknown>, unread = true): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'notice', { email, channel, content, unread })).id;
  }

  /** Merges keys into the account's wallet answer. */
  async setWallet(email: string, wallet: Record<string, unknown>): Promise<void> {
    await this.call('POST', 'wallet', { email, wallet });
  }

  /** The next upload slot points outside the object store (the app must refuse it). */
  async nextUploadOutsideStore(): Promise<void> {
    await this.call('POST', 'upload-slot', { outside_store: true });
  }

  async discoverySettings(settings: DiscoverySettings): Promise<Required<DiscoverySettings>> {
    return this.call('POST', 'discovery', settings);
  }

  /** Runs the service clock this far from the real one (0 after a reset); seeded times move with it. */
  async skewClock(skewMs: number): Promise<{ skew_ms: number; now: string }> {
    return this.call('POST', 'clock', { skew_ms: skewMs });
  }

  /** Everything discovery could list, ranked as for a request with these filters (nobody left out). */
  async rankedCompanions(filter: { latitude?: number; longitude?: number; activity?: string } = {}): Promise<CompanionEntry[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value));
    const text = query.toString();
    const suffix = text ? `?${text}` : '';
    return (await this.call<{ companions: CompanionEntry[] }>('GET', `companions${suffix}`)).companions;
  }

  /** Adds a companion (needs name, latitude, longitude) or changes the keys given. */
  async setCompanion(patch: CompanionPatch): Promise<void> {
    await this.call('POST', 'companion', patch);
  }

  async removeCompanion(id: string): Promise<void> {
    await this.call('DELETE', `companions/${encodeURIComponent(id)}`);
  }

  /** Sets "visible_until" of the companions to the service's now plus inMs (0: expired now). */
  async expireCompanions(ids: string[], inMs = 0): Promise<{ visible_until: string }> {
    return this.call('POST', 'companions/expire', { ids, in_ms: inMs });
  }

  /** The discovery requests the service received since the reset, oldest first. */
  async discoveryRequests(): Promise<DiscoveryRequest[]> {
    return (await this.call<{ requests: DiscoveryRequest[] }>('GET', 'discovery-requests')).requests;
  }

  /** What the service heard of an account's presence and location reports. */
  async presenceReports(email: string): Promise<PresenceReports> {
    return this.call('GET', `presence?email=${encodeURIComponent(email)}`);
  }

  /** The object-store PUTs the service received, in order. */
  async objectPuts(): Promise<LogEntry[]> {
    return (await this.log()).filter((entry) => entry.method === 'PUT' && entry.host.endsWith('.storage.lumeko.test'));
  }

  async unknownRequests(): Promise<UnknownRequest[]> {
    return (await this.call<{ requests: UnknownRequest[] }>('GET', 'unknown-requests')).requests;
  }

  async log(): Promise<LogEntry[]> {
    return (await this.call<{ entries: LogEntry[] }>('GET', 'log')).entries;
  }
}
