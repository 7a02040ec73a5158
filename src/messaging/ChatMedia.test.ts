import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { ChatMessage } from './ChatMessage';
import type { MessagingClient } from './MessagingClient';
import { installMessagingRig, ok, refused, stored, type MessagingRig } from './testing/messagingTestRig';

interface Put {
  url: string;
  headers: Record<string, string>;
  bytes: number[];
}

let rig: MessagingRig;
let client: MessagingClient;
let puts: Put[];
let putAnswer: () => Promise<Response>;

beforeEach(() => {
  rig = installMessagingRig();
  puts = [];
  putAnswer = async () => new Response(null, { status: 200 });
  client = rig.newClient('pub-me', {
    mediaFetch: async (url, init) => {
      const body = new Uint8Array(await (init.body as Blob).arrayBuffer());
      puts.push({ url, headers: init.headers as Record<string, string>, bytes: [...body] });
      return putAnswer();
    },
  });
});

afterEach(() => {
  client.shutDown();
  rig.restore();
});

function uploadSlot(answer: JsonMap): void {
  rig.server.on('POST', '/v1/media/uploads', ok(answer));
}

describe('uploadChatMedia', () => {
  it('asks for a slot and PUTs the bytes with its headers', async () => {
    uploadSlot({ url: 'https://media.lumeko.test/up/1?sig=x', media_id: 'm-1', headers: { 'content-type': 'image/jpeg', 'x-amz-meta': 7 } });
    await expect(client.uploadChatMedia('c1', new Uint8Array([1, 2, 3]), 'image/jpeg')).resolves.toBe('m-1');
    expect(rig.server.requestsTo('POST', '/v1/media/uploads')[0]?.body).toEqual({ conv: 'c1', mime: 'image/jpeg', bytes: 3 });
    expect(puts).toEqual([
      {
        url: 'https://media.lumeko.test/up/1?sig=x',
        headers: { 'content-type': 'image/jpeg', 'x-amz-meta': '7', 'content-length': '3' },
        bytes: [1, 2, 3],
      },
    ]);
  });

  it.each<[string, JsonMap, () => Promise<Response>, number, string]>([
    ['a slot URL over http', { url: 'http://media.lumeko.test/up', media_id: 'm' }, async () => new Response(), 400, 'invalid_upload_url'],
    ['a slot URL that does not parse', { url: 'not a url', media_id: 'm' }, async () => new Response(), 400, 'invalid_upload_url'],
    ['a refused PUT', { url: 'https://media.lumeko.test/up', media_id: 'm' }, async () => new Response(null, { status: 403 }), 403, 'upload_failed'],
    [
      'a PUT without an answer',
      { url: 'https://media.lumeko.test/up', media_id: 'm' },
      () => Promise.reject(new TypeError('network')),
      0,
      'upload_failed',
    ],
  ])('%s fails the upload', async (_, slot, answer, status, code) => {
    uploadSlot(slot);
    putAnswer = answer;
    await expect(client.uploadChatMedia('c1', new Uint8Array([1]), 'image/jpeg')).rejects.toMatchObject({ name: 'RtcError', status, code });
    if (code === 'invalid_upload_url') expect(puts).toEqual([]);
  });

  it('passes a refused slot request on', async () => {
    rig.server.on('POST', '/v1/media/uploads', refused(403, 'chat_media_vip_required'));
    await expect(client.uploadChatMedia('c1', new Uint8Array([1]), 'video/mp4')).rejects.toMatchObject({ status: 403, code: 'chat_media_vip_required' });
  });
});

describe('fetchMediaUrl', () => {
  it('reuses a URL for 480 s, shares a fetch in flight, and forgets it when the message is recalled', async () => {
    let serial = 0;
    rig.server.on('GET', '/v1/media/m-7', () => ok({ url: `https://media.lumeko.test/m-7?v=${++serial}` }));
    const [first, second] = await Promise.all([client.fetchMediaUrl('m-7'), client.fetchMediaUrl('m-7')]);
    expect([first, second]).toEqual(['https://media.lumeko.test/m-7?v=1', 'https://media.lumeko.test/m-7?v=1']);

    rig.clock.now += 479_999;
    await client.fetchMediaUrl('m-7');
    expect(serial).toBe(1);
    rig.clock.now += 1;
    expect(await client.fetchMediaUrl('m-7')).toBe('https://media.lumeko.test/m-7?v=2');

    client.mergeMessage(ChatMessage.parse(stored(7, { type: 'image', body: { media_id: 'm-7', w: 1, h: 1 } })));
    client.mergeMessage(ChatMessage.parse(stored(8, { type: 'recall', body: { seq: 7 } })));
    expect(client.mediaUrls.has('m-7')).toBe(false);
    expect(await client.fetchMediaUrl('m-7')).toBe('https://media.lumeko.test/m-7?v=3');
  });

  it('a failed fetch is not kept', async () => {
    rig.server.on('GET', '/v1/media/m-1', refused(404, 'media_removed'));
    await expect(client.fetchMediaUrl('m-1')).rejects.toMatchObject({ code: 'media_removed' });
    rig.server.on('GET', '/v1/media/m-1', ok({ url: 'https://media.lumeko.test/m-1' }));
    await expect(client.fetchMediaUrl('m-1')).resolves.toBe('https://media.lumeko.test/m-1');
  });
});

describe('fetchTranslation', () => {
  it.each<[unknown, string | null]>([
    ['Hello', 'Hello'],
    [null, null],
    [5, null],
  ])('answers %s as %s', async (translation, expected) => {
    rig.server.on('GET', '/v1/convs/c1/msgs/12/translation', ok({ translation }));
    await expect(client.fetchTranslation(ChatMessage.parse(stored(12)), 'en')).resolves.toBe(expected);
    expect(rig.server.requests.at(-1)?.query).toEqual({ lang: 'en' });
  });

  it('passes a refusal on', async () => {
    rig.server.on('GET', '/v1/convs/c1/msgs/12/translation', refused(403, 'translation_not_entitled'));
    await expect(client.fetchTranslation(ChatMessage.parse(stored(12)), 'zh')).rejects.toMatchObject({ code: 'translation_not_entitled' });
  });
});
