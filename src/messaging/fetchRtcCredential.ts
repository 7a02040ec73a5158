import { apiClient, type ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { buildSettings } from '../core/buildSettings';
import { currentApiBase, demoMode } from '../core/hosts';
import type { RtcCredential } from './RtcCredential';

function invalidAnswer(): ApiError {
  return new ApiError(502, 'invalid_session_response');
}

/**
 * The bearer token travels to this URL, so it must be https on a real host without user
 * information; the dev build's one plain loopback origin is the exception.
 */
function isSafeBaseUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const loopback = buildSettings().devLoopbackOrigin;
  if (loopback.length > 0 && url.origin === loopback) return true;
  return url.protocol === 'https:' && url.hostname !== '';
}

/** Whole seconds since the epoch (a number or numeric text) in ms; null when unreadable. */
function expiryMs(value: unknown): number | null {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(seconds) ? Math.trunc(seconds) * 1000 : null;
}

/** Asks the API for a realtime credential (GET "/api/v1/rtc/token"). */
export async function fetchRtcCredential(api: ApiClient = apiClient()): Promise<RtcCredential> {
  const answer = await api.getJson('/api/v1/rtc/token');
  const token = answer.token;
  if (typeof token !== 'string' || token.length === 0) throw invalidAnswer();
  const expiresAt = expiryMs(answer.expires_at);
  const user = typeof answer.user === 'string' ? answer.user : '';
  const given = typeof answer.base_url === 'string' ? answer.base_url : '';

  let baseUrl: string;
  if (demoMode()) {
    baseUrl = given;
    if (baseUrl !== `${buildSettings().demoApiHost}/rtc`) throw invalidAnswer();
  } else {
    baseUrl = given.length > 0 ? given : currentApiBase();
    if (!isSafeBaseUrl(baseUrl)) throw invalidAnswer();
  }
  return { token, expiresAt, user, baseUrl };
}
