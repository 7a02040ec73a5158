import type { IncomingMessage, ServerResponse } from 'node:http';

const defaultMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const defaultHeaders = 'Authorization, Content-Type, Accept, Accept-Language, If-None-Match';

/** The app's own origins: the development server and the end-to-end build's host. */
export const defaultAppOrigins: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://app.lumeko.test'];

/**
 * Cross-origin answers go only to the app's own origins: any other page a developer opens must not
 * read the service on the loopback port, nor reach it with the developer's demo sessions.
 */
export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[] = defaultAppOrigins) {
    this.origins = new Set(origins.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  }

  allows(origin: string | undefined): origin is string {
    return origin !== undefined && this.origins.has(origin.toLowerCase());
  }

  /** Lets the app's origin read this answer; other origins get no CORS headers. */
  addHeaders(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!this.allows(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The app keeps the service clock's offset from "Date", which CORS hides unless exposed.
    res.setHeader('Access-Control-Expose-Headers', 'Date');
  }

  /** Allows what the app's preflight asks for; refuses the preflight of any other origin. */
  answerPreflight(req: IncomingMessage, res: ServerResponse): void {
    this.addHeaders(req, res);
    if (!this.allows(req.headers.origin)) {
      res.writeHead(403);
      res.end();
      return;
    }
    const method = req.headers['access-control-request-method'];
    const headers = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Methods', typeof method === 'string' && method ? method : defaultMethods);
    res.setHeader('Access-Control-Allow-Headers', typeof headers === 'string' && headers ? headers : defaultHeaders);
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    res.writeHead(204);
    res.end();
  }
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}
