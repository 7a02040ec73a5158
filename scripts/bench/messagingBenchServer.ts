// The realtime server of the messaging bench page: a large inbox and one long thread, listed and
// paged the way the realtime server does it, behind the client's HTTP layer.
import type { JsonMap } from '../../src/api/jsonReaders';
import type { RealtimeHttp, RealtimeHttpRequest, RealtimeHttpResponse } from '../../src/messaging/realtimeHttp';
import { benchOwnId, sentence, threadPage, whole } from './benchServerKit';

/** The conversation whose thread the bench merges. */
export const benchThreadId = 'c-bench-0000';

const words = ['halo', 'kak', 'jadi', 'ketemu', 'besok', 'sore', 'di', 'Dago', 'ya', 'makasih', 'mabar', 'nanti', 'malam', 'oke', 'siap'];

function peerOf(index: number): string {
  return `u-bench-peer-${String(index).padStart(4, '0')}`;
}

/** One message object as the server stores it. */
export function benchMessage(conv: string, seq: number, at: number, sender: string): JsonMap {
  const kind = seq % 23;
  const json: JsonMap = { conv, seq, sender, cid: `${conv}-cid-${seq}`, type: 'text', at: new Date(at).toISOString() };
  if (kind === 5) {
    json.type = 'image';
    json.body = { media_id: `m-${conv}-${seq}`, w: 1080, h: 1440 };
  } else if (kind === 11) {
    json.type = 'sticker';
    json.body = { id: 'wave' };
  } else if (kind === 17) {
    json.recalled = true;
  } else {
    json.body = { text: sentence(words, seq, 3 + (seq % 9)) };
  }
  return json;
}

/** `count` conversations, each changed a second after the one before, the newest last. */
export function benchConversations(count: number, newest: number): JsonMap[] {
  const convs: JsonMap[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = `c-bench-${String(index).padStart(4, '0')}`;
    const at = newest - (count - 1 - index) * 1000;
    const lastSeq = 1 + (index % 40);
    const peer = peerOf(index);
    const last = benchMessage(id, lastSeq, at, index % 3 === 0 ? benchOwnId : peer);
    convs.push({
      id,
      peer,
      last,
      last_seq: lastSeq,
      last_msg_at: last.at,
      updated_at: new Date(at).toISOString(),
      unread: index % 3 === 0 ? 0 : index % 7 === 0 ? 120 : index % 5,
    });
  }
  return convs;
}

/** `count` stored messages of the thread, from seq 1, one a second, mostly from the peer. */
export function benchThread(count: number, newest: number): JsonMap[] {
  const messages: JsonMap[] = [];
  for (let seq = 1; seq <= count; seq += 1) {
    messages.push(benchMessage(benchThreadId, seq, newest - (count - seq) * 1000, seq % 4 === 0 ? benchOwnId : peerOf(0)));
  }
  return messages;
}

/**
 * Answers "/v1/convs" (changed after "updated_after", oldest change first, at most 100) and
 * "/v1/convs/:id/msgs" (after "after", at most 200). Answers travel as JSON text, decoded by
 * the client side as the real HTTP client does; the text of each distinct request is made once,
 * so a run pays for the decoding only.
 */
export class BenchRealtimeServer implements RealtimeHttp {
  private readonly answerTexts = new Map<string, string>();
  private readonly serverTime: string;

  constructor(
    private readonly convs: readonly JsonMap[],
    private readonly thread: readonly JsonMap[],
    now: number,
  ) {
    this.serverTime = new Date(now).toISOString();
  }

  async send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse> {
    const key = `${request.method} ${request.url}`;
    let text = this.answerTexts.get(key);
    if (text === undefined) {
      text = JSON.stringify(this.answer(request));
      this.answerTexts.set(key, text);
    }
    return { status: 200, body: JSON.parse(text) as unknown };
  }

  private answer(request: RealtimeHttpRequest): JsonMap {
    const url = new URL(request.url);
    const path = url.pathname;
    if (request.method === 'GET' && path === '/v1/convs') {
      const afterText = url.searchParams.get('updated_after');
      const after = afterText === null ? Number.NEGATIVE_INFINITY : Date.parse(afterText);
      const limit = Math.min(100, whole(url.searchParams.get('limit'), 100));
      const convs = this.convs.filter((conv) => Date.parse(String(conv.updated_at)) > after).slice(0, limit);
      return { convs, server_time: this.serverTime };
    }
    const thread = /^\/v1\/convs\/([^/]+)\/msgs$/.exec(path);
    if (request.method === 'GET' && thread) {
      if (decodeURIComponent(thread[1] ?? '') !== benchThreadId) return { msgs: [] };
      return threadPage(this.thread, url);
    }
    if (request.method === 'POST' && /^\/v1\/convs\/[^/]+\/read$/.test(path)) return { ok: true };
    throw new Error(`bench server: no answer for ${request.method} ${path}`);
  }
}
