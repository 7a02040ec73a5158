/*
 * Starts a local service for tests and wraps it in helpers for sending requests and signing in.
 * Plain requests go through fetch, and TLS requests through the https module, which lets a test
 * name the host while connecting to the local machine. Both produce the same answer shape, with
 * the body decoded by content type. The caller has to call stop when finished.
 */
import https from 'node:https';
import { startLocalService, type LocalService, type LocalServiceOptions } from './startLocalService';

export interface TestAnswer {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  service: LocalService;
  /** A request to the plain HTTP port (API at the root, control interface). */
  request(path: string, options?: RequestOptions): Promise<TestAnswer>;
  /** A request to the TLS port as the given *.lumeko.test host. */
  tlsRequest(host: string, path: string, options?: RequestOptions & { rawBody?: Buffer }): Promise<TestAnswer>;
  /** Signs in through the e-mail code flow; returns the sign-in answer. */
  signIn(email: string): Promise<TestAnswer>;
  stop(): Promise<void>;
}

function decode(text: string, contentType: string | null): unknown {
  // An empty body stays an empty string even with a JSON content type, since JSON.parse would
  // throw on it.
  if (contentType?.includes('json') && text) return JSON.parse(text) as unknown;
  return text;
}

/** A service on free ports with the certificate kept in memory, for the service's own tests. */
export async function startTestService(options: LocalServiceOptions = {}): Promise<TestService> {
  // The options are spread last, so a test can override any of these defaults, including the
  // ports, where 0 lets the system pick a free one.
  const service = await startLocalService({
    httpPort: 0,
    tlsPort: 0,
    testMode: true,
    certCacheDir: null,
    warn: () => undefined,
    print: () => undefined,
    ...options,
  });

  const request = async (path: string, options: RequestOptions = {}): Promise<TestAnswer> => {
    // Caller headers can replace Accept, but the token and the JSON content type are set
    // afterwards and win over the same names.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${service.httpOrigin}${path}`, {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: decode(text, response.headers.get('content-type')) };
  };

  const tlsRequest = (host: string, path: string, options: RequestOptions & { rawBody?: Buffer } = {}) =>
    new Promise<TestAnswer>((resolve, reject) => {
      const headers: Record<string, string> = { Host: host, ...options.headers };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      // Raw bytes win over a JSON body and get no content type of their own, so the caller has to
      // pass one in the headers if it matters.
      const payload = options.rawBody ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      const req = https.request(
        {
          host: '127.0.0.1',
          port: service.tlsPort,
          path,
          method: options.method ?? 'GET',
          headers,
          servername: host,
          rejectUnauthorized: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              // Node gives repeated headers such as set-cookie as arrays; these are left out of
              // the answer.
              if (typeof value === 'string') answerHeaders.set(name, value);
            }
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: res.statusCode ?? 0, headers: answerHeaders, body: decode(text, answerHeaders.get('content-type')) });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  const signIn = async (email: string): Promise<TestAnswer> => {
    // The code has to be requested first: that answer holds the challenge id, and the control
    // interface then reveals the code that would have reached the mailbox. Both go into the verify
    // call.
    const sent = await request('/api/v1/auth/email/code', { body: { email } });
    const challengeId = (sent.body as { challenge_id: string }).challenge_id;
    const code = await request(`/__control/email-code?email=${encodeURIComponent(email)}`);
    return request('/api/v1/auth/email/verify', {
      body: { email, challenge_id: challengeId, code: (code.body as { code: string }).code },
    });
  };

  return { service, request, tlsRequest, signIn, stop: () => service.stop() };
}
