import { apiClient } from '../../../api/ApiClient';
import { reencodeChatPhoto } from '../../../foundation/imageCompression/compressImage';
import { showToast } from '../../../foundation/toast/showToast';
import { platform } from '../../../platform/platform';
import { isRtcError } from '../../RtcError';
import { rtcErrorMessage } from '../../rtcErrorMessage';
import { chatVideoMimeType, maxChatVideoBytes } from './chatVideoType';
import type { BusyFlag, ConversationActionHost } from './conversationActionHost';
import { showVipPrompt } from './showVipPrompt';

class Stop extends Error {}

/**
 * Picks a photo or a video from the gallery and sends it: VIP members only (else the VIP offer),
 * videos up to 10 MiB as MP4 or QuickTime, photos re-encoded as JPEG. One media action at a time.
 */
export async function pickAndSendMedia(host: ConversationActionHost, mediaBusy: BusyFlag, { video = false } = {}): Promise<void> {
  const client = host.client();
  if (!client || mediaBusy.current) return;
  mediaBusy.set(true);
  const stillSending = () => {
    if (!host.isShown() || host.client() !== client) throw new Stop();
  };
  try {
    const access = await apiClient().getJson('/api/v1/rtc/media-access');
    if (!host.isShown()) throw new Stop();
    if (access.allowed !== true) {
      await showVipPrompt(host);
      throw new Stop();
    }
    if (video) {
      const picked = await platform().imagePicker.pickVideo();
      if (!picked || !host.isShown()) throw new Stop();
      if (picked.size > maxChatVideoBytes) {
        showToast('Ukuran video maksimal 10 MB.');
        throw new Stop();
      }
      const mimeType = chatVideoMimeType(picked.name);
      const bytes = await picked.readBytes();
      stillSending();
      const mediaId = await client.uploadChatMedia(host.conversationId, bytes, mimeType);
      stillSending();
      client.sendMessage(host.conversationId, 'video', { media_id: mediaId });
    } else {
      const picked = await platform().imagePicker.pickImage({ maxWidth: 1600, maxHeight: 1600, quality: 85 });
      if (!picked || !host.isShown()) throw new Stop();
      const photo = await reencodeChatPhoto(picked.bytes);
      if (!photo) throw new Error('photo could not be decoded');
      stillSending();
      const mediaId = await client.uploadChatMedia(host.conversationId, photo.bytes, 'image/jpeg');
      stillSending();
      client.sendMessage(host.conversationId, 'image', { media_id: mediaId, w: photo.width, h: photo.height });
    }
    if (host.isShown()) host.scrollToNewest();
  } catch (error) {
    if (!(error instanceof Stop) && host.isShown()) {
      if (isRtcError(error) && error.code === 'chat_media_vip_required') await showVipPrompt(host);
      else showToast(isRtcError(error) ? rtcErrorMessage(error.code) : 'Media gagal dikirim.');
    }
  } finally {
    // Also when a page went over the screen (the VIP page): the flag must not outlive the action.
    mediaBusy.set(false);
  }
}
