// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserImagePicker } from './browserImagePicker';

/**
 * Finds the input that an open pick has put into the document. Throwing makes a pick that opened
 * none fail at once instead of waiting on its promise.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

/** A picked file; jsdom's files cannot be read, so this one reads its own bytes. */
function pickedFile(bytes: number[], name: string, type: string): File {
  // Only `arrayBuffer` is replaced, as an own property of this one object; name, type and size
  // remain those of a real `File`.
  const file = new File([new Uint8Array(bytes)], name, { type });
  return Object.assign(file, { arrayBuffer: async () => new Uint8Array(bytes).buffer });
}

/**
 * Plays the user's choice. The list has to be in place before the event, because `dispatchEvent`
 * runs its listeners synchronously; null stands for an empty choice.
 */
function choose(input: HTMLInputElement, file: File | null): void {
  // The native `files` property accepts no plain array, so an own property hides it on this input.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

// `openInput` takes the first match in the document, so an input left by one case would be
// mistaken for the next one's.
afterEach(() => {
  document.body.replaceChildren();
});

describe('browser media picker', () => {
  it('picks a video through a file input for videos and reads it only when asked', async () => {
    // The promise is held, not awaited: it settles only after the input gets its event, and the
    // input must already exist when the call returns.
    const picking = createBrowserImagePicker().pickVideo();
    const input = openInput();
    expect(input.accept).toBe('video/*');
    choose(input, pickedFile([1, 2, 3], 'clip.MOV', 'video/quicktime'));
    const video = await picking;
    expect(video).toMatchObject({ name: 'clip.MOV', mimeType: 'video/quicktime', size: 3 });
    expect(Array.from((await video?.readBytes()) ?? [])).toEqual([1, 2, 3]);
    // A settled pick must leave no input behind.
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('picks a photo as bytes', async () => {
    const picking = createBrowserImagePicker().pickImage({ maxWidth: 1600, maxHeight: 1600 });
    const input = openInput();
    expect(input.accept).toBe('image/*');
    choose(input, pickedFile([9], 'a.jpg', 'image/jpeg'));
    expect(await picking).toMatchObject({ name: 'a.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([9]) });
  });

  it.each([
    ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file is chosen', (input: HTMLInputElement) => choose(input, null)],
  ])('gives nothing when %s', async (_, close) => {
    const picking = createBrowserImagePicker().pickVideo();
    close(openInput());
    expect(await picking).toBeNull();
  });

  // Starting the second pick has to settle the first with null, or the first await would hang. The
  // first input must also be gone by then, since `openInput` would otherwise find it instead of
  // the second one.
  it('counts a pick left open as cancelled when the next one starts', async () => {
    const picker = createBrowserImagePicker();
    const first = picker.pickVideo();
    const second = picker.pickImage({ maxWidth: 10, maxHeight: 10 });
    expect(await first).toBeNull();
    choose(openInput(), pickedFile([1], 'b.png', 'image/png'));
    expect(await second).toMatchObject({ name: 'b.png' });
  });
});

describe('browser multiple photo pick', () => {
  function chooseMany(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a multiple input and brings the photos within the bounds', async () => {
    const scaled: Array<{ names: string[]; bounds: unknown }> = [];
    // The injected scaler records the names and bounds it is given and only renames the photos, so
    // nothing is decoded here.
    const picker = createBrowserImagePicker(undefined, {
      scalePhotos: async (files, bounds) => {
        scaled.push({ names: files.map((file) => file.name), bounds });
        return files.map((file) => ({ ...file, name: `${file.name}.jpg`, mimeType: 'image/jpeg' }));
      },
    });
    const picking = picker.pickImages({ limit: 9, maxWidth: 1800, maxHeight: 1800, quality: 85 });
    const input = openInput();
    expect(input.multiple).toBe(true);
    chooseMany(input, [pickedFile([1], 'a.png', 'image/png'), pickedFile([2], 'b.heic', 'image/heic')]);
    expect((await picking).map((file) => file.name)).toEqual(['a.png.jpg', 'b.heic.jpg']);
    // One call takes both photos in their picked order, and the limit is not passed on with the
    // bounds.
    expect(scaled).toEqual([{ names: ['a.png', 'b.heic'], bounds: { maxWidth: 1800, maxHeight: 1800, quality: 85 } }]);
  });

  // The single photo is scaled, bringing the count to 1. Three photos against a limit of 2 all
  // come back, and the count stays at 1 because none of them was scaled.
  it('picks one photo for one place, and hands a pick beyond the limit to the caller unscaled', async () => {
    let scaledCount = 0;
    const picker = createBrowserImagePicker(undefined, {
      scalePhotos: async (files) => {
        scaledCount += files.length;
        return [...files];
      },
    });
    const single = picker.pickImages({ limit: 1, maxWidth: 10, maxHeight: 10 });
    expect(openInput().multiple).toBe(false);
    chooseMany(openInput(), [pickedFile([1], 'a.jpg', 'image/jpeg')]);
    expect(await single).toHaveLength(1);

    const many = picker.pickImages({ limit: 2, maxWidth: 10, maxHeight: 10 });
    chooseMany(openInput(), [1, 2, 3].map((n) => pickedFile([n], `${n}.jpg`, 'image/jpeg')));
    expect(await many).toHaveLength(3);
    expect(scaledCount).toBe(1);
  });

  // A cancelled multiple pick gives an empty list, where the single picks give null.
  it('gives no photos when cancelled', async () => {
    const picking = createBrowserImagePicker().pickImages({ limit: 9, maxWidth: 10, maxHeight: 10 });
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
  });
});

describe('browser video pick', () => {
  it('hands the file unread as the upload body and reads its length only when asked', async () => {
    // Collects each file whose length is asked for. It must still be empty after the pick, and
    // hold the file once after `readDuration`.
    const probed: Blob[] = [];
    const picker = createBrowserImagePicker(undefined, {
      videoDuration: async (file) => {
        probed.push(file);
        return 31.5;
      },
    });
    const picking = picker.pickVideo();
    const file = pickedFile([1, 2], 'clip.mp4', 'video/mp4');
    choose(openInput(), file);
    const video = await picking;
    expect(probed).toEqual([]);
    expect(await video?.readDuration()).toBe(31.5);
    // Compared by identity: the upload body is the picked file itself, not a copy.
    expect(await video?.blob()).toBe(file);
    expect(probed).toEqual([file]);
  });
});
