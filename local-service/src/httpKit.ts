import type { IncomingMessage } from 'node:http';

/** What a handler answers; the pipeline adds CORS and writes it. */
export interface Answer {
  status: number;
  /** A JSON value; written with the JSON content type. */
  json?: unknown;
  /** A text body with its own content type (HTML pages, SVG). */
  text?: string;
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

/** Thrown by handlers: answered as {"error": code, ...details}. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(`${status} ${code}`);
    this.name = 'ServiceError';
  }
}

export function jsonAnswer(json: unknown, status = 200): Answer {
  return { status, json };
}

export function errorAnswer(status: number, code: string, details: Record<string, unknown> = {}): Answer {
  return { status, json: { error: code, ...details } };
}

const maxBodyBytes = 60 * 1024 * 1024;

export async function readRawBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new ServiceError(413, 'payload_too_large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** A request body as JSON: empty counts as {}; another content type or broken JSON is refused. */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return {};
  if (!contentType || !/^application\/([a-z.+-]*\+)?json\b/i.test(contentType)) {
    throw new ServiceError(415, 'expected_json');
  }
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new ServiceError(400, 'invalid_json');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bearer token of an "Authorization" header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/** Host name of the request without port, lower case. */
export function requestHostName(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}
