import type { ImagePickOptions, ImagePickerPlatform, PickedFile } from '../imagePicker/ImagePickerPlatform';

type Outcome = { file: PickedFile | null } | { error: unknown };

/** Each pick takes the next queued outcome; with none queued it rejects loudly. */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly calls: ImagePickOptions[] = [];
  private readonly outcomes: Outcome[] = [];

  queueFile(bytes: Uint8Array, name = 'photo.jpg', mimeType = 'image/jpeg'): void {
    this.outcomes.push({ file: { bytes, name, mimeType } });
  }

  queueCancel(): void {
    this.outcomes.push({ file: null });
  }

  queueError(error: unknown): void {
    this.outcomes.push({ error });
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error('FakeImagePicker: no outcome queued');
    if ('error' in outcome) throw outcome.error;
    return outcome.file;
  }
}
