import { boxResize } from './boxResize';

/** An opaque RGBA image, orientation baked in, on white where it had transparency. */
export interface FlatImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

/**
 * Decodes any format the browser's codec reads, with the EXIF orientation applied to the pixels;
 * null when the bytes are not a readable image.
 */
export async function decodeOriented(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/** Draws the image over white, so transparency becomes white and nothing of its metadata remains. */
export function flattenOnWhite(bitmap: ImageBitmap): FlatImage {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0);
  return { width, height, pixels: ctx.getImageData(0, 0, width, height).data };
}

/**
 * The JPEG encoder of the ladders: it box-resizes the full image once per size and encodes that
 * size at each quality asked for.
 */
export function createJpegStepEncoder(image: FlatImage): (width: number, height: number, quality: number) => Promise<Uint8Array> {
  let current: { width: number; height: number; canvas: OffscreenCanvas } | null = null;
  return async (width, height, quality) => {
    if (!current || current.width !== width || current.height !== height) {
      const pixels = boxResize(image.pixels, image.width, image.height, width, height);
      const canvas = new OffscreenCanvas(width, height);
      context(canvas).putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
      current = { width, height, canvas };
    }
    const blob = await current.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  };
}
