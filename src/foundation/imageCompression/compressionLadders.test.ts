/*
 * Exercises the ladder walk and the size fitting with fake encoders, so no canvas or real image is
 * involved. The output length of fakeEncoder depends only on size and quality, which lets a test
 * choose a byte budget that a given step is the first to meet. The calls it records show which
 * encodes were tried and in what order.
 */
import { describe, expect, it } from 'vitest';
import { avatarLadder, chatPhotoLadder, fitLongerSide, generalLadder, runLadder, type CompressionLadder, type StepEncoder } from './compressionLadders';

interface Encode {
  width: number;
  height: number;
  quality: number;
}

/** Sizes fall with every step of the ladder's order: the longer side counts most, then quality. */
function fakeEncoder(calls: Encode[] = []): StepEncoder {
  return async (width, height, quality) => {
    calls.push({ width, height, quality });
    // At 1024 x 768 and quality 85 this is 1,024,085 bytes. Ladder qualities stay below 1000, so
    // they never outweigh one pixel of the longer side.
    return new Uint8Array(Math.max(width, height) * 1000 + quality);
  };
}

function edges(name: string, ladder: CompressionLadder) {
  // Same nesting as runLadder, sides outside and qualities inside, so the following entry is the
  // step tried next.
  const steps = ladder.sides.flatMap((side) => ladder.qualities.map((quality) => ({ side, quality })));
  // The size formula holds only for images larger than every side, as 4000 x 3000 is, because the
  // longer output side then equals the step's side.
  return steps.map((step, index) => ({ name, ladder, step, next: steps[index + 1] ?? null, size: step.side * 1000 + step.quality }));
}

describe('runLadder at the edge of each step', () => {
  it.each([...edges('general', generalLadder), ...edges('avatar', avatarLadder)])(
    '$name $step.side px q$step.quality: a budget of exactly its size takes it, one byte less goes on',
    async ({ ladder, step, next, size }) => {
      const exact = await runLadder(ladder, 4000, 3000, size, fakeEncoder());
      expect(exact?.step).toMatchObject(step);
      expect(exact?.bytes.byteLength).toBe(size);

      const below = await runLadder(ladder, 4000, 3000, size - 1, fakeEncoder());
      if (next) expect(below?.step).toMatchObject(next);
      else expect(below).toBeNull();
    },
  );
});

describe('runLadder', () => {
  it('tries the 800 px side from quality 85 again once every 1024 px encode is too large', async () => {
    const calls: Encode[] = [];
    // 800 px at quality 85 yields exactly 800,085 bytes; even 1024 px at quality 25 gives
    // 1,024,025 and misses the budget.
    await runLadder(generalLadder, 4000, 3000, 800_085, fakeEncoder(calls));
    expect(calls.map((call) => `${call.width}x${call.height}@${call.quality}`)).toEqual([
      ...generalLadder.qualities.map((quality) => `1024x768@${quality}`),
      '800x600@85',
    ]);
  });

  it('never enlarges a small image, and encodes each size only once', async () => {
    const calls: Encode[] = [];
    // No encode here meets a budget of 1 byte, so the whole ladder is walked.
    const result = await runLadder(generalLadder, 300, 200, 1, fakeEncoder(calls));
    expect(result).toBeNull();
    // 1024 to 320 all leave 300 x 200; only 240 shrinks it.
    expect(new Set(calls.map((call) => `${call.width}x${call.height}`))).toEqual(new Set(['300x200', '240x160']));
    expect(calls).toHaveLength(2 * generalLadder.qualities.length);
  });

  it('costs one encode when the first step fits', async () => {
    const calls: Encode[] = [];
    const result = await runLadder(generalLadder, 300, 200, 51_200, async (width, height, quality) => {
      calls.push({ width, height, quality });
      return new Uint8Array(20_000);
    });
    // The side names the rung, not the output: it still says 1024 while the picture stays 300
    // wide.
    expect(result?.step).toEqual({ side: 1024, quality: 85, width: 300, height: 200 });
    expect(calls).toHaveLength(1);
  });
});

describe('fitLongerSide', () => {
  // In the 5000 x 1 row, 1 * 240 / 5000 rounds to 0 and is raised to 1, since an image needs some
  // height.
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [3000, 4000, 1024, 768, 1024],
    [2048, 2048, 512, 512, 512],
    [1024, 1000, 1024, 1024, 1000],
    [1025, 10, 1024, 1024, 10],
    [5000, 1, 240, 240, 1],
    [300, 200, 1024, 300, 200],
  ])('%i x %i within %i → %i x %i', (width, height, side, expectedWidth, expectedHeight) => {
    expect(fitLongerSide(width, height, side)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('the chat photo re-encode', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [900, 1600, 900, 1600],
    [640, 480, 640, 480],
  ])('encodes %i x %i once, as %i x %i at quality 85, whatever its size', async (width, height, outWidth, outHeight) => {
    const calls: Encode[] = [];
    const result = await runLadder(chatPhotoLadder, width, height, Number.POSITIVE_INFINITY, fakeEncoder(calls));
    expect(calls).toEqual([{ width: outWidth, height: outHeight, quality: 85 }]);
    expect(result?.step).toMatchObject({ width: outWidth, height: outHeight, quality: 85 });
  });
});
