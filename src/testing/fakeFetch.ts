/** One request the client under test sent, with the means to answer it. */
export interface FakeRequest {
  readonly url: string;
  /** Path of the URL without its query ("/api/v1/wallet"). */
  readonly path: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly redirect: RequestRedirect | undefined;
  readonly signal: AbortSignal | undefined;
  /** Answer headers and body at once. */
  respond(response: Response): void;
  /** The transport fails (a `TypeError` is what fetch throws for a lost connection). */
  fail(error: unknown): void;
  /** The answer's headers arrive, its body never ends (until the request is aborted). */
  stallBody(status?: number): void;
  readonly settled: boolean;
}

export type FakeHandler = (request: FakeRequest) => Response | Promise<Response>;

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

export function textResponse(status: number, body: string, contentType = 'text/html'): Response {
  return new Response(body, { status, headers: { 'content-type': contentType } });
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * A scripted stand-in for `fetch`. A request whose "METHOD /path" has a handler is answered by it;
 * any other stays pending in `requests` until the test answers it. Like the real fetch, an abort of
 * the request's signal rejects a pending request and breaks a body that is still streaming.
 */
export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  readonly fetch = (input: string, init: RequestInit = {}): Promise<Response> => {
    return new Promise<Response>((resolve, reject) => {
      const url = new URL(input);
      const headers = { ...((init.headers ?? {}) as Record<string, string>) };
      const signal = init.signal ?? undefined;
      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        action();
      };
      const request: FakeRequest = {
        url: input,
        path: url.pathname,
        method: init.method ?? 'GET',
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        redirect: init.redirect,
        signal,
        respond: (response) => settle(() => resolve(response)),
        fail: (error) => settle(() => reject(error)),
        stallBody: (status = 200) =>
          settle(() => {
            const stream = new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"partial":'));
                signal?.addEventListener('abort', () => controller.error(abortError()));
              },
            });
            resolve(new Response(stream, { status, headers: { 'content-type': 'application/json' } }));
          }),
        get settled() {
          return settled;
        },
      };
      signal?.addEventListener('abort', () => settle(() => reject(abortError())));
      this.requests.push(request);
      const handler = this.handlers.get(`${request.method} ${request.path}`);
      if (handler) {
        Promise.resolve()
          .then(() => handler(request))
          .then(request.respond, request.fail);
      }
    });
  };

  /** Answers every later "METHOD /path" request with the handler. */
  on(route: string, handler: FakeHandler): this {
    this.handlers.set(route, handler);
    return this;
  }

  /** The requests sent to one "METHOD /path". */
  sent(route: string): FakeRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  /** The last request still waiting for an answer. */
  lastPending(): FakeRequest {
    const pending = this.requests.filter((request) => !request.settled);
    const last = pending[pending.length - 1];
    if (!last) throw new Error('FakeFetch: no pending request');
    return last;
  }
}
