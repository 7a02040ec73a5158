import type { ImagePickerPlatform, PickedFile } from './ImagePickerPlatform';

/**
 * A hidden file input, in the page only while a pick is open. The browser hands the file as it
 * is: it cannot scale while picking, so the size limits are left to the compression ladders.
 */
export function createBrowserImagePicker(pageDocument: () => Document = () => document): ImagePickerPlatform {
  let cancelOpenPick: (() => void) | null = null;

  return {
    pickImage() {
      // A pick whose dialog went away without a word counts as cancelled.
      cancelOpenPick?.();
      const doc = pageDocument();
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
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
        const cancel = () => settle(() => resolve(null));
        cancelOpenPick = cancel;

        input.addEventListener('cancel', cancel);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            cancel();
            return;
          }
          file.arrayBuffer().then(
            (buffer) => settle(() => resolve({ bytes: new Uint8Array(buffer), name: file.name, mimeType: file.type })),
            (error: unknown) => settle(() => reject(error)),
          );
        });
        doc.body.append(input);
        try {
          input.click();
        } catch (error) {
          settle(() => reject(error));
        }
      });
    },
  };
}
