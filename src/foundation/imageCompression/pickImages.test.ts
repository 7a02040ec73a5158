/*
 * Covers how the two pickers handle a chosen file, a cancel, a picker error and a failed
 * compression. Compression, the PNG decoder and the toast are mocked, and the image picker comes
 * from the test platform, where each test queues the outcome before picking. The two differ on
 * failure: pickCompressedImage shows a toast and resolves to null, while pickAvatarImage rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/ApiError';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { compressAvatarImage, compressImage } from './compressImage';
import { pickAvatarImage, pickCompressedImage } from './pickImages';
import { decodeFirstFrameAsPng } from './platformImageCodec';
import { showToast } from '../toast/showToast';

// Vitest hoists these calls above the imports, so pickImages is loaded with the mocks in place.
vi.mock('./compressImage', () => ({ compressImage: vi.fn(), compressAvatarImage: vi.fn() }));
vi.mock('./platformImageCodec', () => ({ decodeFirstFrameAsPng: vi.fn() }));
vi.mock('../toast/showToast', () => ({ showToast: vi.fn() }));

const picked = new Uint8Array([1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let platform: TestPlatform<Record<never, never>>;

beforeEach(() => {
  platform = installTestPlatform();
});

afterEach(() => {
  platform.uninstall();
  // Removes the mocked results as well as the recorded calls; otherwise a jpeg resolved in one
  // test would carry over to the next.
  vi.resetAllMocks();
});

describe('pickCompressedImage', () => {
  it('compresses the picked file within the budget, asking for at most 2048 px', async () => {
    platform.imagePicker.queueFile(picked);
    vi.mocked(compressImage).mockResolvedValue(jpeg);
    await expect(pickCompressedImage(102_400)).resolves.toBe(jpeg);
    expect(platform.imagePicker.calls).toEqual([{ maxWidth: 2048, maxHeight: 2048 }]);
    expect(compressImage).toHaveBeenCalledWith(picked, 102_400);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('returns nothing silently when the user cancels', async () => {
    platform.imagePicker.queueCancel();
    await expect(pickCompressedImage()).resolves.toBeNull();
    expect(compressImage).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['the gallery cannot open', () => platform.imagePicker.queueError(new Error('denied')), 'Tidak bisa membuka galeri.'],
    ['the image cannot be compressed', () => platform.imagePicker.queueFile(picked), 'Gambar tidak bisa diproses. Coba gambar lain.'],
  ])('toasts when %s, only while the screen is shown', async (_, arrange, message) => {
    // Only the second row depends on this; in the first the picker fails before there is anything
    // to compress.
    vi.mocked(compressImage).mockResolvedValue(null);
    arrange();
    await expect(pickCompressedImage()).resolves.toBeNull();
    expect(showToast).toHaveBeenCalledWith(message);

    // The second run must be judged alone, so the toast recorded above is forgotten first.
    vi.mocked(showToast).mockClear();
    arrange();
    // The callback answers whether the screen is still shown; false must keep the toast away.
    await pickCompressedImage(51_200, () => false);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('pickAvatarImage', () => {
  it('compresses the picked photo, asking for at most 1024 px', async () => {
    platform.imagePicker.queueFile(picked);
    vi.mocked(compressAvatarImage).mockResolvedValue(jpeg);
    await expect(pickAvatarImage()).resolves.toBe(jpeg);
    expect(platform.imagePicker.calls).toEqual([{ maxWidth: 1024, maxHeight: 1024 }]);
    expect(decodeFirstFrameAsPng).not.toHaveBeenCalled();
  });

  it('falls back to the page codec’s PNG of the first frame when the worker cannot read the file', async () => {
    const png = new Uint8Array([0x89, 0x50]);
    platform.imagePicker.queueFile(picked, 'photo.heic', 'image/heic');
    // Answers by array identity: the picked bytes give null and only the PNG gives the jpeg, so
    // the result proves that a second attempt was made with the decoder's output.
    vi.mocked(compressAvatarImage).mockImplementation(async (bytes) => (bytes === png ? jpeg : null));
    vi.mocked(decodeFirstFrameAsPng).mockResolvedValue(png);
    await expect(pickAvatarImage()).resolves.toBe(jpeg);
    expect(decodeFirstFrameAsPng).toHaveBeenCalledWith(picked);
  });

  // In the second row the PNG decodes but compression still yields null for it. In the third,
  // 50,001 bytes is one over the limit, so the result is refused even though compression delivered
  // one.
  it.each([
    ['nothing decodes it', null, null],
    ['even the last step is too large', null, new Uint8Array(2)],
    ['a result over 50000 bytes', new Uint8Array(50_001), null],
  ])('throws invalid_avatar when %s', async (_, compressed, png) => {
    platform.imagePicker.queueFile(picked);
    vi.mocked(compressAvatarImage).mockResolvedValue(compressed);
    vi.mocked(decodeFirstFrameAsPng).mockResolvedValue(png);
    await expect(pickAvatarImage()).rejects.toEqual(new ApiError(400, 'invalid_avatar'));
  });

  it('returns nothing when cancelled and passes a picker failure on', async () => {
    platform.imagePicker.queueCancel();
    await expect(pickAvatarImage()).resolves.toBeNull();
    const failure = new Error('no permission');
    platform.imagePicker.queueError(failure);
    // The very same error object must come through, not one recast as invalid_avatar.
    await expect(pickAvatarImage()).rejects.toBe(failure);
  });
});
