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

export interface MultiImagePickOptions extends ImagePickOptions {
  /** The most photos the caller takes (1 or more). Not every picker holds to it: callers judge an excess. */
  readonly limit: number;
}

/** A picked video: its size is known at once, its bytes are read only when asked for. */
export interface PickedVideo {
  readonly name: string;
  readonly mimeType: string;
  /** In bytes. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
  /** The file itself, unread, for a streamed upload body. */
  blob(): Promise<Blob>;
  /** Its length in seconds, from the picker or else the file's own metadata; null when neither tells. */
  readDuration(): Promise<number | null>;
}

/** Media from the gallery; null (or no files) when the user cancels, a rejection when picking fails. */
export interface ImagePickerPlatform {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /**
   * Several photos, each within the bounds as a JPEG of the quality (Android scales while picking,
   * the browser in a worker). A limit of 1 is the single pick.
   */
  pickImages(options: MultiImagePickOptions): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedVideo | null>;
}
