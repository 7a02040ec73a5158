export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

export interface ImagePickOptions {
  /** Where the platform can scale while picking, the image is kept within these (px). */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 0–100 of a re-encode by the platform; its own default when absent. */
  readonly quality?: number;
}

/** One image from the gallery; null when the user cancels, a rejection when picking fails. */
export interface ImagePickerPlatform {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
}
