import { Capacitor } from '@capacitor/core';
import type { ImagePickerPlatform, PickedFile } from './ImagePickerPlatform';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function fileName(path: string): string {
  const name = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return name || 'image';
}

/** The gallery of the Camera plugin; the plugin scales and turns the photo upright while picking. */
export function createCapacitorImagePicker(): ImagePickerPlatform {
  return {
    async pickImage({ maxWidth, maxHeight, quality }) {
      const { Camera, CameraErrorCode, MediaTypeSelection } = await import('@capacitor/camera');
      let picked;
      try {
        picked = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          includeMetadata: false,
          editable: 'no',
          targetWidth: maxWidth,
          targetHeight: maxHeight,
          correctOrientation: true,
          ...(quality === undefined ? {} : { quality }),
        });
      } catch (error) {
        if (errorCode(error) === CameraErrorCode.ChooseMediaCancelled) return null;
        throw error;
      }
      const item = picked.results[0];
      if (!item) return null;
      const path = item.webPath ?? (item.uri ? Capacitor.convertFileSrc(item.uri) : '');
      if (!path) throw new Error('picked image has no path');
      const response = await fetch(path);
      if (!response.ok) throw new Error(`picked image unreadable (${response.status})`);
      const blob = await response.blob();
      const file: PickedFile = {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        name: fileName(path),
        mimeType: blob.type || 'image/jpeg',
      };
      return file;
    },
  };
}
