/** What the scaling worker is given: one picked photo and the bounds and quality to encode it at. */
export interface ScaleJob {
  readonly bytes: Uint8Array;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 0–100. */
  readonly quality: number;
}

/** The size within the bounds at the picture's own ratio, never larger than it is. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes the photo upright (EXIF orientation applied), scales it within the bounds and encodes it
 * as a JPEG over white; null when the bytes are no picture the browser reads.
 */
export async function scaleToJpeg(job: ScaleJob): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, job.maxWidth, job.maxHeight);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
