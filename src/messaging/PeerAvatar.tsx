import { useLayoutEffect, useState } from 'react';
import { apiClient } from '../api/ApiClient';
import { currentApiBase } from '../core/hosts';
import { Avatar } from '../foundation/components/Avatar';
import { evictImage, imageSourceUrl, rememberLoadedImage, signedAvatarCacheKey, type ImageSource } from '../foundation/media/avatarImage';
import { mediaRequestHeaders } from '../foundation/media/protectedMedia';
import { currentScope, usePeerProfile, type PeerDirectoryScope } from './PeerDirectory';
import styles from './PeerAvatar.module.css';

export interface PeerImageSources {
  /** The profile's "avatar_url", loaded by the browser itself (no headers). */
  primary: ImageSource | null;
  /** The API's copy of the avatar, fetched with the session's headers. */
  fallback: ImageSource | null;
}

function isNetworkUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Where a peer's avatar comes from, each under a key of the scope (API host, own id), so that no
 * other user or host ever shares an entry.
 */
export function peerImageSources(scope: PeerDirectoryScope | null, peerId: string): PeerImageSources {
  const profile = scope?.profiles.get(peerId);
  if (!scope || !profile) return { primary: null, fallback: null };
  const scopePart = `${scope.key.apiHost}:${scope.key.publicId}:${peerId}`;
  const avatarUrl = profile.avatar_url;
  const primary =
    typeof avatarUrl === 'string' && avatarUrl !== '' && isNetworkUrl(avatarUrl)
      ? { url: avatarUrl, cacheKey: `lumeko.peer-avatar.v1:${scopePart}:${signedAvatarCacheKey(avatarUrl, peerId) ?? avatarUrl}` }
      : null;
  const version = profile.avatar_version;
  let fallback: ImageSource | null = null;
  if (typeof version === 'string' && version !== '' && Object.keys(apiClient().authHeaders()).length > 0 && currentApiBase() !== '') {
    fallback = {
      url: `${scope.key.apiHost}/api/v1/rtc/peers/${encodeURIComponent(peerId)}/avatar?v=${encodeURIComponent(version)}`,
      cacheKey: `lumeko.peer-avatar-fallback.v1:${scopePart}:${version}`,
    };
  }
  return { primary, fallback };
}

// Fetched fallback pictures by their scoped key, the least recently used dropped first.
const heldBlobLimit = 64;
const heldBlobs = new Map<string, Blob>();
const blobLoads = new Map<string, Promise<Blob | null>>();

function holdBlob(key: string, blob: Blob): void {
  heldBlobs.delete(key);
  heldBlobs.set(key, blob);
  if (heldBlobs.size > heldBlobLimit) {
    const oldest = heldBlobs.keys().next();
    if (!oldest.done) heldBlobs.delete(oldest.value);
  }
}

function heldBlob(key: string): Blob | undefined {
  const blob = heldBlobs.get(key);
  if (blob) holdBlob(key, blob);
  return blob;
}

/** One request per key at a time; the session's headers go only to the API host. */
function loadBlob(source: ImageSource): Promise<Blob | null> {
  const running = blobLoads.get(source.cacheKey);
  if (running) return running;
  const headers = mediaRequestHeaders(source.url, apiClient().authHeaders());
  if (headers === null) return Promise.resolve(null);
  const load = (async () => {
    try {
      const response = await fetch(source.url, { headers, credentials: 'omit' });
      if (!response.ok) return null;
      const blob = await response.blob();
      holdBlob(source.cacheKey, blob);
      return blob;
    } catch {
      return null;
    } finally {
      blobLoads.delete(source.cacheKey);
    }
  })();
  blobLoads.set(source.cacheKey, load);
  return load;
}

export function resetPeerAvatarMemoryForTesting(): void {
  heldBlobs.clear();
  blobLoads.clear();
}

interface ShownBlob {
  key: string;
  src: string | null;
}

/** The fallback picture as a blob URL of this view (revoked when it goes); null while loading or failed. */
function useFallbackSrc(source: ImageSource | null): ShownBlob | null {
  const [shown, setShown] = useState<ShownBlob | null>(null);
  const key = source?.cacheKey ?? null;
  const url = source?.url ?? null;

  // A layout effect: a held picture replaces the initial before the first paint.
  useLayoutEffect(() => {
    if (key === null || url === null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    const show = (blob: Blob | null) => {
      if (cancelled) return;
      objectUrl = blob ? URL.createObjectURL(blob) : null;
      setShown({ key, src: objectUrl });
    };
    const held = heldBlob(key);
    if (held) show(held);
    else void loadBlob({ url, cacheKey: key }).then(show);
    return () => {
      cancelled = true;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [key, url]);

  return key !== null && shown?.key === key ? shown : null;
}

export interface PeerAvatarProps {
  /** The other user's public id. */
  peerId: string;
  /** For the initial. */
  name: string;
  /** Diameter in px. */
  size: number;
}

/**
 * Another user's avatar from the peer directory: the profile's picture, else the API's copy,
 * else (and while either loads) the name's initial.
 */
export function PeerAvatar({ peerId, name, size }: PeerAvatarProps) {
  usePeerProfile(peerId);
  const { primary, fallback } = peerImageSources(currentScope(), peerId);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [brokenKey, setBrokenKey] = useState<string | null>(null);

  const primaryFailed = primary === null || failedUrl === primary.url;
  const fallbackShown = useFallbackSrc(primaryFailed ? fallback : null);

  let image: { src: string; onLoad?: () => void; onError: () => void } | null = null;
  if (primary !== null && !primaryFailed) {
    // A re-signed URL of a picture already loaded under the same key is drawn from the loaded one.
    const src = imageSourceUrl(primary);
    image = {
      src,
      onLoad: () => rememberLoadedImage(primary, src),
      onError: () => {
        evictImage(primary);
        setFailedUrl(src);
      },
    };
  } else if (fallbackShown !== null && fallbackShown.src !== null && fallbackShown.key !== brokenKey) {
    const key = fallbackShown.key;
    image = {
      src: fallbackShown.src,
      onError: () => {
        heldBlobs.delete(key);
        setBrokenKey(key);
      },
    };
  }

  return (
    <span className={styles.circle} style={{ width: size, height: size }}>
      <Avatar name={name} size={size} />
      {image !== null && (
        <img key={image.src} className={styles.image} src={image.src} alt="" aria-hidden draggable={false} onLoad={image.onLoad} onError={image.onError} />
      )}
    </span>
  );
}
