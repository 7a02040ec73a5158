import type { Answer } from './httpKit';
import type { RequestContext } from './RequestContext';

/**
 * The object store behind upload slots: a PUT keeps the bytes in memory, a GET gives them back.
 * Undefined for anything else, which the service reports as unknown.
 */
export async function handleObjectStore(ctx: RequestContext, host: string): Promise<Answer | undefined> {
  const key = `${host}${ctx.path}`;
  if (ctx.method === 'PUT') {
    const bytes = await ctx.bytes();
    const contentType = ctx.req.headers['content-type'] ?? 'application/octet-stream';
    ctx.state.objects.set(key, { bytes, contentType });
    return { status: 200, headers: { ETag: `"${bytes.length.toString(16)}-${Date.now().toString(16)}"` } };
  }
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    const stored = ctx.state.objects.get(key);
    if (!stored) return undefined;
    return { status: 200, bytes: stored.bytes, contentType: stored.contentType };
  }
  return undefined;
}
