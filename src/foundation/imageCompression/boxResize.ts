/**
 * Shrinks an image in two passes, first along each row and then down each column, since a box
 * average can be split that way. boxTaps works out for one axis which source pixels each output
 * pixel covers and with what weights; boxResize applies one such table to the rows and another to
 * the columns. The weights of output i start at i * stride in one flat array, and count tells how
 * many of those slots are in use.
 */
interface Taps {
  readonly first: Int32Array;
  readonly count: Int32Array;
  readonly weights: Float32Array;
  readonly stride: number;
}

// Each output pixel averages the source pixels it covers, partly covered ones by their share.
function boxTaps(sourceLength: number, targetLength: number): Taps {
  const scale = sourceLength / targetLength;
  // A box that starts inside a pixel can touch one pixel more than its rounded-up length, hence
  // the extra slot: 3 to 2 gives scale 1.5 and stride 3.
  const stride = Math.ceil(scale) + 1;
  const first = new Int32Array(targetLength);
  const count = new Int32Array(targetLength);
  const weights = new Float32Array(targetLength * stride);
  for (let target = 0; target < targetLength; target++) {
    const start = target * scale;
    const end = Math.min(sourceLength, (target + 1) * scale);
    const firstSource = Math.floor(start);
    let n = 0;
    for (let source = firstSource; source < end && n < stride; source++, n++) {
      // The pixel's overlap with the box as a share of the box, so the weights add up to 1. For 3
      // to 2, output 1 spans 1.5 to 3 and takes 0.5 / 1.5 of pixel 1 and 1 / 1.5 of pixel 2.
      weights[target * stride + n] = (Math.min(source + 1, end) - Math.max(source, start)) / scale;
    }
    first[target] = firstSource;
    count[target] = n;
  }
  return { first, count, weights, stride };
}

/**
 * Shrinks opaque RGBA pixels with average (box) sampling; the result is opaque. Sizes larger than
 * the source are not supported (the ladders never enlarge).
 */
export function boxResize(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): Uint8ClampedArray {
  // Hands back the caller's own array, not a copy, with its alpha untouched.
  if (targetWidth === width && targetHeight === height) return pixels;
  if (targetWidth > width || targetHeight > height || targetWidth < 1 || targetHeight < 1) {
    throw new RangeError('boxResize only shrinks');
  }
  const horizontal = boxTaps(width, targetWidth);
  // Floats, so that rounding to whole values waits until after the second pass; three channels, as
  // alpha is not carried.
  const rows = new Float32Array(targetWidth * height * 3);
  for (let y = 0; y < height; y++) {
    const sourceRow = y * width * 4;
    const targetRow = y * targetWidth * 3;
    for (let x = 0; x < targetWidth; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const base = x * horizontal.stride;
      const from = horizontal.first[x] ?? 0;
      const n = horizontal.count[x] ?? 0;
      for (let i = 0; i < n; i++) {
        const weight = horizontal.weights[base + i] ?? 0;
        const p = sourceRow + (from + i) * 4;
        r += (pixels[p] ?? 0) * weight;
        g += (pixels[p + 1] ?? 0) * weight;
        b += (pixels[p + 2] ?? 0) * weight;
      }
      const q = targetRow + x * 3;
      rows[q] = r;
      rows[q + 1] = g;
      rows[q + 2] = b;
    }
  }
  const vertical = boxTaps(height, targetHeight);
  const output = new Uint8ClampedArray(targetWidth * targetHeight * 4);
  for (let y = 0; y < targetHeight; y++) {
    const base = y * vertical.stride;
    const from = vertical.first[y] ?? 0;
    const n = vertical.count[y] ?? 0;
    for (let x = 0; x < targetWidth; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let i = 0; i < n; i++) {
        const weight = vertical.weights[base + i] ?? 0;
        const q = ((from + i) * targetWidth + x) * 3;
        r += (rows[q] ?? 0) * weight;
        g += (rows[q + 1] ?? 0) * weight;
        b += (rows[q + 2] ?? 0) * weight;
      }
      const o = (y * targetWidth + x) * 4;
      output[o] = Math.round(r);
      output[o + 1] = Math.round(g);
      output[o + 2] = Math.round(b);
      output[o + 3] = 255;
    }
  }
  return output;
}
