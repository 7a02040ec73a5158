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
