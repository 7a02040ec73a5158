import type { ImagePickOptions, ImagePickerPlatform, MultiImagePickOptions, PickedFile, PickedVideo } from '../imagePicker/ImagePickerPlatform';

type Outcome = { file: PickedFile | null } | { error: unknown };
type VideoOutcome = { video: PickedVideo | null } | { error: unknown };
type ImagesOutcome = { files: PickedFile[] } | { error: unknown };

/** Each pick takes the next queued outcome; with none queued it rejects loudly. */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly calls: ImagePickOptions[] = [];
  /** The options of every multiple pick, in order. */
  readonly multipleCalls: MultiImagePickOptions[] = [];
  private readonly outcomes: Outcome[] = [];
  private readonly videoOutcomes: VideoOutcome[] = [];
  private readonly imagesOutcomes: ImagesOutcome[] = [];
  videoPicks = 0;
  /** How often a picked video's bytes were read. */
  videoReads = 0;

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

  /** The files of the next multiple pick (none: cancelled). */
  queueImages(files: PickedFile[]): void {
    this.imagesOutcomes.push({ files });
  }

  queueImagesError(error: unknown): void {
    this.imagesOutcomes.push({ error });
  }

  async pickImages(options: MultiImagePickOptions): Promise<PickedFile[]> {
    this.multipleCalls.push(options);
    const outcome = this.imagesOutcomes.shift();
    if (!outcome) throw new Error('FakeImagePicker: no multiple pick queued');
    if ('error' in outcome) throw outcome.error;
    return outcome.files;
  }

  /** A video of `size` bytes (all zero), read only when asked for; its length in seconds when known. */
  queueVideo(size: number, name = 'clip.mp4', mimeType = 'video/mp4', duration: number | null = 8): void {
    const read = () => {
      this.videoReads += 1;
      return new Uint8Array(size);
    };
    this.videoOutcomes.push({
      video: {
        name,
        mimeType,
        size,
        readBytes: async () => read(),
        blob: async () => new Blob([read()], { type: mimeType }),
        readDuration: async () => duration,
      },
    });
  }

  queueVideoCancel(): void {
    this.videoOutcomes.push({ video: null });
  }

  queueVideoError(error: unknown): void {
    this.videoOutcomes.push({ error });
  }

  async pickVideo(): Promise<PickedVideo | null> {
    this.videoPicks += 1;
    const outcome = this.videoOutcomes.shift();
    if (!outcome) throw new Error('FakeImagePicker: no video outcome queued');
    if ('error' in outcome) throw outcome.error;
    return outcome.video;
  }
}
