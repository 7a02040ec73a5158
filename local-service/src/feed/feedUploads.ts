import { errorAnswer, isRecord, requestHostName, ServiceError, type Answer } from '../httpKit';
import { devStoragePrefix, handleObjectStore } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { AccountRecord } from '../state/accounts';
import { randomToken } from '../state/ServiceState';
import type { Feed } from './FeedStore';
import { maxPhotoBytes, maxPostVideoBytes, maxReviewVideoBytes, photoType, videoTypes, type SlotSpoil, type TicketRecord } from './feedRecords';

const bucket = 'feed-media';
const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'video/mp4': 'mp4', 'video/quicktime': 'mov' };

/** What a post or a review may carry. */
export interface MediaRules {
  maxPhotos: number;
  maxVideos: number;
  /** A post holds photos or one video, never both. */
  mixed: boolean;
  maxVideoBytes: number;
}

export const postRules: MediaRules = { maxPhotos: 9, maxVideos: 1, mixed: false, maxVideoBytes: maxPostVideoBytes };
export const reviewRules: MediaRules = { maxPhotos: 9, maxVideos: 3, mixed: true, maxVideoBytes: maxReviewVideoBytes };

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

function checkComposition(types: readonly string[], rules: MediaRules): void {
  const videos = types.filter((type) => videoTypes.includes(type)).length;
  const photos = types.length - videos;
  if (photos > rules.maxPhotos || videos > rules.maxVideos || (!rules.mixed && photos > 0 && videos > 0)) {
    throw new ServiceError(400, 'invalid_media');
  }
}

/** The "media" list of a slot request: [{"content_type", "size"}], within the rules. */
export function readSlotRequest(body: Record<string, unknown>, rules: MediaRules): Array<{ contentType: string; size: number }> {
  const media = body.media;
  if (!Array.isArray(media) || media.length === 0) throw bad('media: a list of {"content_type", "size"}');
  const entries = media.map((entry) => {
    if (!isRecord(entry) || typeof entry.content_type !== 'string') throw bad('media: a list of {"content_type", "size"}');
    const size = entry.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) throw bad('size: the byte count of the file');
    const contentType = entry.content_type;
    if (contentType !== photoType && !videoTypes.includes(contentType)) throw new ServiceError(400, 'invalid_media');
    if (size > (contentType === photoType ? maxPhotoBytes : rules.maxVideoBytes)) throw new ServiceError(413, 'payload_too_large');
    return { contentType, size };
  });
  checkComposition(
    entries.map((entry) => entry.contentType),
    rules,
  );
  return entries;
}

/** Where one object goes: its own store host over TLS, "/storage/" of the loopback origin in development. */
function objectLocation(ctx: RequestContext, bucketPath: string): { key: string; url: string } {
  if (ctx.origin.startsWith('https:')) {
    const host = `${bucket}.storage.lumeko.test`;
    return { key: `${host}/${bucketPath}`, url: `https://${host}/${bucketPath}` };
  }
  const path = `${devStoragePrefix}${bucket}/${bucketPath}`;
  return { key: `${requestHostName(ctx.req)}${path}`, url: `${ctx.origin}${path}` };
}

export interface SlotAnswer {
  uploads: Array<{ upload_url: string; ticket: string; content_type: string }>;
}

/** One pre-signed PUT and one ticket per entry, in order; the tickets belong to `scope` only. */
export function makeSlots(ctx: RequestContext, feed: Feed, account: AccountRecord, scope: string, entries: Array<{ contentType: string; size: number }>): SlotAnswer {
  const uploads = entries.map(({ contentType, size }) => {
    const location = objectLocation(ctx, `feed/${account.publicId}/${randomToken(9)}.${extensions[contentType] ?? 'bin'}`);
    ctx.state.uploadSlots.set(location.key, { publicId: account.publicId, url: location.url, size, contentType });
    const ticket = `ft_${randomToken(12)}`;
    feed.tickets.set(ticket, { ticket, publicId: account.publicId, scope, objectKey: location.key, contentType, size });
    feed.ticketByObjectKey.set(location.key, ticket);
    return { upload_url: location.url, ticket, content_type: contentType };
  });
  return { uploads };
}

/**
 * The answer as it leaves the service: a test switch may spoil one slot (or drop the last) so the
 * app must refuse it; the stored first answer stays sound, so a repeat gets good slots.
 */
export function spoilSlots(ctx: RequestContext, feed: Feed, answer: SlotAnswer): SlotAnswer {
  const out = structuredClone(answer);
  const spoil = feed.nextSlotSpoil;
  feed.nextSlotSpoil = undefined;
  // The shared switch of every upload slot: a URL on a foreign host.
  const outside = ctx.state.nextSlotOutsideStore;
  ctx.state.nextSlotOutsideStore = false;
  if (outside) spoilOne(out, 'foreign_host', 0);
  if (spoil) spoilOne(out, spoil.kind, spoil.index);
  return out;
}

function spoilOne(answer: SlotAnswer, kind: SlotSpoil, index: number): void {
  const slot = answer.uploads[Math.min(index, answer.uploads.length - 1)];
  if (!slot) return;
  const url = new URL(slot.upload_url);
  switch (kind) {
    case 'http':
      slot.upload_url = `http://${bucket}.storage.lumeko.test${url.pathname}`;
      break;
    case 'foreign_host':
      slot.upload_url = `https://uploads.example.net${url.pathname}`;
      break;
    case 'content_type':
      slot.content_type = slot.content_type === photoType ? 'image/png' : 'video/webm';
      break;
    case 'no_ticket':
      delete (slot as Partial<typeof slot>).ticket;
      break;
    case 'short':
      answer.uploads.pop();
      break;
  }
}

/**
 * The tickets of a submission: each must be one this account was given under `scope`, its object
 * stored in full and not used by another submission; together they follow the media rules.
 */
export function claimTickets(ctx: RequestContext, feed: Feed, account: AccountRecord, scope: string, value: unknown, rules: MediaRules): TicketRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((ticket) => typeof ticket === 'string')) throw bad('media_tickets: a list of tickets');
  if (new Set(value).size !== value.length) throw new ServiceError(400, 'invalid_media');
  const records = value.map((ticket: string) => {
    const record = feed.tickets.get(ticket);
    const stored = record ? ctx.state.objects.get(record.objectKey) : undefined;
    if (!record || record.publicId !== account.publicId || record.scope !== scope || record.usedBy !== undefined) {
      throw new ServiceError(400, 'invalid_media');
    }
    if (!stored || stored.bytes.length !== record.size || stored.contentType !== record.contentType) throw new ServiceError(400, 'invalid_media');
    return record;
  });
  checkComposition(
    records.map((record) => record.contentType),
    rules,
  );
  return records;
}

/** Whether a store request is the PUT of a feed slot. */
export function isFeedUpload(feed: Feed, method: string, key: string): boolean {
  return method === 'PUT' && feed.ticketByObjectKey.has(key);
}

/** The PUT of a feed slot: logged with its headers; a test switch may answer it with a failure after the whole body came. */
export async function putFeedUpload(ctx: RequestContext, feed: Feed, key: string): Promise<Answer | undefined> {
  const ticket = feed.tickets.get(feed.ticketByObjectKey.get(key) ?? '');
  const failure = feed.putFailures.shift();
  let answer: Answer | undefined;
  if (failure !== undefined) {
    await ctx.bytes().catch(() => undefined);
    answer = errorAnswer(failure, failure === 413 ? 'payload_too_large' : 'storage_unavailable');
  } else {
    answer = await handleObjectStore(ctx, key);
  }
  const length = Number(ctx.req.headers['content-length'] ?? Number.NaN);
  feed.record({
    at: new Date(feed.now()).toISOString(),
    kind: 'put',
    public_id: ticket?.publicId ?? null,
    method: 'PUT',
    path: key,
    body: {},
    status: answer?.status ?? 404,
    content_type: ctx.req.headers['content-type'] ?? '',
    content_length: Number.isFinite(length) ? length : null,
    authorization: ctx.req.headers.authorization !== undefined,
  });
  return answer;
}
