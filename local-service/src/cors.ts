import type { IncomingMessage, ServerResponse } from 'node:http';

const defaultMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const defaultHeaders = 'Authorization, Content-Type, Accept, Accept-Language';

/** Every answer may be read by any origin: the app runs on another origin than the API. */
export function addCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

/** Allows what the preflight asks for. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  addCorsHeaders(req, res);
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
