// What the realtime servers of the messaging and conversation bench pages share: the own user and
// its credential, message texts, and the thread's paging.
import type { JsonMap } from '../../src/api/jsonReaders';
import type { RtcCredential } from '../../src/messaging/RtcCredential';

export const benchRtcBase = 'https://rtc.lumeko.test';
export const benchOwnId = 'u-bench-me';

/** `length` of the words, picked by the seed. */
export function sentence(words: readonly string[], seed: number, length: number): string {
  const picked: string[] = [];
  for (let index = 0; index < length; index += 1) picked.push(words[(seed * 7 + index * 3) % words.length] ?? 'halo');
  return picked.join(' ');
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A credential that never needs renewing during a run. */
export function benchCredential(): RtcCredential {
  const claims = base64Url(JSON.stringify({ user: benchOwnId, role: 'user', expires_at: Math.floor(Date.now() / 1000) + 86_400 }));
  return { token: `${base64Url('{"alg":"HS256"}')}.${claims}.bench`, expiresAt: Date.now() + 86_400_000, user: benchOwnId, baseUrl: benchRtcBase };
}

export function whole(value: string | null, fallback: number): number {
  const parsed = value === null ? Number.NaN : Number(value);
  return Number.isInteger(parsed) ? parsed : fallback;
}

/** The thread's messages after "after", at most "limit" (200 at most), as "/v1/convs/:id/msgs" answers them. */
export function threadPage(thread: readonly JsonMap[], url: URL): JsonMap {
  const after = whole(url.searchParams.get('after'), 0);
  const limit = Math.min(200, whole(url.searchParams.get('limit'), 200));
  return { msgs: thread.filter((message) => Number(message.seq) > after).slice(0, limit) };
}
