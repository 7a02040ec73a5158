import { ApiError } from '../api/ApiError';

export const realtimeConnectTimeoutMs = 12_000;
export const realtimeReceiveTimeoutMs = 20_000;

export interface RealtimeHttpRequest {
  method: string;
  /** Complete URL, query included. */
  url: string;
  /** Sent as given: the client adds none of its own. */
  headers: Record<string, string>;
  body?: string;
  receiveTimeoutMs: number;
}

export interface RealtimeHttpResponse {
  status: number;
  /** The decoded JSON when the body parses as JSON, else its text. */
  body: unknown;
}

/**
 * The realtime server's own HTTP client. Every status is an answer (the caller judges it);
 * transport failures reject with `ApiError(0, "timeout")` when no answer came in time and
 * `ApiError(0, "offline")` otherwise, the kinds the API client uses.
 */
export interface RealtimeHttp {
  send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function decodeBody(text: string): unknown {
  if (text.length === 0) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createRealtimeHttp(fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)): RealtimeHttp {
  return {
    async send(request) {
      const receiveMs = request.receiveTimeoutMs;
      const controller = new AbortController();
      // fetch does not expose the connect phase: no answer headers within connect + receive
      // counts as a connection time-out, a body that stalls after them as a lost connection.
      const headersTimer = setTimeout(() => controller.abort(), realtimeConnectTimeoutMs + receiveMs);
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch {
        throw new ApiError(0, controller.signal.aborted ? 'timeout' : 'offline');
      } finally {
        clearTimeout(headersTimer);
      }
      const bodyTimer = setTimeout(() => controller.abort(), receiveMs);
      try {
        const text = await response.text();
        return { status: response.status, body: decodeBody(text) };
      } catch {
        throw new ApiError(0, 'offline');
      } finally {
        clearTimeout(bodyTimer);
      }
    },
  };
}
