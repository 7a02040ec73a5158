import { createJpegStepEncoder, decodeOriented, flattenOnWhite } from './canvasImageCodec';
import { avatarLadder, chatPhotoLadder, generalLadder, runLadder, type LadderResult } from './compressionLadders';

export type CompressionLadderName = 'general' | 'avatar' | 'chatPhoto';

/** What the worker is given: the picked file's bytes and the budget of the chosen ladder. */
export interface CompressionJob {
  readonly bytes: Uint8Array;
  readonly maxBytes: number;
  readonly ladder: CompressionLadderName;
}

/**
 * Decodes (EXIF orientation baked in), flattens on white and walks the ladder. Decoder and encoder
 * failures give null; nothing is thrown.
 */
export async function runCompressionJob(job: CompressionJob): Promise<LadderResult | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await decodeOriented(job.bytes);
  if (!bitmap) return null;
  try {
    const image = flattenOnWhite(bitmap);
    bitmap.close();
    const ladder = job.ladder === 'avatar' ? avatarLadder : job.ladder === 'chatPhoto' ? chatPhotoLadder : generalLadder;
    return await runLadder(ladder, image.width, image.height, job.maxBytes, createJpegStepEncoder(image));
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
