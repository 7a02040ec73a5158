/*
 * Checks the seeded chats through the HTTP API, as a client would see them. Most of it reads the
 * long chat between Budi and Fitri, which has one message of every kind, and then follows its
 * messages to the translation, the photo, the video and the removed picture. The positions and
 * numbers used here are those of the seed script, so both must change together. The last group
 * checks who counts as the customer of a chat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readPng } from '../media/testImages';
import { startTestService, type TestService } from '../testService';
import { seededConversations as seeded } from './seedConversationIds';
import { rtcTokenFor } from './testSockets';

/**
 * A message as the API sends it. "body" is optional because recalled and removed messages arrive
 * without one.
 */
interface Msg {
  seq: number;
  sender: string;
  type: string;
  body?: Record<string, unknown>;
  removed?: boolean;
  recalled?: boolean;
}

let t: TestService;
const tokens: Record<string, string> = {};
const budi = 'u-budi-santoso';
const fitri = 'u-companion-009';

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  // Filled again after the reset and before each test, so the order of the two steps matters: a
  // token is always taken from the freshly seeded service.
  for (const name of ['budi', 'sari']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});

/**
 * Asks as Budi unless another name is given; the name must be one that "beforeEach" fetched a
 * token for.
 */
const get = (path: string, who = 'budi') => t.request(path, { token: tokens[who] });
const thread = async () => ((await get(`/v1/convs/${seeded.budiFitri}/msgs`)).body as { msgs: Msg[] }).msgs;

describe('the chat with one message of every kind', () => {
  it('holds them in order with the body keys the screen reads', async () => {
    const msgs = await thread();
    // Names the messages by position, so the first has seq 1 and the last seq 18. The gap skips
    // the second, an ordinary text.
    const [greeting, , foreign, recalled, recall, removed, removal, order, oddSticker, sticker, gift, call, wide, video, transfer, packet, invite, last] = msgs;
    expect(greeting).toMatchObject({ sender: fitri, type: 'text', body: { automatic_greeting: true } });
    expect(foreign).toMatchObject({ sender: fitri, body: { text: 'Good morning! See you tomorrow afternoon?' } });
    expect(recalled).toMatchObject({ sender: budi, recalled: true });
    // The seed still holds the text of this message; the API has to leave it out.
    expect(recalled).not.toHaveProperty('body');
    // The notice must point at the recalled message itself, so the number is taken from that
    // message and not written out.
    expect(recall).toMatchObject({ type: 'recall', body: { seq: recalled?.seq } });
    expect(removed).toMatchObject({ type: 'image', sender: fitri, removed: true });
    expect(removed).not.toHaveProperty('body');
    expect(removal).toMatchObject({ type: 'removed', body: { seq: removed?.seq, image_policy_warn_sender: fitri } });
    // Every fact the order card shows is in the body, so the screen needs no order request.
    expect(order?.body).toMatchObject({ order_id: 'ord-fitri-0311', status: 'accepted', hours: 2, total_diamonds: 240 });
    // The time depends on when the service was seeded, so the test asks just for a date that can
    // be parsed.
    expect(Date.parse(String(order?.body?.created_at))).not.toBeNaN();
    // Two ids that differ by a zero must come through unchanged, without being brought to one
    // form.
    expect([oddSticker?.body, sticker?.body]).toEqual([{ id: 'mochi-07' }, { id: 'mochi-7' }]);
    expect(gift?.body).toMatchObject({ gift: 'flowers', gift_names: { id: 'Bunga' } });
    expect(call).toMatchObject({ type: 'call', body: { kind: 'audio', talked_ms: 65_000 } });
    expect(wide?.body).toMatchObject({ w: 4000, h: 1000 });
    expect(video).toMatchObject({ type: 'video', body: { media_id: expect.any(String) } });
    expect([transfer?.sender, transfer?.body]).toEqual([budi, { coins: 1500 }]);
    expect([packet?.sender, packet?.body]).toEqual([budi, { coins: 88, payment_id: 'pay-fitri-0001' }]);
    expect(invite).toMatchObject({ sender: fitri, type: 'order_invite', body: {} });
    expect(last).toMatchObject({ sender: fitri, type: 'text' });
    // The names above would ignore a nineteenth message, so the length is checked on its own.
    expect(msgs).toHaveLength(18);
  });

  it('translates the peer\u2019s English text into Indonesian', async () => {
    // Index 2 is message 3, the English one.
    const foreign = (await thread())[2];
    const answer = await get(`/v1/convs/${seeded.budiFitri}/msgs/${foreign?.seq}/translation?lang=id`);
    expect(answer.body).toEqual({ translation: 'selamat pagi! sampai jumpa besok sore?' });
  });

  it('serves the wide photo as a 4000 x 1000 PNG and the video as WebM in byte ranges', async () => {
    const msgs = await thread();
    // Goes the way of a client: from the message to its media id, then to the URL the service
    // gives for it. "new URL" throws if that is not an absolute address.
    const url = async (seq: number) => {
      const mediaId = msgs.find((message) => message.seq === seq)?.body?.media_id;
      return new URL(((await get(`/v1/media/${String(mediaId)}`)).body as { url: string }).url);
    };
    const photo = await fetch(await url(13));
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Reads the size from the file itself, so it also proves that the width and height in the
    // message body are true.
    expect(readPng(Buffer.from(await photo.arrayBuffer()))).toEqual({ width: 4000, height: 1000 });

    const clipUrl = await url(14);
    // Byte ranges include both ends, so 0-3 asks for four bytes. A service that ignored the header
    // would answer 200 with the whole clip.
    const clip = await fetch(clipUrl, { headers: { Range: 'bytes=0-3' } });
    expect(clip.status).toBe(206);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await clip.arrayBuffer())).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it('keeps the removed photo away: its media answers 410', async () => {
    // The id is written out because the message comes without its body and so no longer tells it.
    expect(await get('/v1/media/m-seed-fitri-qr')).toMatchObject({ status: 410, body: { error: 'media_removed' } });
  });
});

describe('"consumer_id"', () => {
  // Budi is expected in all rows. The one where Sari asks shows that the field names the customer
  // and not the caller or the peer.
  it.each([
    ['budi', seeded.budiFitri],
    ['sari', seeded.budiSari],
    ['budi', seeded.budiSari],
  ])('names the customer of the chat, as %s sees %s', async (who, id) => {
    const convs = ((await get('/v1/convs', who)).body as { convs: Array<{ id: string; consumer_id: string }> }).convs;
    expect(convs.find((conv) => conv.id === id)?.consumer_id).toBe(budi);
  });

  it('names the customer of a new chat', async () => {
    // Companion 020 has no seeded chat with Budi, so this opens a new one.
    const opened = await t.request('/v1/convs', { body: { provider: 'u-companion-020' }, token: tokens.budi });
    expect(opened.body).toMatchObject({ peer: 'u-companion-020', consumer_id: budi });
  });
});
