// Data-URI avatars are decoded once per process; entries are never removed.
const bytesByPayload = new Map<string, Uint8Array | null>();
const objectUrlByPayload = new Map<string, string>();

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

/** The decoded bytes of a data URI or bare base64 text, from the process-wide cache; null for bad base64. */
export function dataUriBytes(text: string): Uint8Array | null {
  const payload = dataUriPayload(text);
  if (!bytesByPayload.has(payload)) bytesByPayload.set(payload, decodeBase64(payload));
  return bytesByPayload.get(payload) ?? null;
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return '';
}

/** An in-memory image URL of the bytes, made once per payload; null for bad base64. */
export function dataUriImageUrl(text: string): string | null {
  const payload = dataUriPayload(text);
  const known = objectUrlByPayload.get(payload);
  if (known !== undefined) return known;
  const bytes = dataUriBytes(payload);
  if (bytes === null || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
  objectUrlByPayload.set(payload, url);
  return url;
}
