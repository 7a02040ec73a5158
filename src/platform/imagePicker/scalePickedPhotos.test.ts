/*
 * Checks the arithmetic that fits a photo within its bounds, and how scaling results are matched
 * back to the picked files. The scaler is passed in, so neither a worker nor an image decoder is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './imageScaling';
import { scalePickedPhotos } from './scalePickedPhotos';

describe('fitWithin', () => {
  // 4000 x 3000 scales by min(1, 0.45, 0.6) = 0.45 to 1800 x 1350; 1200 x 800 is not enlarged;
  // 10000 x 10 scales by 0.18, and the height of 1.8 rounds to 2.
  it.each([
    [4000, 3000, 1800, 1800, 1800, 1350],
    [3000, 4000, 1800, 1800, 1350, 1800],
    [1200, 800, 1800, 1800, 1200, 800],
    [10000, 10, 1800, 1800, 1800, 2],
  ])('%i x %i within %i x %i → %i x %i', (width, height, maxWidth, maxHeight, outWidth, outHeight) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('scalePickedPhotos', () => {
  it('names scaled photos as JPEGs and keeps one the browser cannot decode as it was', async () => {
    const heic = { bytes: new Uint8Array([9]), name: 'b.heic', mimeType: 'image/heic' };
    const result = await scalePickedPhotos(
      [{ bytes: new Uint8Array([1]), name: 'IMG_1.PNG', mimeType: 'image/png' }, heic, { bytes: new Uint8Array([2]), name: 'noext', mimeType: '' }],
      { maxWidth: 1800, maxHeight: 1800, quality: 85 },
      async (jobs) => jobs.map((job) => (job.bytes[0] === 9 ? null : new Uint8Array([0xff, 0xd8, job.quality]))),
    );
    expect(result).toEqual([
      { bytes: new Uint8Array([0xff, 0xd8, 85]), name: 'IMG_1.jpg', mimeType: 'image/jpeg' },
      heic,
      { bytes: new Uint8Array([0xff, 0xd8, 85]), name: 'noext.jpg', mimeType: 'image/jpeg' },
    ]);
  });
});
