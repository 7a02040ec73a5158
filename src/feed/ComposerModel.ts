import { ApiError, isApiError } from '../api/ApiError';
import { asMapList, type JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';
import { errorMessage } from '../foundation/errorMessages';
import type { MultiImagePickOptions, PickedFile, PickedVideo } from '../platform/imagePicker/ImagePickerPlatform';
import {
  canSubmitComposer,
  composerVideoType,
  maxPhotos,
  maxPostPhotoBytes,
  maxPostVideoBytes,
  maxPostVideoSeconds,
  maxReviewVideoBytes,
  maxReviewVideos,
  pickedPhotoQuality,
  pickedPhotoSide,
  postPhotoBudget,
  reviewPhotoBudget,
  type _MediaKind,
} from './composerRules';
import { feedPath, orderRatingPath } from './feedPaths';

/** One picked medium, in shown order. */
export interface ComposerMedium {
  /** This page's own key of the medium. */
  readonly key: number;
  readonly kind: _MediaKind;
  readonly name: string;
  readonly mimeType: string;
  /** In bytes: the picked file's, or the compressed JPEG's. */
  readonly size: number;
  /** A photo's bytes in memory; a review photo's are its compressed JPEG. */
  readonly bytes: Uint8Array | null;
  /** A review photo, compressed when picked. */
  readonly compressed: boolean;
  readonly video: PickedVideo | null;
}

/** One file of an upload run: what it is, and what goes in its PUT. */
export interface UploadEntry {
  contentType: string;
  size: number;
  body: Uint8Array | Blob;
}

export interface ComposerPorts {
  getJson(path: string): Promise<JsonMap>;
  postJson(path: string, body: JsonMap, receiveTimeoutMs?: number): Promise<JsonMap>;
  pickImages(options: MultiImagePickOptions): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedVideo | null>;
  /** The media-kind sheet with the rows it may offer; undefined when dismissed. */
  chooseKind(offer: { photo: boolean; video: boolean }): Promise<_MediaKind | undefined>;
  compress(bytes: Uint8Array, budget: number): Promise<Uint8Array | null>;
  /** Whether a slot may take an upload of the type at all. */
  acceptsSlot(slot: JsonMap, contentType: string): boolean;
  /** One PUT to a slot (which judges it again); the ticket. */
  put(slot: JsonMap, entry: UploadEntry): Promise<string>;
  toast(message: string): void;
  newKey(): string;
  dismissKeyboard(): void;
}

export type OrdersState = { status: 'idle' } | { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; orders: JsonMap[] };

/** The receive limit of a final POST that carries tickets. */
export const ticketedSubmitReceiveMs = 120_000;

/**
 * The composer of a post or an order review: picks and checks media, uploads them to the slots
 * the API hands out and submits the text with the tickets. The request key is renewed on every
 * change of text, media, rating or order; tickets are reused only under the key they were made
 * for, so a retry after a failed final POST uploads nothing and sends the same key.
 */
export class ComposerModel extends Notifier {
  text = '';
  media: readonly ComposerMedium[] = [];
  /** A post's media kind, fixed by its first pick; unused for reviews. */
  kind: _MediaKind | null = null;
  picking = false;
  submitting = false;
  stars = 0;
  requestKey: string;
  ticketsKey: string | null = null;
  tickets: readonly string[] = [];
  selectedOrder: JsonMap | null;
  orders: OrdersState = { status: 'idle' };
  private disposed = false;
  private nextMediumKey = 1;
  private ordersGeneration = 0;

  constructor(
    readonly isReview: boolean,
    /** The order the page was opened for; it cannot be changed on the page. */
    readonly givenOrder: JsonMap | null,
    private readonly ports: ComposerPorts,
  ) {
    super();
    this.selectedOrder = givenOrder;
    this.requestKey = ports.newKey();
  }

  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private renewKey(): void {
    this.requestKey = this.ports.newKey();
  }

  get photoCount(): number {
    return this.media.filter((medium) => medium.compressed).length;
  }

  get videoCount(): number {
    return this.isReview ? this.media.length - this.photoCount : this.media.filter((medium) => medium.kind === 'video').length;
  }

  get canSubmit(): boolean {
    return canSubmitComposer({ isReview: this.isReview, selectedOrder: this.selectedOrder, stars: this.stars, text: this.text, mediaCount: this.media.length });
  }

  /** Whether the add tile shows. */
  get canAddMore(): boolean {
    if (this.isReview) return this.photoCount < maxPhotos || this.videoCount < maxReviewVideos;
    if (this.kind === 'video') return this.media.length === 0;
    return this.media.length < maxPhotos;
  }

  get submitPath(): string {
    if (!this.isReview) return feedPath;
    const id = this.selectedOrder?.id;
    return orderRatingPath(typeof id === 'string' ? id : '');
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.renewKey();
    this.changed();
  }

  setStars(stars: number): void {
    if (stars === this.stars) return;
    this.stars = stars;
    this.renewKey();
    this.changed();
  }

  selectOrder(order: JsonMap): void {
    this.selectedOrder = order;
    this.stars = 0;
    this.renewKey();
    this.changed();
  }

  /** Back to the order picker; only for a page opened without an order. */
  clearOrder(): void {
    if (this.givenOrder !== null || this.submitting) return;
    this.selectedOrder = null;
    this.renewKey();
    this.changed();
    this.ensureOrdersLoaded();
  }

  ensureOrdersLoaded(): void {
    if (this.orders.status === 'idle') void this.loadReviewableOrders();
  }

  async loadReviewableOrders(): Promise<void> {
    this.ordersGeneration += 1;
    const generation = this.ordersGeneration;
    this.orders = { status: 'loading' };
    this.changed();
    try {
      const answer = await this.ports.getJson('/api/v1/feed/orders');
      if (generation === this.ordersGeneration) this.orders = { status: 'loaded', orders: asMapList(answer.orders) };
    } catch (error) {
      if (generation === this.ordersGeneration) this.orders = { status: 'failed', error };
    }
    this.changed();
  }

  private medium(kind: _MediaKind, fields: Omit<ComposerMedium, 'key' | 'kind'>): ComposerMedium {
    const key = this.nextMediumKey;
    this.nextMediumKey += 1;
    return { key, kind, ...fields };
  }

  /** The "Tambah media" action. */
  async pickComposerMedia(): Promise<void> {
    if (this.picking || this.submitting) return;
    this.ports.dismissKeyboard();
    this.picking = true;
    this.changed();
    try {
      const kind =
        !this.isReview && this.kind !== null
          ? this.kind
          : await this.ports.chooseKind({ photo: !this.isReview || this.photoCount < maxPhotos, video: !this.isReview || this.videoCount < maxReviewVideos });
      if (this.disposed || kind === undefined) return;
      const free = this.isReview
        ? kind === 'photo'
          ? maxPhotos - this.photoCount
          : maxReviewVideos - this.videoCount
        : kind === 'photo'
          ? maxPhotos - this.media.length
          : 1;
      if (free <= 0) return;
      if (kind === 'video') await this.addVideo();
      else await this.addPhotos(free);
    } catch (error) {
      if (!this.disposed) this.ports.toast(errorMessage(error));
    } finally {
      this.picking = false;
      this.changed();
    }
  }

  private async addVideo(): Promise<void> {
    const video = await this.ports.pickVideo();
    if (this.disposed || video === null) return;
    if (this.isReview && video.size > maxReviewVideoBytes) {
      this.ports.toast('Setiap video maksimal 10 MB.');
      return;
    }
    if (!this.isReview) {
      if (video.size > maxPostVideoBytes) {
        this.ports.toast('Video maksimal 16 MB.');
        return;
      }
      // No picker holds a post's video to its 30 s: its own metadata tells.
      const seconds = await video.readDuration();
      if (this.disposed) return;
      if (seconds !== null && seconds > maxPostVideoSeconds) {
        this.ports.toast('Video tidak didukung. Pakai MP4/MOV maksimal 30 detik.');
        return;
      }
    }
    const picked = this.medium('video', { name: video.name, mimeType: composerVideoType(video.name), size: video.size, bytes: null, compressed: false, video });
    this.media = [...this.media, picked];
    if (!this.isReview) this.kind = 'video';
    this.renewKey();
  }

  private async addPhotos(free: number): Promise<void> {
    const files = await this.ports.pickImages({ limit: free, maxWidth: pickedPhotoSide, maxHeight: pickedPhotoSide, quality: pickedPhotoQuality });
    if (this.disposed || files.length === 0) return;
    if (files.length > free) {
      this.ports.toast('Maksimal 9 foto');
      return;
    }
    if (this.isReview) {
      await this.compressReviewPhotos(files);
      return;
    }
    if (files.some((file) => file.bytes.byteLength > maxPostPhotoBytes)) {
      this.ports.toast('Foto maksimal 4 MB.');
      return;
    }
    const photos = files.map((file) =>
      this.medium('photo', { name: file.name, mimeType: file.mimeType, size: file.bytes.byteLength, bytes: file.bytes, compressed: false, video: null }),
    );
    this.media = [...this.media, ...photos];
    this.kind = 'photo';
    this.renewKey();
  }

  /** A review's photos as JPEGs within the budget, placed after its other photos. */
  async compressReviewPhotos(files: readonly PickedFile[]): Promise<void> {
    const added: ComposerMedium[] = [];
    for (const file of files) {
      const jpeg = await this.ports.compress(file.bytes, reviewPhotoBudget);
      if (this.disposed) return;
      if (jpeg === null) {
        this.ports.toast('Foto tidak dapat dikompres. Pilih foto lain.');
        continue;
      }
      added.push(this.medium('photo', { name: file.name, mimeType: 'image/jpeg', size: jpeg.byteLength, bytes: jpeg, compressed: true, video: null }));
    }
    if (added.length === 0) return;
    const photos = this.media.filter((medium) => medium.compressed);
    const videos = this.media.filter((medium) => !medium.compressed);
    this.media = [...photos, ...added, ...videos];
    this.renewKey();
    this.changed();
  }

  removeComposerMedia(medium: ComposerMedium): void {
    if (this.submitting) return;
    const next = this.media.filter((shown) => shown.key !== medium.key);
    if (next.length === this.media.length) return;
    this.media = next;
    if (next.length === 0) this.kind = null;
    this.renewKey();
    this.changed();
  }

  /** What each medium sends: its type, its size and its body. A post photo is compressed now. */
  private async uploadEntries(): Promise<UploadEntry[]> {
    const entries: UploadEntry[] = [];
    for (const medium of this.media) {
      if (medium.kind === 'video' && medium.video !== null) {
        entries.push({ contentType: composerVideoType(medium.name), size: medium.video.size, body: await medium.video.blob() });
      } else if (medium.compressed && medium.bytes !== null) {
        entries.push({ contentType: 'image/jpeg', size: medium.bytes.byteLength, body: medium.bytes });
      } else {
        const jpeg = medium.bytes === null ? null : await this.ports.compress(medium.bytes, postPhotoBudget);
        if (jpeg === null) throw new ApiError(400, 'invalid_media');
        entries.push({ contentType: 'image/jpeg', size: jpeg.byteLength, body: jpeg });
      }
    }
    return entries;
  }

  /** The tickets of the media, uploaded once per request key. */
  async uploadComposerMedia(submitPath: string): Promise<readonly string[]> {
    const key = this.requestKey;
    if (this.ticketsKey === key) return this.tickets;
    const entries = await this.uploadEntries();
    const answer = await this.ports.postJson(`${submitPath}/media-upload`, {
      request_key: key,
      media: entries.map((entry) => ({ content_type: entry.contentType, size: entry.size })),
    });
    const uploads = answer.uploads;
    if (!Array.isArray(uploads) || uploads.length !== entries.length) throw new ApiError(502, 'feed_storage_unavailable');
    const slots = uploads.map((slot: unknown) => (typeof slot === 'object' && slot !== null && !Array.isArray(slot) ? (slot as JsonMap) : {}));
    // Every slot is judged before the first byte goes, so a bad answer uploads nothing at all.
    if (!slots.every((slot, index) => this.ports.acceptsSlot(slot, entries[index]?.contentType ?? ''))) {
      throw new ApiError(502, 'feed_storage_unavailable');
    }
    const tickets: string[] = [];
    for (const [index, entry] of entries.entries()) tickets.push(await this.ports.put(slots[index] ?? {}, entry));
    this.ticketsKey = key;
    this.tickets = tickets;
    return tickets;
  }

  /**
   * The "Kirim untuk ditinjau" action; true once the server took the submission (the page then
   * closes with true).
   */
  async submitComposer(): Promise<boolean> {
    if (this.submitting || this.picking || !this.canSubmit) return false;
    this.ports.dismissKeyboard();
    this.submitting = true;
    this.changed();
    try {
      const body = this.text.trim();
      const path = this.submitPath;
      const tickets = this.media.length > 0 ? await this.uploadComposerMedia(path) : [];
      if (this.disposed) return false;
      const request: JsonMap = { body, request_key: this.requestKey };
      if (this.isReview) request.stars = this.stars;
      if (tickets.length > 0) request.media_tickets = [...tickets];
      await this.ports.postJson(path, request, tickets.length > 0 ? ticketedSubmitReceiveMs : undefined);
      return !this.disposed;
    } catch (error) {
      if (this.disposed) return false;
      if (isApiError(error) && error.code === 'invalid_media') {
        this.ticketsKey = null;
        this.ports.toast(errorMessage(error));
      } else if (isApiError(error) && error.code === 'rating_unavailable') {
        this.ports.toast('Ulasan pesanan ini tidak tersedia.');
        this.selectedOrder = null;
        this.renewKey();
        void this.loadReviewableOrders();
      } else {
        this.ports.toast(errorMessage(error));
      }
      return false;
    } finally {
      this.submitting = false;
      this.changed();
    }
  }
}
