import { LruMap } from './lruMap';

// Pre-signed avatar URLs change their query on every hand-out while the object stays the same;
// images are kept under a key without the query so a re-signed URL is not fetched again.

const avatarPath = /^\/avatars\/([0-9a-f-]{36})\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Origin and path of a pre-signed avatar URL of `ownerId`'s own avatar, or null. */
export function signedAvatarCacheKey(url: string, ownerId?: string | null): string | null {
  if (!ownerId) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const match = avatarPath.exec(parsed.pathname);
  if (!match || match[1] !== ownerId) return null;
  if (parsed.searchParams.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256' || !parsed.searchParams.has('X-Amz-Signature')) return null;
  return `${parsed.origin}${parsed.pathname}`;
}

/** A network image and the key the app's image memory keeps it under. */
export interface ImageSource {
  url: string;
  cacheKey: string;
}

/** The avatar's image: under its stable key when it has one, else under its full URL. */
export function avatarImageSource(url: string, ownerId?: string | null): ImageSource {
  return { url, cacheKey: signedAvatarCacheKey(url, ownerId) ?? url };
}

/** Keys whose loaded URL is remembered; beyond it the one used longest ago is forgotten. */
const loadedUrlLimit = 256;

// Key → the URL that last loaded under it. The browser keeps the decoded picture of that URL,
// so showing it again costs no download.
const loadedUrls = new LruMap<string, string>(loadedUrlLimit);

/** The URL to draw the source from: one that already loaded under its key, else its own. */
export function imageSourceUrl(source: ImageSource): string {
  return loadedUrls.get(source.cacheKey) ?? source.url;
}

export function rememberLoadedImage(source: ImageSource, loadedUrl: string): void {
  loadedUrls.set(source.cacheKey, loadedUrl);
}

/** Forgets a failed load so that the next build tries again instead of keeping the failure. */
export function evictImage(source: ImageSource): void {
  loadedUrls.delete(source.cacheKey);
}

export function resetImageMemoryForTesting(): void {
  loadedUrls.clear();
}
