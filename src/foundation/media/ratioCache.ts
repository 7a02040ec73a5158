/** A process-wide map of aspect ratios (width / height) that forgets its oldest entry beyond its capacity. */
export class RatioCache {
  private readonly entries = new Map<string, number>();

  constructor(readonly capacity = 100) {}

  get(key: string): number | undefined {
    return this.entries.get(key);
  }

  set(key: string, ratio: number): void {
    if (!this.entries.has(key) && this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, ratio);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The width list and grid images are decoded at. */
export const listDecodeWidth = 720;

/** Ratios of measured images, keyed by `imageRatioKey`. */
export const imageRatioCache = new RatioCache();

/** Ratios of videos, keyed by the video URL. */
export const videoRatioCache = new RatioCache();

/** The key of an image in the ratio cache: its URL and decode width (request headers are not part of it). */
export function imageRatioKey(url: string, decodeWidth: number = listDecodeWidth): string {
  return `${url}#w=${decodeWidth}`;
}
