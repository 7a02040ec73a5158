/*
 * Checks which ratio probeMediaRatio writes on an item and what it asks for on the way. Fake
 * probes stand in for the browser's image and video elements and log each URL in asked, so a test
 * can also prove that nothing was loaded. The ratio caches are module state shared with the code
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageRatioCache, imageRatioKey, videoRatioCache } from '../foundation/media/ratioCache';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { probeMediaRatio, type MediaRatioProbes } from './probeMediaRatio';

let bed: ApiTestBed;
let asked: string[];

/**
 * An Error given as the image makes that probe reject, while null stands for a probe without a
 * result.
 */
function probes(image: number | null | Error, video: number | null = null): MediaRatioProbes {
  return {
    imageRatio: async (url) => {
      asked.push(`image ${url}`);
      if (image instanceof Error) throw image;
      return image;
    },
    videoRatio: async (url) => {
      asked.push(`video ${url}`);
      return video;
    },
  };
}

beforeEach(() => {
  bed = installApiTestBed();
  asked = [];
  // The caches outlive a test, and a ratio left behind would answer in place of the probe.
  imageRatioCache.clear();
  videoRatioCache.clear();
});

afterEach(() => bed.restore());

describe('probeMediaRatio', () => {
  it('leaves an item with several media or none as it is', async () => {
    const two = { id: 1, media: [{ path: '/a.jpg' }, { path: '/b.jpg' }] };
    const none = { id: 2 };
    // toBe compares identity: the same object must come back, not an equal copy.
    expect(await probeMediaRatio(two, probes(2))).toBe(two);
    expect(await probeMediaRatio(none, probes(2))).toBe(none);
    expect(asked).toEqual([]);
  });

  it('measures the only photo at the API host and writes a copy', async () => {
    const item = { id: 1, media: [{ path: '/feed/a.jpg', mime: 'image/jpeg' }] };
    const probed = await probeMediaRatio(item, probes(0.5));
    expect(probed).toEqual({ id: 1, media: [{ path: '/feed/a.jpg', mime: 'image/jpeg', preview_ratio: 0.5 }] });
    // The caller's medium must stay untouched, since the ratio belongs on the copy only.
    expect(item.media[0]).not.toHaveProperty('preview_ratio');
    expect(asked).toEqual([`image ${testApiHost}/feed/a.jpg`]);
  });

  it('reads the tiles’ caches first and fills neither', async () => {
    // Photos are cached under a key made by imageRatioKey, videos under the bare URL; seeding
    // either differently would miss and call the probe.
    imageRatioCache.set(imageRatioKey(`${testApiHost}/feed/a.jpg`), 1.25);
    videoRatioCache.set(`${testApiHost}/feed/v.mp4`, 0.6);
    expect((await probeMediaRatio({ media: [{ path: '/feed/a.jpg' }] }, probes(2))).media).toEqual([{ path: '/feed/a.jpg', preview_ratio: 1.25 }]);
    expect((await probeMediaRatio({ media: [{ path: '/feed/v.mp4', mime: 'video/mp4' }] }, probes(2))).media).toMatchObject([{ preview_ratio: 0.6 }]);
    expect(asked).toEqual([]);
    // Two entries are the two seeded above.
    expect(imageRatioCache.size + videoRatioCache.size).toBe(2);
  });

  // In the last row the probe would answer 2, so 16/9 shows that its result was not used. Joined
  // directly to the host, "@" would turn the API host into user info.
  it.each([
    ['a video that does not answer in time', { path: '/v.mp4', mime: 'video/mp4' }, probes(2, null)],
    ['a photo that fails', { path: '/a.jpg' }, probes(new Error('decode'))],
    ['a path that names another host', { path: '@evil.test/a.jpg' }, probes(2)],
  ])('gives 16/9 for %s', async (_, medium, given) => {
    const probed = await probeMediaRatio({ media: [medium] }, given);
    expect(probed.media).toEqual([{ ...medium, preview_ratio: 1.7777777777777777 }]);
  });

  it('asks nothing of a path that does not start with "/"', async () => {
    await probeMediaRatio({ media: [{ path: 'https://evil.test/a.jpg' }] }, probes(2));
    expect(asked).toEqual([]);
  });
});
