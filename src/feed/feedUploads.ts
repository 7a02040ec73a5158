import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { isSlotAccepted, putToUploadSlot, type PutOptions, type UploadFetch } from '../api/uploads';
import type { UploadEntry } from './ComposerModel';

export const feedStorageErrorCode = 'feed_storage_unavailable';

/** A feed PUT: its own limits, the slot's type required, 413 told apart from other failures. */
export const feedPutOptions: PutOptions = {
  limits: { connectMs: 10_000, receiveMs: 20_000, sendMs: 120_000 },
  requireContentType: true,
  failure: (status) => new ApiError(status, status === 413 ? 'payload_too_large' : feedStorageErrorCode),
};

export function acceptsFeedSlot(slot: JsonMap, contentType: string): boolean {
  return isSlotAccepted(slot, contentType, true);
}

/** PUTs one medium of a post or review to its slot, without the session token; its ticket. */
export function putFeedMedium(slot: JsonMap, entry: UploadEntry, fetchImpl?: UploadFetch): Promise<string> {
  return putToUploadSlot(slot, entry.body, feedStorageErrorCode, entry.contentType, fetchImpl, {}, feedPutOptions);
}
