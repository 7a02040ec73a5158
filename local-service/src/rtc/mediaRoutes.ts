import { randomBytes } from 'node:crypto';
import { mediaAllowed } from '../api/chatAccessRoutes';
import { jsonAnswer, requestHostName, ServiceError, type Answer } from '../httpKit';
import { devStoragePrefix } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from './Realtime';
import type { MediaRecord } from './rtcRecords';

export const maxChatMediaBytes = 10 * 1024 * 1024;
const bucket = 'chat-media';
const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** The form of a pre-signed object-store URL; the store itself checks the PUT against its slot. */
function signedQuery(now: number): string {
  const date = new Date(now).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  return (
    `?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=local%2F${date.slice(0, 8)}%2Fid%2Fs3%2Faws4_request` +
    `&X-Amz-Date=${date}&X-Amz-Expires=900&X-Amz-SignedHeaders=content-type%3Bhost&X-Amz-Signature=${randomBytes(32).toString('hex')}`
  );
}

/**
 * Where chat media live, as the avatar slots: over TLS the bucket is its own host under
 * ".storage.lumeko.test" (https, port 443); on the development port it lives under "/storage/" of
 * that loopback origin, the one origin the development build's upload rule admits besides the store.
 */
function objectLocation(ctx: RequestContext, bucketPath: string): { key: string; url: string } {
  if (ctx.origin.startsWith('https:')) {
    const host = `${bucket}.storage.lumeko.test`;
    return { key: `${host}/${bucketPath}`, url: `https://${host}/${bucketPath}` };
  }
  const path = `${devStoragePrefix}${bucket}/${bucketPath}`;
  return { key: `${requestHostName(ctx.req)}${path}`, url: `${ctx.origin}${path}` };
}

export function registerMediaRoutes(router: Router, realtime: Realtime): void {
  router.post('/v1/media/uploads', (ctx) => uploadSlot(ctx, realtime)).get('/v1/media/:id', (ctx) => mediaUrl(ctx, realtime));
}

/** {"conv", "mime", "bytes"} → a pre-signed PUT for one photo or video of the conversation; media in chat need VIP, as the access check says. */
async function uploadSlot(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const body = await ctx.jsonBody();
  const conv = realtime.store.conversationFor(typeof body.conv === 'string' ? body.conv : '', claims.user);
  const account = ctx.state.accounts.get(claims.user);
  if (!account || !mediaAllowed(ctx.state, account)) throw new ServiceError(403, 'chat_media_vip_required');
  const mime = typeof body.mime === 'string' ? body.mime : '';
  const extension = extensions[mime];
  if (!extension) throw new ServiceError(400, 'unsupported_media_type');
  const size = body.bytes;
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
    throw new ServiceError(400, 'invalid_request', { reason: 'bytes: the length of the file' });
  }
  if (size > maxChatMediaBytes) throw new ServiceError(413, 'media_too_large');
  const id = `m-${randomBytes(9).toString('hex')}`;
  const bucketPath = `chat/${conv.id}/${id}.${extension}`;
  const { key, url } = objectLocation(ctx, bucketPath);
  ctx.state.uploadSlots.set(key, { publicId: claims.user, url, size, contentType: mime });
  const record: MediaRecord = { id, conv: conv.id, owner: claims.user, mime, size, uploadKey: key, bucketPath, removed: false };
  realtime.store.media.set(id, record);
  // The test switch of every upload slot: a URL on a foreign host, which the app must refuse.
  const outside = ctx.state.nextSlotOutsideStore;
  ctx.state.nextSlotOutsideStore = false;
  const target = outside ? `https://uploads.example.net/${bucketPath}` : url;
  return jsonAnswer({ url: `${target}${signedQuery(ctx.state.clock())}`, media_id: id, headers: { 'Content-Type': mime } });
}

/** A fresh signed URL of a photo or video, for members of its conversation once it was sent (its owner at once). */
function mediaUrl(ctx: RequestContext, realtime: Realtime): Answer {
  const claims = realtime.requireUser(ctx);
  const media = realtime.store.media.get(ctx.params.id ?? '');
  if (!media) throw new ServiceError(404, 'media_not_found');
  realtime.store.conversationFor(media.conv, claims.user);
  if (media.owner !== claims.user && media.sentIn === undefined) throw new ServiceError(404, 'media_not_found');
  if (media.removed) throw new ServiceError(410, 'media_removed');
  if (!ctx.state.objects.has(media.uploadKey)) throw new ServiceError(409, 'media_not_uploaded');
  return jsonAnswer({ url: `${objectLocation(ctx, media.bucketPath).url}${signedQuery(ctx.state.clock())}` });
}
