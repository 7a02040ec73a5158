import { buildSettings } from '../core/buildSettings';
import { demoMode } from '../core/hosts';
import { apiClient } from './ApiClient';
import { ApiError } from './ApiError';
import type { JsonMap } from './jsonReaders';

export type UploadFetch = (input: string, init: RequestInit) => Promise<Response>;

/** Time limits of one object-store PUT. */
export const uploadConnectTimeoutMs = 10_000;
export const uploadSendTimeoutMs = 120_000;
export const uploadReceiveTimeoutMs = 30_000;

export const uploadSlotErrorCode = 'support_storage_unavailable';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The development build may upload to the local service's one loopback origin. */
function isDevLoopbackUpload(url: URL): boolean {
  const loopback = buildSettings().devLoopbackOrigin;
  return loopback.length > 0 && url.origin === loopback && url.username === '' && url.password === '';
}

/**
 * Whether the app may send user media to this URL: https on port 443 without user information,
 * under the object-store host suffix (in demo mode: the demo host's media path instead), so a
 * tampered slot answer cannot send photos anywhere else.
 */
export function isUploadUrlAllowed(url: URL | null): boolean {
  if (!url) return false;
  if (isDevLoopbackUpload(url)) return true;
  // The parser drops a written default port, so "" means 443 here.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (url.port !== '' && url.port !== '443') return false;
  if (url.hostname === '') return false;

  const { objectStoreHostSuffix, demoApiHost, demoMediaPath } = buildSettings();
  if (!demoMode()) {
    // An empty suffix would let every host through.
    const suffix = objectStoreHostSuffix.toLowerCase();
    return suffix.length > 0 && url.hostname.endsWith(suffix);
  }
  const demo = parse(demoApiHost);
  // The parser has already resolved dot segments (also percent-encoded ones) in the path.
  return demo !== null && url.origin === demo.origin && url.pathname.startsWith(demoMediaPath);
}

class UploadTransportError extends Error {}

/** Runs `work` with a deadline; on expiry the controller aborts it and the wait fails. */
async function withDeadline<T>(controller: AbortController, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UploadTransportError('timeout'));
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The time limits of one PUT. */
export interface UploadLimits {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const defaultUploadLimits: UploadLimits = {
  connectMs: uploadConnectTimeoutMs,
  sendMs: uploadSendTimeoutMs,
  receiveMs: uploadReceiveTimeoutMs,
};

/** What one caller sets apart from the defaults. */
export interface PutOptions {
  limits?: UploadLimits;
  /** The slot must name the type it was signed for; by default a slot without one is accepted. */
  requireContentType?: boolean;
  /** The error of a failed PUT by the status answered (0 without an answer); `ApiError(502, code)` by default. */
  failure?: (status: number) => ApiError;
}

/**
 * Whether a slot answer may take the upload: its URL passes `isUploadUrlAllowed`, its "ticket" is a
 * non-empty text and its "content_type" equals the type to send (or, unless required, is absent).
 */
export function isSlotAccepted(answer: JsonMap, mimeType: string, requireContentType = false): boolean {
  const url = parse(typeof answer.upload_url === 'string' ? answer.upload_url : '');
  const ticket = answer.ticket;
  const contentType = answer.content_type;
  const typeAccepted = contentType === mimeType || (!requireContentType && (contentType === undefined || contentType === null));
  return url !== null && isUploadUrlAllowed(url) && typeof ticket === 'string' && ticket.length > 0 && typeAccepted;
}

/**
 * PUTs the body to the slot's pre-signed URL and returns its ticket. A `Blob` (a picked file) is
 * streamed by the browser as it is read; bytes go as one chunk. Refuses, before sending anything,
 * a URL the upload rule does not allow, a missing ticket or a "content_type" other than
 * `mimeType`: `ApiError(502, code)`. A transport failure or a non-2xx answer is `options.failure`
 * of the status (0 without one), by default `ApiError(502, code)` as well.
 */
export async function putToUploadSlot(
  answer: JsonMap,
  body: Uint8Array | Blob,
  code: string,
  mimeType: string,
  fetchImpl: UploadFetch = (input, init) => globalThis.fetch(input, init),
  /** Preconditions of one caller, such as the avatar's "If-None-Match: *". */
  extraHeaders: Readonly<Record<string, string>> = {},
  options: PutOptions = {},
): Promise<string> {
  if (!isSlotAccepted(answer, mimeType, options.requireContentType)) throw new ApiError(502, code);
  const url = new URL(answer.upload_url as string);
  const ticket = answer.ticket as string;

  const limits = options.limits ?? defaultUploadLimits;
  const failure = options.failure ?? (() => new ApiError(502, code));
  const payload = body instanceof Blob ? body : new Blob([body as Uint8Array<ArrayBuffer>]);
  // fetch has no connect or send phase of its own: the answer's headers must come within all three
  // limits together, its body within the receive limit after them. Aborting on every path closes
  // the connection this one upload used.
  const controller = new AbortController();
  try {
    const response = await withDeadline(
      controller,
      limits.connectMs + limits.sendMs + limits.receiveMs,
      fetchImpl(url.href, {
        method: 'PUT',
        // The browser sets "content-length" itself from the body; it is named for other runtimes.
        headers: { ...extraHeaders, 'content-type': mimeType, 'content-length': String(payload.size) },
        body: payload,
        redirect: 'manual',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        signal: controller.signal,
      }),
    );
    // A redirect not followed reads as status 0 ("opaqueredirect") in a browser, 3xx elsewhere.
    if (response.type === 'opaqueredirect') throw failure(0);
    if (response.status < 200 || response.status > 299) throw failure(response.status);
    await withDeadline(controller, limits.receiveMs, response.arrayBuffer());
    return ticket;
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (error instanceof UploadTransportError || error instanceof TypeError || isDomException(error)) {
      // No answer, or one whose body stalled: no status to tell.
      throw failure(0);
    }
    throw error;
  } finally {
    controller.abort();
  }
}

function isDomException(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** Asks the slot endpoint at `path` for a slot of the JPEG's size and PUTs the JPEG to it. */
export async function uploadImageToSlot(path: string, bytes: Uint8Array, requestKey?: string): Promise<string> {
  const body: JsonMap = { size: bytes.byteLength };
  if (requestKey !== undefined) body.request_key = requestKey;
  const answer = await apiClient().postJson(path, body);
  return putToUploadSlot(answer, bytes, uploadSlotErrorCode, 'image/jpeg');
}
