/*
 * Serves the app's side of the realtime feature: a token together with the base URL to use it on,
 * and the name and avatar of a conversation partner. Both peer paths go through `peerOf`, which
 * turns an account or a companion into one `Peer` shape, so the routes need not know which it was.
 * All three routes require a signed-in account before anything is looked up.
 */
import { createHash } from 'node:crypto';
import { companionPhotoUrl } from '../api/companionRoutes';
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { avatarSvg } from '../state/accounts';
import { companionPhotoKey, companionPhotoSvg } from '../state/companions';
import type { Realtime } from './Realtime';

/** The realtime host of the TLS hosts; on the plain port the realtime paths are served by that port. */
export const rtcHost = 'rtc.lumeko.test';

/**
 * A caller on any TLS host is sent to the realtime host, while a plain-port caller gets back the
 * origin it already used.
 */
export function realtimeBaseUrl(ctx: RequestContext): string {
  return ctx.origin.startsWith('https:') ? `https://${rtcHost}` : ctx.origin;
}

/** The profile keys a peers answer adds when asked with "profile" "1". */
export type PeerProfile = (ctx: RequestContext, id: string) => Record<string, unknown>;

export function registerRtcApiRoutes(router: Router, realtime: Realtime, peerProfile?: PeerProfile): void {
  router
    .get('/api/v1/rtc/token', (ctx) => {
      const account = ctx.requireAccount();
      return jsonAnswer({ ...realtime.issueToken(account), base_url: realtimeBaseUrl(ctx) });
    })
    .get('/api/v1/rtc/peers/:id', (ctx) => {
      ctx.requireAccount();
      const peer = peerOf(ctx, ctx.params.id ?? '');
      const answer = { name: peer.name, avatar_url: peer.avatarUrl, avatar_version: peer.avatarVersion };
      // The fixed answer is spread last, so name, avatar_url and avatar_version win over equal
      // keys of the profile.
      if (peerProfile && ctx.query.get('profile') === '1') return jsonAnswer({ ...peerProfile(ctx, ctx.params.id ?? ''), ...answer });
      return jsonAnswer(answer);
    })
    .get('/api/v1/rtc/peers/:id/avatar', (ctx) => {
      ctx.requireAccount();
      const image = peerOf(ctx, ctx.params.id ?? '').image();
      if (!image) throw new ServiceError(404, 'not_found');
      return image;
    });
}

interface Peer {
  name: string;
  avatarUrl: string | null;
  avatarVersion: string | null;
  /**
   * A function, so the stored object is fetched only for the avatar path; undefined becomes a 404
   * there.
   */
  image: () => Answer | undefined;
}

/**
 * The first 12 hex digits of the SHA-256: the same source gives the same version, and a changed
 * one a new version.
 */
const version = (source: string) => createHash('sha256').update(source).digest('hex').slice(0, 12);

function storedImage(ctx: RequestContext, key: string): Answer | undefined {
  const stored = ctx.state.objects.get(key);
  return stored && { status: 200, bytes: stored.bytes, contentType: stored.contentType };
}

/** An account or a listed companion, else 404 "not_found". */
function peerOf(ctx: RequestContext, id: string): Peer {
  const account = ctx.state.accounts.get(id);
  if (account) {
    const name = account.name ?? '';
    if (account.avatarUrl) {
      // The object key is host plus path: host `h` and path `/a/b.png` give `h/a/b.png`. The
      // version hashes the path alone, so a changed query string does not alter it.
      const url = new URL(account.avatarUrl);
      return { name, avatarUrl: account.avatarUrl, avatarVersion: version(url.pathname), image: () => storedImage(ctx, `${url.hostname}${url.pathname}`) };
    }
    if (account.avatarFile) {
      // Drawn once, so the version is the hash of exactly the text that `image` answers.
      const svg = avatarSvg(account);
      return {
        name,
        avatarUrl: `${ctx.origin}/media/avatars/${account.avatarFile}`,
        avatarVersion: version(svg),
        image: () => ({ status: 200, text: svg, contentType: 'image/svg+xml' }),
      };
    }
    return { name, avatarUrl: null, avatarVersion: null, image: () => undefined };
  }
  const companion = ctx.state.companions.get(id);
  if (!companion) throw new ServiceError(404, 'not_found');
  const svg = companionPhotoSvg(companion);
  return {
    name: companion.name,
    // A cover kept outside the store has no URL: the app takes the avatar path below.
    avatarUrl: companion.photoInStore ? companionPhotoUrl(ctx, id) : null,
    avatarVersion: version(svg),
    image: () =>
      companion.photoInStore ? storedImage(ctx, companionPhotoKey(id)) : { status: 200, text: svg, contentType: 'image/svg+xml' },
  };
}
