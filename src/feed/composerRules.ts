import type { JsonMap } from '../api/jsonReaders';

export type _MediaKind = 'photo' | 'video';

/** Most photos of a post or a review, and most videos of a review. */
export const maxPhotos = 9;
export const maxReviewVideos = 3;
/** A post's video, at most. */
export const maxPostVideoSeconds = 30;
export const maxPostVideoBytes = 16_777_216;
export const maxPostPhotoBytes = 4_194_304;
export const maxReviewVideoBytes = 10_485_760;
/** JPEG budgets: a review photo when picked, a post photo when uploaded. */
export const reviewPhotoBudget = 102_399;
export const postPhotoBudget = 819_200;
/** Photos are asked of the picker within this many px, at this JPEG quality. */
export const pickedPhotoSide = 1800;
export const pickedPhotoQuality = 85;

export interface SubmitState {
  isReview: boolean;
  selectedOrder: JsonMap | null;
  stars: number;
  text: string;
  mediaCount: number;
}

/** A review needs its order, a rating and a text or a medium; a post a text or a medium. */
export function canSubmitComposer({ isReview, selectedOrder, stars, text, mediaCount }: SubmitState): boolean {
  const content = text.trim() !== '' || mediaCount > 0;
  if (!isReview) return content;
  return selectedOrder !== null && stars >= 1 && content;
}

/** The upload type of a video: QuickTime for a ".mov" file name (in any case), else MP4. */
export function composerVideoType(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last.toLowerCase().endsWith('.mov') ? 'video/quicktime' : 'video/mp4';
}

/** The order's id as the picker shows it: "#" and its part before the first "-". */
export function orderNumberLabel(id: string): string {
  return `#${id.split('-')[0] ?? ''}`;
}

/** The texts of an order's status in the picker; none for other statuses. */
export const orderStatusTexts: ReadonlyMap<string, string> = new Map([
  ['pending', 'Menunggu diterima'],
  ['accepted', 'Pesanan diterima'],
  ['active', 'Berlangsung'],
  ['confirm', 'Menunggu konfirmasi'],
  ['completed', 'Selesai'],
  ['cancelled', 'Dibatalkan'],
  ['disputed', 'Komplain'],
  ['refunded', 'Dikembalikan'],
]);
