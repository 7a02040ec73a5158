import { apiMediaUrl } from '../foundation/media/protectedMedia';
import { imageRatioCache, imageRatioKey, listDecodeWidth, videoRatioCache } from '../foundation/media/ratioCache';
import { feedMedia, isVideoMedium, type FeedItem } from './feedItems';

/** The ratio of a medium the probe could not measure. */
export const unknownMediaRatio = 16 / 9;
const probeLimitMs = 3000;

/** How a medium's ratio is measured on a miss of the tiles' caches: width / height, or null. */
export interface MediaRatioProbes {
  imageRatio(url: string): Promise<number | null>;
  videoRatio(url: string): Promise<number | null>;
}

function withLimit<T>(start: (finish: (value: T) => void) => () => void, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let stop: () => void = () => undefined;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      resolve(value);
    };
    const timer = setTimeout(() => finish(fallback), probeLimitMs);
    stop = start(finish);
    if (done) stop();
  });
}

/** The picture the tile shows, loaded without request headers; its listeners go in every case. */
function browserImageRatio(url: string): Promise<number | null> {
  return withLimit<number | null>((finish) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => finish(image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : null);
    image.onerror = () => finish(null);
    image.src = url;
    return () => {
      image.onload = null;
      image.onerror = null;
    };
  }, null);
}

/** The video's metadata; a video without a usable size counts as square. The element is let go after. */
function browserVideoRatio(url: string): Promise<number | null> {
  return withLimit<number | null>((finish) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      const { videoWidth: width, videoHeight: height } = video;
      const ratio = width / height;
      finish(width > 0 && height > 0 && ratio > 0 && Number.isFinite(ratio) ? ratio : 1);
    };
    video.onerror = () => finish(null);
    video.src = url;
    return () => {
      video.onloadedmetadata = null;
      video.onerror = null;
      try {
        video.removeAttribute('src');
        video.load();
      } catch {
        // Letting go of a video that failed is no failure.
      }
    };
  }, null);
}

export const browserMediaRatioProbes: MediaRatioProbes = { imageRatio: browserImageRatio, videoRatio: browserVideoRatio };

/**
 * The item with "preview_ratio" on its only medium, so a single tile is laid out at its ratio
 * before it loads; any other item unchanged. The tiles' ratio caches are read, never filled.
 */
export async function probeMediaRatio(item: FeedItem, probes: MediaRatioProbes = browserMediaRatioProbes): Promise<FeedItem> {
  const media = feedMedia(item);
  if (!Array.isArray(item.media) || item.media.length !== 1 || media.length !== 1) return item;
  const medium = media[0] ?? {};
  // Only a path on the API host is fetched, without the session token.
  const url = apiMediaUrl(typeof medium.path === 'string' ? medium.path : null);
  let ratio: number | null = null;
  if (url !== null) {
    try {
      if (isVideoMedium(medium)) ratio = videoRatioCache.get(url) ?? (await probes.videoRatio(url));
      else ratio = imageRatioCache.get(imageRatioKey(url, listDecodeWidth)) ?? (await probes.imageRatio(url));
    } catch {
      ratio = null;
    }
  }
  const usable = ratio !== null && ratio > 0 && Number.isFinite(ratio) ? ratio : unknownMediaRatio;
  return { ...item, media: [{ ...medium, preview_ratio: usable }] };
}
