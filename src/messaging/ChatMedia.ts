import { isUploadUrlAllowed, uploadConnectTimeoutMs, uploadReceiveTimeoutMs, uploadSendTimeoutMs } from '../api/uploads';
import { jsonText, type ChatMessage } from './ChatMessage';
import { pathSegment, type MessagingContext } from './messagingContext';
import { RtcError } from './RtcError';

/** How long a fetched media URL is used again. */
export const mediaUrlLifetimeMs = 480_000;
/** Media URLs held at most; beyond it the one used longest ago is dropped. */
export const heldMediaUrlLimit = 256;

export type MediaFetch = (input: string, init: RequestInit) => Promise<Response>;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

class UploadDeadline extends Error {}

/** Waits for `work` at most `ms`; on expiry the controller aborts it and the wait fails. */
async function withDeadline<T>(controller: AbortController, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UploadDeadline('timeout'));
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Chat photos and videos (upload, viewing URLs) and message translation. */
export class ChatMedia {
  /** media id → its URL and until when it is used again. */
  readonly mediaUrls = new Map<string, { url: string; validUntil: number }>();
  private readonly urlFetches = new Map<string, Promise<string>>();

  constructor(
    private readonly context: MessagingContext,
    private readonly put: MediaFetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /**
   * Uploads the bytes through a slot of the realtime server; returns the media id. The slot URL
   * must pass the rule of every other upload, and the PUT carries only the type and length: a
   * tampered answer can neither send the photo elsewhere nor add headers of its own.
   */
  async uploadChatMedia(conversationId: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const answer = await this.context.credentials.realtimeRequest('POST', '/v1/media/uploads', {
      body: { conv: conversationId, mime: mimeType, bytes: bytes.byteLength },
    });
    const url = parseUrl(jsonText(answer.url));
    if (!url || !isUploadUrlAllowed(url)) throw new RtcError(400, 'invalid_upload_url');
    const mediaId = jsonText(answer.media_id);

    // fetch has no connect or send phase of its own: the answer's headers must come within the
    // three limits together, its body within the receive limit after them.
    const controller = new AbortController();
    let status = 0;
    try {
      const response = await withDeadline(
        controller,
        uploadConnectTimeoutMs + uploadSendTimeoutMs + uploadReceiveTimeoutMs,
        this.put(url.href, {
          method: 'PUT',
          headers: { 'content-type': mimeType, 'content-length': String(bytes.byteLength) },
          body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
          redirect: 'manual',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
          signal: controller.signal,
        }),
      );
      // A redirect not followed reads as "opaqueredirect" with status 0 in a browser.
      const answered = response.type === 'opaqueredirect' ? 0 : response.status;
      if (answered >= 200 && answered <= 299) await withDeadline(controller, uploadReceiveTimeoutMs, response.arrayBuffer());
      status = answered;
    } catch {
      // No (complete) answer in time: status 0.
    } finally {
      // Closes the connection of this one upload on every path.
      controller.abort();
    }
    if (status < 200 || status > 299) throw new RtcError(status, 'upload_failed');
    return mediaId;
  }

  /** The viewing URL of a media id; one fetch serves 480 s. */
  fetchMediaUrl(mediaId: string): Promise<string> {
    const held = this.mediaUrls.get(mediaId);
    if (held && this.context.now() < held.validUntil) {
      // Used again: it moves to the newest end.
      this.mediaUrls.delete(mediaId);
      this.mediaUrls.set(mediaId, held);
      return Promise.resolve(held.url);
    }
    const running = this.urlFetches.get(mediaId);
    if (running) return running;
    const fetch = (async () => {
      try {
        const answer = await this.context.credentials.realtimeRequest('GET', `/v1/media/${pathSegment(mediaId)}`);
        const url = jsonText(answer.url);
        this.holdMediaUrl(mediaId, url);
        return url;
      } finally {
        this.urlFetches.delete(mediaId);
      }
    })();
    this.urlFetches.set(mediaId, fetch);
    return fetch;
  }

  /** Keeps a fresh URL; expired ones go, and the held ones stay within their limit, oldest use first out. */
  private holdMediaUrl(mediaId: string, url: string): void {
    const now = this.context.now();
    for (const [id, held] of this.mediaUrls) {
      if (now >= held.validUntil) this.mediaUrls.delete(id);
    }
    this.mediaUrls.delete(mediaId);
    this.mediaUrls.set(mediaId, { url, validUntil: now + mediaUrlLifetimeMs });
    for (const id of this.mediaUrls.keys()) {
      if (this.mediaUrls.size <= heldMediaUrlLimit) break;
      this.mediaUrls.delete(id);
    }
  }

  /** A recalled or removed message takes its media with it. */
  forgetMediaUrl(mediaId: string): void {
    this.mediaUrls.delete(mediaId);
  }

  /** The server's translation of a stored message into `language`, or null. */
  async fetchTranslation(message: ChatMessage, language: string): Promise<string | null> {
    const path = `/v1/convs/${pathSegment(message.conversationId)}/msgs/${message.seq}/translation`;
    const answer = await this.context.credentials.realtimeRequest('GET', path, { query: { lang: language } });
    return typeof answer.translation === 'string' ? answer.translation : null;
  }
}
