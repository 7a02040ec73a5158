/** The rules page's own client: a slow server copy must not hold the page. */
export const rulesConnectTimeoutMs = 4_000;
export const rulesReceiveTimeoutMs = 5_000;

export interface TextAnswer {
  status: number;
  contentType: string;
  body: string;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * GETs a text without credentials of any kind (no session token, no cookies). The browser does
 * not expose the connect phase: no answer headers within connect + receive counts as late, as
 * does a body that takes longer than the receive limit. `signal` closes the client.
 */
export async function fetchRulesText(url: string, signal: AbortSignal, fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)): Promise<TextAnswer> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (signal.aborted) stop();
  signal.addEventListener('abort', stop);
  let timer = setTimeout(stop, rulesConnectTimeoutMs + rulesReceiveTimeoutMs);
  try {
    const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
    clearTimeout(timer);
    timer = setTimeout(stop, rulesReceiveTimeoutMs);
    const body = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
