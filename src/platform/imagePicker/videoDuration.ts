const probeLimitMs = 5000;

/**
 * A video file's length in seconds from its own metadata (`<video preload=metadata>`), or null
 * when the browser cannot read it within 5 s. The element and its blob URL go away afterwards.
 */
export function videoDurationOf(file: Blob, pageDocument: Document = document): Promise<number | null> {
  if (typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const video = pageDocument.createElement('video');
    const url = URL.createObjectURL(file);
    const finish = (duration: number | null) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(duration);
    };
    const timer = setTimeout(() => finish(null), probeLimitMs);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) && video.duration >= 0 ? video.duration : null);
    video.onerror = () => finish(null);
    video.src = url;
  });
}
