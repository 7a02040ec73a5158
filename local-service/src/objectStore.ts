import type { Answer } from './httpKit';
import { errorAnswer } from './httpKit';
import type { RequestContext } from './RequestContext';

/** The plain-HTTP (development) form of object-store URLs: "/storage/<host>/<path>". */
export const devStoragePrefix = '/storage/';

/**
 * The object store behind upload slots. A PUT must match its slot: the content type and length
 * the slot was signed for, and "If-None-Match: *" refuses to overwrite. A GET gives the bytes back,
 * with byte ranges for video. Undefined for anything else, which the service reports as unknown.
 */
export async function handleObjectStore(ctx: RequestContext, key: string): Promise<Answer | undefined> {
  if (ctx.method === 'PUT') {
    const slot = ctx.state.uploadSlots.get(key);
    if (!slot) return errorAnswer(403, 'signature_mismatch');
    const contentType = ctx.req.headers['content-type'] ?? '';
    const declaredLength = Number(ctx.req.headers['content-length'] ?? Number.NaN);
    if (contentType !== slot.contentType) return errorAnswer(403, 'signature_mismatch');
    if (declaredLength !== slot.size) return errorAnswer(400, 'content_length_mismatch');
    if (ctx.req.headers['if-none-match'] === '*' && ctx.state.objects.has(key)) return errorAnswer(412, 'precondition_failed');
    const bytes = await ctx.bytes();
    if (bytes.length !== slot.size) return errorAnswer(400, 'content_length_mismatch');
    ctx.state.objects.set(key, { bytes, contentType });
    return { status: 200, headers: { ETag: `"${bytes.length.toString(16)}-${Date.now().toString(16)}"` } };
  }
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    const stored = ctx.state.objects.get(key) ?? ctx.state.objects.get(bucketKey(key) ?? '');
    if (!stored) return undefined;
    return byteRangeAnswer(stored.bytes, stored.contentType, ctx.req.headers.range);
  }
  return undefined;
}

/** The bytes whole, or the one range of a "Range: bytes=a-b" header (videos seek with it). */
export function byteRangeAnswer(bytes: Buffer, contentType: string, rangeHeader: string | undefined): Answer {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(rangeHeader ?? ''));
  const total = bytes.length;
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, total - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? total - 1 : Math.min(Number(range[2]), total - 1);
    if (start > end || start >= total) return { status: 416, headers: { 'Content-Range': `bytes */${total}` } };
    return {
      status: 206,
      bytes: bytes.subarray(start, end + 1),
      contentType,
      headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${total}` },
    };
  }
  return { status: 200, bytes, contentType, headers: { 'Accept-Ranges': 'bytes' } };
}

/** "<any host>/storage/<bucket>/<path>" (the development form) as "<bucket>.storage.lumeko.test/<path>". */
function bucketKey(key: string): string | undefined {
  const match = /^[^/]*\/storage\/([a-z0-9-]+)\/(.+)$/.exec(key);
  return match ? `${match[1]}.storage.lumeko.test/${match[2]}` : undefined;
}
