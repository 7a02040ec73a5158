import { asJsonMap } from '../api/jsonReaders';
import { jsonText, type ChatMessage } from './ChatMessage';
import { pathSegment, type MessagingContext } from './messagingContext';
import { RtcError } from './RtcError';

/** How long a fetched media URL is used again. */
export const mediaUrlLifetimeMs = 480_000;

export type MediaFetch = (input: string, init: RequestInit) => Promise<Response>;

function httpsUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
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

  /** Uploads the bytes through a slot of the realtime server; returns the media id. */
  async uploadChatMedia(conversationId: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const answer = await this.context.credentials.realtimeRequest('POST', '/v1/media/uploads', {
      body: { conv: conversationId, mime: mimeType, bytes: bytes.byteLength },
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(asJsonMap(answer.headers))) headers[name] = jsonText(value);
    const url = httpsUrl(jsonText(answer.url));
    if (!url) throw new RtcError(400, 'invalid_upload_url');
    const mediaId = jsonText(answer.media_id);

    let status = 0;
    try {
      const response = await this.put(url.href, {
        method: 'PUT',
        headers: { ...headers, 'content-length': String(bytes.byteLength) },
        body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
        redirect: 'manual',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
      status = response.status;
    } catch {
      // No answer at all: status 0.
    }
    if (status < 200 || status > 299) throw new RtcError(status, 'upload_failed');
    return mediaId;
  }

  /** The viewing URL of a media id; one fetch serves 480 s. */
  fetchMediaUrl(mediaId: string): Promise<string> {
    const held = this.mediaUrls.get(mediaId);
    if (held && this.context.now() < held.validUntil) return Promise.resolve(held.url);
    const running = this.urlFetches.get(mediaId);
    if (running) return running;
    const fetch = (async () => {
      try {
        const answer = await this.context.credentials.realtimeRequest('GET', `/v1/media/${pathSegment(mediaId)}`);
        const url = jsonText(answer.url);
        this.mediaUrls.set(mediaId, { url, validUntil: this.context.now() + mediaUrlLifetimeMs });
        return url;
      } finally {
        this.urlFetches.delete(mediaId);
      }
    })();
    this.urlFetches.set(mediaId, fetch);
    return fetch;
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
