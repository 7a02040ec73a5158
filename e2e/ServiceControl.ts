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

/** A message object of the realtime server. */
export interface RtcMessage {
  conv: string;
  seq: number;
  sender: string;
  cid: string;
  type: string;
  body?: Record<string, unknown>;
  at: string;
  removed?: true;
  recalled?: true;
}

/** A conversation object of the realtime server, as one member sees it. */
export interface RtcConversation {
  id: string;
  peer: string;
  last?: RtcMessage;
  last_seq: number;
  last_msg_at?: string;
  updated_at: string;
  unread: number;
}

/**
 * A message another user sends. `from` (and `to`) name a user by e-mail address or public id;
 * "system" sends as the service itself (e.g. "order_status"). Into `conv`, or into the
 * conversation of `from` and `to` (made when missing). `text` is short for type "text" with
 * body {"text"}; the type defaults to "text".
 */
export type RtcSendRequest = {
  from: string;
  type?: string;
  body?: Record<string, unknown>;
  text?: string;
  cid?: string;
} & ({ conv: string } | { to: string });

/** A "presence" frame the service received from a socket of the user. */
export interface RtcPresenceFrame {
  device: string;
  language: unknown;
  active: unknown;
  at: string;
}

/** The answer of "/api/v1/rtc/token" without "base_url". */
export interface RtcTokenAnswer {
  token: string;
  expires_at: number;
  user: string;
}

export interface RtcSettings {
  /** Lifetime of the tokens the app fetches (3600 after a reset). */
  token_lifetime_seconds?: number;
  /** Plain users may translate messages (true after a reset; companions always may). */
  translation_for_users?: boolean;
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

  /** Another user (or "system") sends a message through the realtime server; returns the stored message. */
  async rtcSend(request: RtcSendRequest): Promise<RtcMessage> {
    return this.call('POST', 'rtc/send', request);
  }

  /** A member (e-mail or public id) reads the conversation up to seq (its last message when absent); returns the seq kept. */
  async rtcRead(conv: string, by: string, seq?: number): Promise<number> {
    return (await this.call<{ seq: number }>('POST', 'rtc/read', { conv, by, seq })).seq;
  }

  /**
   * Drops the realtime websockets (of one user when given): without a code abruptly, as a lost
   * connection (the app sees 1006); with a code as a close frame (4001: credential refused).
   * Returns how many were dropped.
   */
  async dropSockets(options: { email?: string; code?: number } = {}): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', 'rtc/drop', options)).dropped;
  }

  /** Refuses the next `count` websocket upgrades (every one until cleared when null) with `status`. */
  async refuseUpgrades(count: number | null = null, status = 503): Promise<void> {
    await this.call('POST', 'rtc/refuse-upgrades', { count, status });
  }

  async clearUpgradeRefusals(): Promise<void> {
    await this.call('DELETE', 'rtc/refuse-upgrades');
  }

  /** A realtime token of the account with the given lifetime, as "/api/v1/rtc/token" would answer it. */
  async issueRtcToken(email: string, lifetimeSeconds: number): Promise<RtcTokenAnswer> {
    return this.call('POST', 'rtc/token', { email, lifetime_seconds: lifetimeSeconds });
  }

  /** Changes realtime settings until the next reset; e.g. short-lived tokens for the app. */
  async rtcSettings(settings: RtcSettings): Promise<Required<RtcSettings>> {
    return this.call('POST', 'rtc/settings', settings);
  }

  /** The presence frames the user's sockets sent since the reset, oldest first. */
  async presenceFrames(email: string): Promise<RtcPresenceFrame[]> {
    return (await this.call<{ frames: RtcPresenceFrame[] }>('GET', `rtc/presence?email=${encodeURIComponent(email)}`)).frames;
  }

  /** Every stored message of a conversation, control messages included, by seq. */
  async conversationMessages(conv: string): Promise<RtcMessage[]> {
    return (await this.call<{ msgs: RtcMessage[] }>('GET', `rtc/messages?conv=${encodeURIComponent(conv)}`)).msgs;
  }

  /** The user's conversations as the user sees them, most recent activity first. */
  async rtcConversations(email: string): Promise<RtcConversation[]> {
    return (await this.call<{ convs: RtcConversation[] }>('GET', `rtc/convs?email=${encodeURIComponent(email)}`)).convs;
  }

  /** Sets a member's unread count of a conversation; returns the conversation as that member sees it. */
  async setUnread(conv: string, email: string, unread: number): Promise<RtcConversation> {
    return this.call('POST', 'rtc/unread', { conv, email, unread });
  }

  /** The user's open, logged-in realtime sockets (every open socket without an address). */
  async realtimeSockets(email?: string): Promise<Array<{ user: string | null; device: string }>> {
    const suffix = email === undefined ? '' : `?email=${encodeURIComponent(email)}`;
    return (await this.call<{ sockets: Array<{ user: string | null; device: string }> }>('GET', `rtc/sockets${suffix}`)).sockets;
  }

  /** Fails a realtime path ("/v1/convs", a prefix ending in "*") with a status and an error code. */
  async failRealtimePath(path: string, status: number, error: string, options: { method?: string; times?: number } = {}): Promise<number> {
    return this.fault({ path, status, error, ...options });
  }

  /** Reports the service received since the reset. */
  async rtcReports(): Promise<Array<{ reporter: string; conv?: string; seq?: number; call_id?: string; reason: string; at: string }>> {
    return (await this.call<{ reports: Array<{ reporter: string; reason: string; at: string }> }>('GET', 'rtc/reports')).reports;
  }

  /** Push devices registered for the user through "/v1/devices". */
  async rtcDevices(email: string): Promise<Array<{ token: string; platform: string; device: string; at: string }>> {
    return (await this.call<{ devices: Array<{ token: string; platform: string; device: string; at: string }> }>(
      'GET',
      `rtc/devices?email=${encodeURIComponent(email)}`,
    )).devices;
  }

  async unknownRequests(): Promise<UnknownRequest[]> {
    return (await this.call<{ requests: UnknownRequest[] }>('GET', 'unknown-requests')).requests;
  }

  async log(): Promise<LogEntry[]> {
    return (await this.call<{ entries: LogEntry[] }>('GET', 'log')).entries;
  }
}
