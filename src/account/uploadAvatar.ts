import { apiClient, type ApiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { putToUploadSlot } from '../api/uploads';

export const avatarUploadErrorCode = 'support_storage_unavailable';

/**
 * Uploads the compressed profile photo to the slot the service signs for it and returns the
 * avatar URL the onboarding form names. The PUT is the checked one of every upload slot (allowed
 * hosts only, time limits, 2xx only): a photo that was not stored fails here, so no form is sent
 * with it, and every call asks for a new slot and sends the bytes again.
 */
export async function uploadAvatar(jpeg: Uint8Array, api: ApiClient = apiClient()): Promise<string> {
  const answer = await api.postJson('/api/v1/auth/avatar-upload', { direct: true, size: jpeg.byteLength });
  const avatarUrl = typeof answer.avatar_url === 'string' ? answer.avatar_url : '';
  // The avatar URL stands in for the slot's ticket: without one nothing is sent.
  const slot: JsonMap = { upload_url: answer.upload_url, ticket: avatarUrl };
  if (answer.content_type !== undefined) slot.content_type = answer.content_type;
  // Never overwrite a stored object: the slot is for one new photo.
  return putToUploadSlot(slot, jpeg, avatarUploadErrorCode, 'image/jpeg', undefined, { 'If-None-Match': '*' });
}
