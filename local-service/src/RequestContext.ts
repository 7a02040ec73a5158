import type { IncomingMessage } from 'node:http';
import { bearerToken, isRecord, parseJsonBody, readRawBody, ServiceError } from './httpKit';
import type { AccountRecord } from './state/accounts';
import type { ServiceState } from './state/ServiceState';

export interface ServiceConfig {
  testMode: boolean;
  /** Seconds before another e-mail code may be sent to the same address. */
  emailResendAfterSeconds: number;
  /** Console output for developers (codes in development mode, request lines). */
  print: (line: string) => void;
  /** The TLS port once it listens (the development build's payment page lives there). */
  tlsPort?: number;
}

/** What a handler gets: the parsed request, the state and a few helpers. */
export class RequestContext {
  private rawBody: Promise<Buffer> | undefined;
  params: Record<string, string> = {};

  constructor(
    readonly req: IncomingMessage,
    readonly url: URL,
    /** The origin the client used (https for the TLS port), for absolute URLs in answers. */
    readonly origin: string,
    readonly state: ServiceState,
    readonly config: ServiceConfig,
  ) {}

  get method(): string {
    return (this.req.method ?? 'GET').toUpperCase();
  }

  get path(): string {
    return this.url.pathname;
  }

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  get token(): string | undefined {
    return bearerToken(this.req);
  }

  bytes(): Promise<Buffer> {
    this.rawBody ??= readRawBody(this.req);
    return this.rawBody;
  }

  /** The JSON body as an object; other JSON values are refused. */
  async jsonBody(): Promise<Record<string, unknown>> {
    const value = parseJsonBody(await this.bytes(), this.req.headers['content-type']);
    if (!isRecord(value)) throw new ServiceError(400, 'invalid_request');
    return value;
  }

  /** The signed-in account, else 401 "invalid_session". */
  requireAccount(): AccountRecord {
    const account = this.state.sessionAccount(this.token);
    if (!account) throw new ServiceError(401, 'invalid_session');
    return account;
  }
}
