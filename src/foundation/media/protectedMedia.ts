import { useEffect, useState } from 'react';
import { currentApiBase, isApiUrl } from '../../core/hosts';

export type MediaHeaders = Readonly<Record<string, string>>;

/**
 * The API host (the demo host while demo mode is on) joined with a server path, or null when the
 * path does not start with "/": "x.jpg" or "@host/x.jpg" would otherwise name another host.
 */
export function apiMediaUrl(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const base = currentApiBase();
  return base.length > 0 ? `${base}${path}` : null;
}

/** The headers to send with a media request: the given ones only for a URL that passes `isApiUrl`. */
export function mediaRequestHeaders(url: string, headers: MediaHeaders | null | undefined): MediaHeaders | null {
  if (!headers || Object.keys(headers).length === 0) return null;
  return isApiUrl(url) ? headers : null;
}

export interface MediaSource {
  /** What `<img>` or `<video>` shows: the URL itself, or a blob URL of a fetched protected file. */
  src: string | null;
  /** True when no URL was given or the protected fetch failed. */
  failed: boolean;
}

/**
 * A media URL ready for `<img>` or `<video>`. With headers (and only for an API URL) the file is
 * fetched with them and shown from a blob URL, so the token never goes into a URL; otherwise the
 * element loads the URL itself, without headers.
 */
export function useMediaSource(url: string | null, headers?: MediaHeaders | null): MediaSource {
  const requestHeaders = url === null ? null : mediaRequestHeaders(url, headers);
  // A stable dependency: callers build a new headers object on every render.
  const headerKey = requestHeaders === null ? null : JSON.stringify(requestHeaders);
  const [fetched, setFetched] = useState<{ url: string; headerKey: string; src: string | null } | null>(null);

  useEffect(() => {
    if (url === null || headerKey === null) return;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      let src: string | null = null;
      try {
        const response = await fetch(url, { headers: JSON.parse(headerKey) as Record<string, string>, credentials: 'omit', signal: controller.signal });
        if (response.ok) {
          objectUrl = URL.createObjectURL(await response.blob());
          src = objectUrl;
        }
      } catch {
        src = null;
      }
      if (controller.signal.aborted) {
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
        return;
      }
      setFetched({ url, headerKey, src });
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headerKey]);

  if (url === null) return { src: null, failed: true };
  if (headerKey === null) return { src: url, failed: false };
  if (fetched === null || fetched.url !== url || fetched.headerKey !== headerKey) return { src: null, failed: false };
  return { src: fetched.src, failed: fetched.src === null };
}
