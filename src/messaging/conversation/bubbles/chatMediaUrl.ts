import { buildSettings } from '../../../core/buildSettings';

/**
 * Whether a chat photo or video URL from the realtime server may be loaded: https with a host
 * (the development build also takes the local service's loopback origin).
 */
export function isChatMediaUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  const loopback = buildSettings().devLoopbackOrigin;
  return loopback !== '' && url.origin === loopback;
}
