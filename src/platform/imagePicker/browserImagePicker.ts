import type { ImagePickerPlatform, PickedFile, PickedVideo } from './ImagePickerPlatform';
import { scalePickedPhotos, type PhotoBounds } from './scalePickedPhotos';
import { videoDurationOf } from './videoDuration';

export interface BrowserImagePickerOptions {
  /** Brings photos of a multiple pick within their bounds (a worker by default). */
  scalePhotos?: (files: readonly PickedFile[], bounds: PhotoBounds) => Promise<PickedFile[]>;
  /** Reads a video's length from its metadata. */
  videoDuration?: (file: Blob) => Promise<number | null>;
}

// JPEG quality of a scaled photo when the caller names none.
const defaultQuality = 92;

async function pickedPhoto(file: File): Promise<PickedFile> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, mimeType: file.type };
}

/**
 * A hidden file input, in the page only while a pick is open. The browser hands the file as it
 * is: the single pick leaves the size limits to the compression ladders, the multiple pick scales
 * its photos in a worker.
 */
export function createBrowserImagePicker(pageDocument: () => Document = () => document, options: BrowserImagePickerOptions = {}): ImagePickerPlatform {
  const scalePhotos = options.scalePhotos ?? ((files, bounds) => scalePickedPhotos(files, bounds));
  const videoDuration = options.videoDuration ?? ((file) => videoDurationOf(file, pageDocument()));
  let cancelOpenPick: (() => void) | null = null;

  const pickFiles = (accept: string, multiple = false): Promise<File[]> => {
    // A pick whose dialog went away without a word counts as cancelled.
    cancelOpenPick?.();
    const doc = pageDocument();
    return new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.dataset.imagePicker = '';

      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        if (cancelOpenPick === cancel) cancelOpenPick = null;
        input.remove();
        action();
      };
      const cancel = () => settle(() => resolve([]));
      cancelOpenPick = cancel;

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) cancel();
        else settle(() => resolve(multiple ? files : files.slice(0, 1)));
      });
      doc.body.append(input);
      try {
        input.click();
      } catch (error) {
        settle(() => reject(error));
      }
    });
  };

  return {
    async pickImage() {
      const [file] = await pickFiles('image/*');
      return file ? pickedPhoto(file) : null;
    },
    async pickImages({ limit, maxWidth, maxHeight, quality = defaultQuality }) {
      const files = await pickFiles('image/*', limit > 1);
      const photos = await Promise.all(files.map(pickedPhoto));
      // A file input cannot hold to a limit; a pick beyond it is refused by the caller, unscaled.
      if (photos.length > limit) return photos;
      return scalePhotos(photos, { maxWidth, maxHeight, quality });
    },
    async pickVideo() {
      const [file] = await pickFiles('video/*');
      if (!file) return null;
      const picked: PickedVideo = {
        name: file.name,
        mimeType: file.type,
        size: file.size,
        readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        blob: () => Promise.resolve(file),
        readDuration: () => videoDuration(file),
      };
      return picked;
    },
  };
}
