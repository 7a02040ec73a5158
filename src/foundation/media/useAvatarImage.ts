import { useLayoutEffect, useState } from 'react';
import { avatarImageSource, evictImage, imageSourceUrl, rememberLoadedImage } from './avatarImage';
import { leaseDataUriImage, peekDataUriImage } from './dataUriImage';

export interface AvatarImage {
  /** What the `<img>` shows, or null for none (the view draws its fallback). */
  src: string | null;
  onLoad: () => void;
  onError: () => void;
}

/**
 * The picture of an avatar or photo: a network URL ("http…") under its avatar cache key, else a
 * data URI or bare base64. A failed load is forgotten, and a remembered URL that fails (an expired
 * signature) is retried with the URL of the moment.
 */
export function useAvatarImage(imageUrl: string | null | undefined, ownerId?: string | null): AvatarImage {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const dataUriSrc = useDataUriImage(imageUrl && !imageUrl.startsWith('http') ? imageUrl : null);
  if (!imageUrl) return { src: null, onLoad: () => undefined, onError: () => undefined };

  if (!imageUrl.startsWith('http')) {
    const src = dataUriSrc;
    return {
      src: src === failedSrc ? null : src,
      onLoad: () => undefined,
      onError: () => setFailedSrc(src),
    };
  }

  const source = avatarImageSource(imageUrl, ownerId);
  const candidate = imageSourceUrl(source);
  const src = candidate === failedSrc && candidate === source.url ? null : candidate;
  return {
    src,
    onLoad: () => {
      if (src !== null) rememberLoadedImage(source, src);
    },
    onError: () => {
      evictImage(source);
      setFailedSrc(src);
    },
  };
}

/**
 * The in-memory picture of a data URI, held while this view shows it. A picture already held is
 * drawn at once; a new one (or one given back meanwhile) is made before the first paint.
 */
function useDataUriImage(text: string | null): string | null {
  const [leased, setLeased] = useState<{ text: string; url: string | null } | null>(null);
  const peeked = text === null ? null : peekDataUriImage(text);

  useLayoutEffect(() => {
    if (text === null) return;
    const lease = leaseDataUriImage(text);
    const url = lease?.url ?? null;
    setLeased((current) => (current?.text === text && current.url === url ? current : { text, url }));
    return () => lease?.release();
  }, [text]);

  if (text === null) return null;
  return leased?.text === text ? leased.url : peeked;
}
