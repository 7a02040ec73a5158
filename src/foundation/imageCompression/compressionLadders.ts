/** Longer sides and JPEG qualities tried in order; the first encode within the budget wins. */
export interface CompressionLadder {
  readonly sides: readonly number[];
  readonly qualities: readonly number[];
}

export const generalLadder: CompressionLadder = {
  sides: [1024, 800, 640, 512, 400, 320, 240],
  qualities: [85, 75, 65, 55, 45, 35, 25],
};

export const avatarLadder: CompressionLadder = {
  sides: [512, 384, 320, 256, 192, 128],
  qualities: [84, 72, 60],
};

/** Chat photos are not squeezed to a budget: one encode at quality 85 within 1600 px. */
export const chatPhotoLadder: CompressionLadder = {
  sides: [1600],
  qualities: [85],
};

export const defaultCompressionBudget = 51_200;
export const avatarCompressionBudget = 50_000;

export interface LadderStep {
  /** The ladder's longer side; the output may be smaller, never enlarged. */
  readonly side: number;
  readonly quality: number;
  readonly width: number;
  readonly height: number;
}

export interface LadderResult {
  readonly bytes: Uint8Array;
  readonly step: LadderStep;
}

/** Encodes the whole image scaled to width × height at a JPEG quality (1–100). */
export type StepEncoder = (width: number, height: number, quality: number) => Promise<Uint8Array>;

/** The size with the longer side at most `side`, aspect kept; an image within it keeps its size. */
export function fitLongerSide(width: number, height: number, side: number): { width: number; height: number } {
  if (width <= side && height <= side) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * side) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
}

/**
 * Walks the ladder: each side from the full image, each quality in order, and returns the first
 * encode of at most `maxBytes`, or null when none fits. A side that leaves the size as the previous
 * one did would repeat the same encodes, so it is skipped.
 */
export async function runLadder(
  ladder: CompressionLadder,
  width: number,
  height: number,
  maxBytes: number,
  encode: StepEncoder,
): Promise<LadderResult | null> {
  let previous: { width: number; height: number } | null = null;
  for (const side of ladder.sides) {
    const size = fitLongerSide(width, height, side);
    if (previous && previous.width === size.width && previous.height === size.height) continue;
    previous = size;
    for (const quality of ladder.qualities) {
      const bytes = await encode(size.width, size.height, quality);
      if (bytes.byteLength <= maxBytes) return { bytes, step: { side, quality, ...size } };
    }
  }
  return null;
}
