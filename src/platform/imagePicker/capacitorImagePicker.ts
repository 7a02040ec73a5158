/*
 * Turns what the Camera plugin's gallery returns into the picked photos and videos of the platform
 * interface. Each pick builds its plugin options, goes through `choose`, and maps the returned
 * items by their path. Photos are read into memory at once, while a video is read when its content
 * is asked for or its metadata lacks a usable size or length. A cancelled pick gives null or an
 * empty list; other failures reject.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePickerPlatform, PickedFile, PickedVideo } from './ImagePickerPlatform';
import { videoDurationOf } from './videoDuration';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function fileName(path: string, fallback: string): string {
  const name = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return name || fallback;
}

interface GalleryItem {
  webPath?: string;
  uri?: string;
  metadata?: { size?: number; duration?: number; format?: string };
}

function itemPath(item: GalleryItem): string {
  // `webPath` can be fetched as it is; a native `uri` must first be converted to an address the
  // web view can load.
  const path = item.webPath ?? (item.uri ? Capacitor.convertFileSrc(item.uri) : '');
  if (!path) throw new Error('picked media has no path');
  return path;
}

async function readBlob(path: string): Promise<Blob> {
  const response = await fetch(path);
  // `fetch` resolves on HTTP error statuses too, so without this check the body of an error answer
  // would pass for the picked media.
  if (!response.ok) throw new Error(`picked media unreadable (${response.status})`);
  return response.blob();
}

async function photoOf(item: GalleryItem): Promise<PickedFile> {
  const path = itemPath(item);
  const blob = await readBlob(path);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name: fileName(path, 'image'), mimeType: blob.type || 'image/jpeg' };
}

function videoMimeType(item: GalleryItem, name: string): string {
  const format = (item.metadata?.format ?? '').toLowerCase();
  // Either sign is enough, and case does not matter: "clip.MOV" without a format is QuickTime.
  // Whatever else comes is labelled MP4.
  if (format === 'mov' || format === 'quicktime' || /\.mov$/i.test(name)) return 'video/quicktime';
  return 'video/mp4';
}

/**
 * Photos and videos from the gallery of the Camera plugin, which scales photos and turns them
 * upright while picking, and tells a video's size and length from its metadata.
 */
export function createCapacitorImagePicker(): ImagePickerPlatform {
  const choose = async (options: Record<string, unknown>): Promise<GalleryItem[]> => {
    // The plugin is loaded when a pick runs, not when the picker is created; later imports get the
    // same module.
    const { Camera, CameraErrorCode } = await import('@capacitor/camera');
    try {
      const picked = await Camera.chooseFromGallery({ editable: 'no', ...options });
      return picked.results;
    } catch (error) {
      // Cancelling becomes an empty result, so callers handle it just like a gallery that returned
      // nothing.
      if (errorCode(error) === CameraErrorCode.ChooseMediaCancelled) return [];
      throw error;
    }
  };
  // The scaling options shared by single and multiple photo picks. `quality` is left out
  // altogether when the caller names none, rather than passed as undefined.
  const photoOptions = async (maxWidth: number, maxHeight: number, quality: number | undefined) => {
    const { MediaTypeSelection } = await import('@capacitor/camera');
    return {
      mediaType: MediaTypeSelection.Photo,
      includeMetadata: false,
      targetWidth: maxWidth,
      targetHeight: maxHeight,
      correctOrientation: true,
      ...(quality === undefined ? {} : { quality }),
    };
  };

  return {
    async pickImage({ maxWidth, maxHeight, quality }) {
      const [item] = await choose({ ...(await photoOptions(maxWidth, maxHeight, quality)), allowMultipleSelection: false });
      return item ? photoOf(item) : null;
    },
    async pickImages({ limit, maxWidth, maxHeight, quality }) {
      // The gallery's multiple pick needs a limit of 2 or more; one place is the single pick.
      const multiple = limit > 1;
      const items = await choose({
        ...(await photoOptions(maxWidth, maxHeight, quality)),
        allowMultipleSelection: multiple,
        ...(multiple ? { limit } : {}),
      });
      const files: PickedFile[] = [];
      // Photos are read one after another in the gallery's order; one that cannot be read rejects
      // the whole pick.
      for (const item of items) files.push(await photoOf(item));
      return files;
    },
    async pickVideo() {
      const { MediaTypeSelection } = await import('@capacitor/camera');
      const [item] = await choose({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false, includeMetadata: true });
      if (!item) return null;
      const path = itemPath(item);
      const name = fileName(path, 'video.mp4');
      let file: Promise<Blob> | null = null;
      // Keeps the promise of the first read, so `readBytes`, `blob`, `readDuration` and the size
      // below share a single fetch, even when they overlap.
      const blob = () => (file ??= readBlob(path));
      const knownSize = item.metadata?.size;
      // A known size of 0 is accepted; a missing or negative one makes the file load before the
      // pick returns.
      const size = typeof knownSize === 'number' && knownSize >= 0 ? knownSize : (await blob()).size;
      const knownDuration = item.metadata?.duration;
      const picked: PickedVideo = {
        name,
        mimeType: videoMimeType(item, name),
        size,
        readBytes: async () => new Uint8Array(await (await blob()).arrayBuffer()),
        blob,
        // A usable length from the metadata, such as 31, is returned without touching the file;
        // otherwise the file is loaded and probed in a video element.
        readDuration: async () =>
          typeof knownDuration === 'number' && Number.isFinite(knownDuration) && knownDuration >= 0 ? knownDuration : videoDurationOf(await blob()),
      };
      return picked;
    },
  };
}
