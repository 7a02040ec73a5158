import { ApiError, isApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { defaultUploadLimits, isUploadUrlAllowed, putToUploadSlot, uploadSlotErrorCode, type UploadFetch } from '../../api/uploads';
import { Notifier } from '../../core/Notifier';
import { errorMessage } from '../../foundation/errorMessages';
import type { ImagePickOptions, MultiImagePickOptions, PickedFile } from '../../platform/imagePicker/ImagePickerPlatform';
import { reportPath, reportUploadPath } from './profilePaths';

export const reportReasons = [
  { key: 'harassment', label: 'Pelecehan atau ancaman' },
  { key: 'fraud', label: 'Penipuan / minta transfer di luar' },
  { key: 'profile', label: 'Profil palsu' },
  { key: 'content', label: 'Konten tidak pantas' },
  { key: 'service', label: 'Masalah layanan' },
  { key: 'other', label: 'Lainnya' },
] as const;

export type ReportReasonKey = (typeof reportReasons)[number]['key'];

export const reportPhotoLimit = 3;
export const reportNoteMaxLength = 500;
export const reportPhotoBudget = 51_200;
const pickedSide = 1400;

/** The report request: the reason, the note without surrounding white space, the tickets in photo order. */
export function reportBody(reason: ReportReasonKey, note: string, tickets: readonly string[]): JsonMap {
  return { reason, description: note.trim(), images: [...tickets] };
}

/** A failed photo PUT or a slot without a ticket: told as the generic failure. */
class ReportUploadFailed extends Error {}

export interface ReportCompanionPorts {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  pickImages(options: MultiImagePickOptions): Promise<PickedFile[]>;
  /** A JPEG within the byte budget, or null when the photo cannot be made that small. */
  compress(bytes: Uint8Array, budget: number): Promise<Uint8Array | null>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  /** The object store's PUT; never carries the session token. */
  uploadFetch?: UploadFetch;
  toast(message: string): void;
  /** Closes the sheet after a report was made. */
  close(sent: true): void;
}

function parseUrl(value: unknown): URL | null {
  try {
    return new URL(typeof value === 'string' ? value : '');
  } catch {
    return null;
  }
}

/**
 * The report form of one companion: a reason, a note and up to three compressed photos. A pick
 * and a submission each hold `busy`, so neither runs twice; every submission asks for new slots.
 */
export class ReportCompanionModel extends Notifier {
  note = '';
  photos: Uint8Array[] = [];
  reason: ReportReasonKey | null = null;
  busy = false;
  private disposed = false;

  constructor(
    readonly companionId: string,
    private readonly ports: ReportCompanionPorts,
  ) {
    super();
  }

  /** The page is set up (again: StrictMode cleans a page up once and sets it up a second time). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get canSubmit(): boolean {
    return !this.busy && this.reason !== null;
  }

  setNote(note: string): void {
    this.note = note.slice(0, reportNoteMaxLength);
    this.changed();
  }

  chooseReason(reason: ReportReasonKey): void {
    if (this.busy) return;
    this.reason = reason;
    this.changed();
  }

  removePhoto(index: number): void {
    if (this.busy) return;
    this.photos = this.photos.filter((_, at) => at !== index);
    this.changed();
  }

  async pickReportPhotos(): Promise<void> {
    if (this.busy || this.photos.length >= reportPhotoLimit) return;
    this.busy = true;
    this.changed();
    try {
      const free = reportPhotoLimit - this.photos.length;
      const bounds = { maxWidth: pickedSide, maxHeight: pickedSide };
      // The platform's multi-image pick takes a limit of 2 or more.
      const picked =
        free === 1
          ? [await this.ports.pickImage(bounds)].filter((file): file is PickedFile => file !== null)
          : await this.ports.pickImages({ ...bounds, limit: free });
      for (const file of picked.slice(0, free)) {
        const jpeg = await this.ports.compress(file.bytes, reportPhotoBudget);
        if (this.disposed) return;
        if (jpeg === null) {
          this.ports.toast('Foto tidak dapat dikompres. Pilih foto lain.');
          continue;
        }
        if (this.photos.length >= reportPhotoLimit) break;
        this.photos = [...this.photos, jpeg];
        this.changed();
      }
    } catch (error) {
      if (!this.disposed) this.ports.toast(errorMessage(error));
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** Uploads one photo to a fresh slot; its ticket. */
  private async uploadPhoto(photo: Uint8Array): Promise<string> {
    const slot = await this.ports.postJson(reportUploadPath(this.companionId), { size: photo.byteLength });
    if (!isUploadUrlAllowed(parseUrl(slot.upload_url))) throw new ApiError(502, uploadSlotErrorCode);
    if (typeof slot.ticket !== 'string' || slot.ticket === '') throw new ReportUploadFailed('slot without a ticket');
    try {
      return await putToUploadSlot(slot, photo, uploadSlotErrorCode, 'image/jpeg', this.ports.uploadFetch, { 'If-None-Match': '*' }, { limits: defaultUploadLimits });
    } catch (error) {
      throw new ReportUploadFailed(error instanceof Error ? error.name : 'upload failed');
    }
  }

  async submitCompanionReport(): Promise<void> {
    const reason = this.reason;
    if (this.busy || reason === null) return;
    this.busy = true;
    this.changed();
    try {
      const tickets: string[] = [];
      for (const photo of this.photos) {
        tickets.push(await this.uploadPhoto(photo));
        if (this.disposed) return;
      }
      await this.ports.postJson(reportPath(this.companionId), reportBody(reason, this.note, tickets));
      if (!this.disposed) this.ports.close(true);
    } catch (error) {
      if (this.disposed) return;
      this.ports.toast(
        isApiError(error) && error.code === 'already_reported_today' ? 'Kamu sudah melaporkan pendamping ini hari ini.' : errorMessage(error),
      );
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
