import { LruMap } from './lruMap';

/** Decoded payloads kept for `dataUriBytes`. */
const heldBytesLimit = 64;
/** In-memory pictures that no view shows any more but are kept for the next one. */
const idlePictureLimit = 64;

const bytesByPayload = new LruMap<string, Uint8Array | null>(heldBytesLimit);

interface Picture {
  readonly url: string;
  /** Views that show it now; a picture in use is never revoked. */
  holders: number;
}

// A data URI is decoded once while a view shows it and a while after; an unused picture beyond
// the limit gives its object URL back.
const pictures = new Map<string, Picture>();
const idlePictures = new LruMap<string, Picture>(idlePictureLimit, (payload, picture) => {
  pictures.delete(payload);
  if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(picture.url);
});

/** The base64 payload of a data URI (the text after the last ","), or the bare text. */
export function dataUriPayload(text: string): string {
  const comma = text.lastIndexOf(',');
  return comma < 0 ? text : text.slice(comma + 1);
}

function decodeBase64(payload: string): Uint8Array | null {
  const compact = payload.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return null;
  }
}

/** The decoded bytes of a data URI or bare base64 text, from a process-wide cache; null for bad base64. */
export function dataUriBytes(text: string): Uint8Array | null {
  const payload = dataUriPayload(text);
  if (bytesByPayload.has(payload)) return bytesByPayload.get(payload) ?? null;
  const bytes = decodeBase64(payload);
  bytesByPayload.set(payload, bytes);
  return bytes;
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return '';
}

/** The in-memory image URL of a data URI while one is held (shown or kept), else null; nothing is made. */
export function peekDataUriImage(text: string): string | null {
  return pictures.get(dataUriPayload(text))?.url ?? null;
}

export interface DataUriImageLease {
  readonly url: string;
  /** The view no longer shows it; call once. */
  release(): void;
}

/**
 * The in-memory image URL of a data URI for one view, made once per payload and kept until no
 * view holds it and newer unused ones push it out; null for bad base64.
 */
export function leaseDataUriImage(text: string): DataUriImageLease | null {
  const payload = dataUriPayload(text);
  let picture = pictures.get(payload);
  if (picture === undefined) {
    if (typeof URL.createObjectURL !== 'function') return null;
    // Decoded here without the byte cache: the picture holds them from now on.
    const bytes = bytesByPayload.get(payload) ?? decodeBase64(payload);
    if (bytes === null) return null;
    picture = { url: URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) })), holders: 0 };
    pictures.set(payload, picture);
  }
  idlePictures.delete(payload);
  picture.holders += 1;
  const held = picture;
  let released = false;
  return {
    url: held.url,
    release: () => {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders === 0 && pictures.get(payload) === held) idlePictures.set(payload, held);
    },
  };
}

export function resetDataUriImagesForTesting(): void {
  pictures.clear();
  idlePictures.clear();
  bytesByPayload.clear();
}
