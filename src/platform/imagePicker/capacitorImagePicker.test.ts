/*
 * Checks which options the picker hands to the gallery and what it builds from the answer, with
 * the Camera plugin and `fetch` replaced by fakes. A test puts gallery items in `camera.results`,
 * runs a pick, then reads the recorded options from `camera.calls` and the requested paths from
 * `fetched`. These records are shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorImagePicker } from './capacitorImagePicker';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses is made with
 * `vi.hoisted` to exist by then.
 */
const camera = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  results: [] as unknown[],
}));

// The real module is spread in first because the picker also takes `MediaTypeSelection` and
// `CameraErrorCode` from it; just `Camera` is replaced.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original()),
  Camera: {
    chooseFromGallery: async (options: Record<string, unknown>) => {
      camera.calls.push(options);
      return { results: camera.results };
    },
  },
}));

const fetched: string[] = [];

beforeEach(() => {
  camera.calls.length = 0;
  camera.results = [];
  fetched.length = 0;
  vi.stubGlobal('fetch', async (path: string) => {
    fetched.push(path);
    // Every path answers with the same three bytes. The check for ".mov" is case-sensitive, so
    // `clip.MOV` would come back as image/jpeg, and the QuickTime type expected below cannot stem
    // from the blob.
    return new Response(new Blob([new Uint8Array([1, 2, 3])], { type: path.endsWith('.mov') ? 'video/quicktime' : 'image/jpeg' }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Capacitor gallery picks', () => {
  it('asks for several photos within the bounds, with the limit', async () => {
    camera.results = [{ webPath: 'https://localhost/_capacitor_file_/a.jpg' }, { webPath: 'https://localhost/_capacitor_file_/b.jpg' }];
    const files = await createCapacitorImagePicker().pickImages({ limit: 7, maxWidth: 1800, maxHeight: 1800, quality: 85 });
    expect(files.map((file) => [file.name, file.mimeType, file.bytes.byteLength])).toEqual([
      ['a.jpg', 'image/jpeg', 3],
      ['b.jpg', 'image/jpeg', 3],
    ]);
    expect(camera.calls[0]).toMatchObject({ allowMultipleSelection: true, limit: 7, targetWidth: 1800, targetHeight: 1800, quality: 85, correctOrientation: true });
  });

  it('uses the single pick for one place', async () => {
    camera.results = [{ webPath: 'https://localhost/_capacitor_file_/a.jpg' }];
    await createCapacitorImagePicker().pickImages({ limit: 1, maxWidth: 1800, maxHeight: 1800, quality: 85 });
    expect(camera.calls[0]).toMatchObject({ allowMultipleSelection: false });
    expect(camera.calls[0]).not.toHaveProperty('limit');
  });

  it('takes a video’s size and length from its metadata and reads the file only when asked', async () => {
    camera.results = [{ webPath: 'https://localhost/_capacitor_file_/clip.MOV', metadata: { size: 4_000_000, duration: 31, format: 'mov' } }];
    const video = await createCapacitorImagePicker().pickVideo();
    expect(camera.calls[0]).toMatchObject({ includeMetadata: true, allowMultipleSelection: false });
    expect(video).toMatchObject({ name: 'clip.MOV', mimeType: 'video/quicktime', size: 4_000_000 });
    expect(await video?.readDuration()).toBe(31);
    // Must come before the `blob()` call below, which does fetch: up to here size, type and length
    // came from the metadata alone.
    expect(fetched).toEqual([]);
    expect((await video?.blob())?.size).toBe(3);
  });

  it('measures a video without a size in its metadata', async () => {
    camera.results = [{ webPath: 'https://localhost/_capacitor_file_/clip.mp4' }];
    const video = await createCapacitorImagePicker().pickVideo();
    // With no metadata the size is that of the fetched three-byte blob, and neither a format nor
    // the name points to QuickTime.
    expect(video).toMatchObject({ mimeType: 'video/mp4', size: 3 });
  });

  it('gives nothing when the gallery returns nothing', async () => {
    expect(await createCapacitorImagePicker().pickImages({ limit: 3, maxWidth: 1, maxHeight: 1 })).toEqual([]);
    expect(await createCapacitorImagePicker().pickVideo()).toBeNull();
  });
});
