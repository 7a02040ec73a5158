import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { setBuildSettingsForTesting } from '../core/buildSettings';
import { ChatMessage } from './ChatMessage';
import type { MessagingClient } from './MessagingClient';
import { installMessagingRig, ok, refused, stored, type MessagingRig } from './testing/messagingTestRig';

interface Put {
  url: string;
  headers: Record<string, string>;
  bytes: number[];
  signal: AbortSignal | null;
}

const slotUrl = 'https://chat-media.storage.lumeko.test/chat/101/m-1.jpg?X-Amz-Signature=x';

let rig: MessagingRig;
let client: MessagingClient;
let puts: Put[];
let putAnswer: () => Promise<Response>;

beforeEach(() => {
  rig = installMessagingRig();
  setBuildSettingsForTesting({ objectStoreHostSuffix: '.storage.lumeko.test' });
  puts = [];
  putAnswer = async () => new Response(null, { status: 200 });
  client = rig.newClient('pub-me', {
    mediaFetch: async (url, init) => {
      const body = new Uint8Array(await (init.body as Blob).arrayBuffer());
      puts.push({ url, headers: init.headers as Record<string, string>, bytes: [...body], signal: init.signal ?? null });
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
  it('asks for a slot and PUTs the bytes with their type and length only', async () => {
    uploadSlot({
      url: slotUrl,
      media_id: 'm-1',
      // Whatever else the answer names stays behind: the store gets no token, cookie or host of its choosing.
      headers: { 'Content-Type': 'image/png', Authorization: 'Bearer rtc-token', Cookie: 'a=b', Host: 'evil.example', 'x-amz-meta': 7 },
    });
    await expect(client.uploadChatMedia('c1', new Uint8Array([1, 2, 3]), 'image/jpeg')).resolves.toBe('m-1');
    expect(rig.server.requestsTo('POST', '/v1/media/uploads')[0]?.body).toEqual({ conv: 'c1', mime: 'image/jpeg', bytes: 3 });
    expect(puts.map(({ url, headers, bytes }) => ({ url, headers, bytes }))).toEqual([
      { url: slotUrl, headers: { 'content-type': 'image/jpeg', 'content-length': '3' }, bytes: [1, 2, 3] },
    ]);
  });

  it.each<[string, string, boolean]>([
    ['the object store', slotUrl, true],
    ['port 443 written out', 'https://chat-media.storage.lumeko.test:443/up', true],
    ['plain http', 'http://chat-media.storage.lumeko.test/up', false],
    ['another port', 'https://chat-media.storage.lumeko.test:8443/up', false],
    ['user information', 'https://me:secret@chat-media.storage.lumeko.test/up', false],
    ['a host outside the object store', 'https://media.example/up', false],
    ['a host that only begins like the object store', 'https://chat-media.storage.lumeko.test.evil.example/up', false],
    ['a websocket scheme', 'wss://chat-media.storage.lumeko.test/up', false],
    ['text that is no URL', 'not a url', false],
  ])('a slot URL on %s (%s) is taken: %s', async (_, url, allowed) => {
    uploadSlot({ url, media_id: 'm' });
    const upload = client.uploadChatMedia('c1', new Uint8Array([1]), 'image/jpeg');
    if (allowed) await expect(upload).resolves.toBe('m');
    else await expect(upload).rejects.toMatchObject({ name: 'RtcError', status: 400, code: 'invalid_upload_url' });
    expect(puts).toHaveLength(allowed ? 1 : 0);
  });

  it.each<[string, () => Promise<Response>, number]>([
    ['a refused PUT', async () => new Response(null, { status: 403 }), 403],
    ['a redirect, not followed', async () => new Response(null, { status: 307, headers: { Location: 'https://media.example/' } }), 307],
    ['a PUT without an answer', () => Promise.reject(new TypeError('network')), 0],
  ])('%s fails the upload', async (_, answer, status) => {
    uploadSlot({ url: slotUrl, media_id: 'm' });
    putAnswer = answer;
    await expect(client.uploadChatMedia('c1', new Uint8Array([1]), 'image/jpeg')).rejects.toMatchObject({ name: 'RtcError', status, code: 'upload_failed' });
  });

  it.each<[string, () => Promise<Response>, number]>([
    ['no answer', () => new Promise<Response>(() => undefined), 160_000],
    ['an answer whose body stalls', async () => new Response(new ReadableStream({ start: () => undefined }), { status: 200 }), 30_000],
  ])('gives up on %s after the upload limits and closes the request', async (_, answer, limitMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      uploadSlot({ url: slotUrl, media_id: 'm' });
      putAnswer = answer;
      const upload = client.uploadChatMedia('c1', new Uint8Array([1]), 'image/jpeg');
      const outcome = upload.then(
        () => 'uploaded',
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(puts).toHaveLength(1);
      expect(puts[0]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'RtcError', status: 0, code: 'upload_failed' });
      expect(puts[0]?.signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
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

  it('forgets expired URLs and holds at most 256, the one used longest ago dropped first', async () => {
    rig.server.on('GET', '/v1/media/old-1', ok({ url: 'https://media.lumeko.test/old-1' }));
    rig.server.on('GET', '/v1/media/old-2', ok({ url: 'https://media.lumeko.test/old-2' }));
    await client.fetchMediaUrl('old-1');
    await client.fetchMediaUrl('old-2');
    rig.clock.now += 480_000;
    for (let index = 0; index <= 256; index += 1) {
      rig.server.on('GET', `/v1/media/m-${index}`, ok({ url: `https://media.lumeko.test/m-${index}` }));
      await client.fetchMediaUrl(`m-${index}`);
      // The first one stays in use.
      await client.fetchMediaUrl('m-0');
    }
    expect(client.mediaUrls.size).toBe(256);
    expect([client.mediaUrls.has('old-1'), client.mediaUrls.has('old-2'), client.mediaUrls.has('m-0'), client.mediaUrls.has('m-1')]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(rig.server.requestsTo('GET', '/v1/media/m-0')).toHaveLength(1);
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
