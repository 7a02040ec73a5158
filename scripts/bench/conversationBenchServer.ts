// The servers of the conversation bench page: a small inbox whose newest conversation holds a long
// thread of every message kind, the realtime server's paging, media and translation answers, and
// the API answers the conversation screen and its bubbles ask for.
import type { JsonMap } from '../../src/api/jsonReaders';
import type { RealtimeHttp, RealtimeHttpRequest, RealtimeHttpResponse } from '../../src/messaging/realtimeHttp';
import { benchOwnId, sentence, threadPage } from './benchServerKit';

export const benchPeerId = 'u-bench-sari';
/** The conversation of the long thread: the newest of the inbox. */
export const benchThreadId = 'c-bench-thread';

const words = ['halo', 'kak', 'jadi', 'ketemu', 'besok', 'sore', 'di', 'Dago', 'ya', 'makasih', 'mabar', 'nanti', 'malam', 'oke', 'siap', 'seru', 'banget'];

const gifts = ['coffee', 'flowers', 'chocolate', 'teddy', 'cake'];
const packs = ['mochi', 'boba', 'bao', 'pip', 'lumi'];

/** One stored message of the thread; its kind follows the seq, so every kind comes round often. */
export function benchThreadMessage(seq: number, at: number): JsonMap {
  const mine = seq % 3 === 0;
  const json: JsonMap = {
    conv: benchThreadId,
    seq,
    sender: mine ? benchOwnId : benchPeerId,
    cid: `cid-${seq}`,
    type: 'text',
    at: new Date(at).toISOString(),
  };
  switch (seq % 29) {
    case 1:
      json.body = { text: 'Halo! Aku Sari, salam kenal ya 😊', automatic_greeting: true };
      break;
    case 4:
      json.type = 'image';
      json.body = { media_id: `m-${seq}`, w: [1080, 1440, 4000][seq % 3], h: [1440, 1080, 1000][seq % 3] };
      break;
    case 7:
      json.type = 'sticker';
      // People send their favourites again and again: ten stickers of the packs.
      json.body = { id: `${packs[seq % packs.length]}-${7 + (seq % 2) * 11}` };
      break;
    case 10:
      json.type = 'gift';
      json.body = { gift: gifts[seq % gifts.length], coins: 20, gift_names: { id: 'Hadiah', en: 'Gift' } };
      break;
    case 12:
      json.type = 'transfer';
      json.body = { coins: 100 + seq };
      break;
    case 14:
      json.type = 'red_packet';
      json.body = { coins: 50, payment_id: `pay-${seq}` };
      break;
    case 16:
      json.type = 'order_status';
      json.sender = 'system';
      json.body =
        seq % 2 === 0
          ? { order_id: `ord-${seq}`, status: 'completed', category: { id: 'Biliar', en: 'Billiards' }, hours: 2, created_at: json.at, total_diamonds: 300 }
          : { order_id: `ord-${seq}`, status: 'accepted' };
      break;
    case 18:
      json.type = 'call';
      json.body = { kind: seq % 2 === 0 ? 'voice' : 'video', talked_ms: (seq % 7) * 65_000, reason: 'hangup' };
      break;
    case 20:
      json.recalled = true;
      break;
    case 22:
      json.type = 'video';
      json.body = { media_id: `v-${seq}` };
      break;
    case 24:
      json.type = 'order_invite';
      json.body = {};
      break;
    case 26:
      json.removed = true;
      break;
    default:
      json.body = { text: sentence(words, seq, 2 + (seq % 17)) };
  }
  return json;
}

/** `count` messages from seq 1, one every 40 s (so separators come now and then), the newest last. */
export function benchThread(count: number, newest: number): JsonMap[] {
  const messages: JsonMap[] = [];
  for (let seq = 1; seq <= count; seq += 1) messages.push(benchThreadMessage(seq, newest - (count - seq) * 40_000));
  return messages;
}

/** A few conversations, the thread's the newest; the own user is not the customer, so none is locked. */
export function benchInbox(thread: readonly JsonMap[], newest: number): JsonMap[] {
  const last = thread[thread.length - 1] ?? {};
  const convs: JsonMap[] = [];
  for (let index = 1; index <= 12; index += 1) {
    const at = new Date(newest - index * 3_600_000).toISOString();
    convs.push({ id: `c-bench-${index}`, peer: `u-bench-peer-${index}`, consumer_id: `u-bench-peer-${index}`, last_seq: 0, unread: 0, updated_at: at });
  }
  convs.unshift({
    id: benchThreadId,
    peer: benchPeerId,
    consumer_id: benchPeerId,
    last,
    last_seq: last.seq ?? 0,
    last_msg_at: last.at,
    updated_at: last.at,
    unread: 3,
  });
  return convs;
}

/** The realtime server: the inbox, the thread's pages after a seq, read marks, media URLs and translations. */
export class ConversationBenchRealtime implements RealtimeHttp {
  private readonly serverTime: string;

  constructor(
    private readonly convs: readonly JsonMap[],
    private readonly thread: readonly JsonMap[],
    now: number,
  ) {
    this.serverTime = new Date(now).toISOString();
  }

  async send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse> {
    // Through JSON text, as the real HTTP layer decodes it.
    return { status: 200, body: JSON.parse(JSON.stringify(this.answer(request))) as unknown };
  }

  private answer(request: RealtimeHttpRequest): JsonMap {
    const url = new URL(request.url);
    const path = url.pathname;
    if (request.method === 'GET' && path === '/v1/convs') return { convs: this.convs, server_time: this.serverTime };
    const msgs = /^\/v1\/convs\/([^/]+)\/msgs$/.exec(path);
    if (request.method === 'GET' && msgs) {
      if (decodeURIComponent(msgs[1] ?? '') !== benchThreadId) return { msgs: [] };
      return threadPage(this.thread, url);
    }
    if (request.method === 'POST' && /^\/v1\/convs\/[^/]+\/read$/.test(path)) return { ok: true };
    if (request.method === 'GET' && /^\/v1\/convs\/[^/]+\/msgs\/\d+\/translation$/.test(path)) return { translation: 'Hello, see you tomorrow' };
    // A host that answers nothing: the photo shows its broken picture, as without a network.
    if (request.method === 'GET' && path.startsWith('/v1/media/')) return { url: `https://127.0.0.1:9/media/${path.slice(10)}.jpg` };
    throw new Error(`bench realtime: no answer for ${request.method} ${path}`);
  }
}

/** The API answers of the bench (peer names, translation access, orders, red packets, the booking check). */
export async function conversationBenchApi(input: string): Promise<Response> {
  const path = new URL(input).pathname;
  const json = (status: number, body: JsonMap) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const peer = /^\/api\/v1\/rtc\/peers\/([^/]+)$/.exec(path);
  if (peer) return json(200, { name: peer[1] === benchPeerId ? 'Sari Wulandari' : `Teman ${(peer[1] ?? '').slice(-2)}`, avatar_url: null, avatar_version: null });
  if (path === '/api/v1/rtc/media-access') return json(200, { allowed: true });
  if (path.startsWith('/api/v1/orders/')) return json(200, { id: path.slice(15), category: { id: 'Kopi' }, hours: 3, created_at: new Date().toISOString(), total_diamonds: 450 });
  if (path.startsWith('/api/v1/chat-payments/')) return json(200, { claimed: false });
  if (path.startsWith('/api/v1/rtc/booking/')) return json(404, { error: 'not_found' });
  if (path === '/api/v1/message-notices') return json(200, { channels: {} });
  return json(404, { error: 'not_found' });
}
