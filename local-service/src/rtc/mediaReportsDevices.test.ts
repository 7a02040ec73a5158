/*
 * Runs a started test service through its HTTP routes to check chat media, abuse reports and push
 * devices. One service is shared by the whole suite. Before each test it is reset and then asked
 * for new tokens for budi, sari and dewi, so a test starts from the seeded state. The media tests
 * mostly follow one path, which is slot, PUT, send, read, because the service refuses a stage
 * whose predecessor is missing. Control routes under "/__control" prepare states the app's own
 * routes can't reach and read back what was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { rtcTokenFor } from './testSockets';
import { seededConversations as seeded } from './seedConversationIds';

interface Slot {
  url: string;
  media_id: string;
  headers: Record<string, string>;
}

let t: TestService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset is awaited before the first token is asked for, so the tokens belong to the state
  // the test will run on.
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});

const get = async (path: string, who: string) => t.request(path, { token: tokens[who] });
const post = async (path: string, body: unknown, who: string, method = 'POST') => t.request(path, { method, body, token: tokens[who] });
/**
 * The content is never looked at by the upload route, which judges the announced mime and length.
 * What counts is that slot() announces these eight bytes and put() sends the same eight.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * The status is not checked here and the cast proves nothing. If the service refuses, the result
 * has no url, and the test fails at its next step instead of in this helper.
 */
async function slot(conv = seeded.budiSari, mime = 'image/jpeg', who = 'budi'): Promise<Slot> {
  return (await post('/v1/media/uploads', { conv, mime, bytes: bytes.length }, who)).body as Slot;
}

/**
 * Passing headers replaces the slot's own set instead of adding to it, which lets a test send a
 * content type other than the signed one. Content-Length is spread in last, so it wins over a
 * given value.
 */
const put = (target: Slot, headers: Record<string, string> = target.headers) =>
  fetch(target.url, { method: 'PUT', headers: { ...headers, 'Content-Length': String(bytes.length) }, body: bytes });

describe('chat media', () => {
  it('hands out a pre-signed PUT; the photo is sent, and the peer reads it back by a fresh URL', async () => {
    const target = await slot();
    expect(target.url.startsWith(`${t.service.httpOrigin}/storage/chat-media/chat/${seeded.budiSari}/`)).toBe(true);
    expect(new URL(target.url).searchParams.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    expect(target.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    const image = { cid: 'p1', type: 'image', body: { media_id: target.media_id, w: 640, h: 480 } };
    // Sent before the PUT, so checkMedia finds the record but no object behind it. The refused
    // message leaves neither its cid nor the media used up: the same image with cid p1 goes
    // through once the bytes have arrived.
    expect(await post(`/v1/convs/${seeded.budiSari}/msgs`, image, 'budi')).toMatchObject({ status: 409, body: { error: 'media_not_uploaded' } });
    expect((await put(target)).status).toBe(200);
    expect((await post(`/v1/convs/${seeded.budiSari}/msgs`, image, 'budi')).status).toBe(200);
    // sari does not own the photo, so this read depends on the send above. Without it the route
    // would answer 404.
    const read = (await get(`/v1/media/${target.media_id}`, 'sari')).body as { url: string };
    // No token goes with this request; the signed URL is enough to fetch the object.
    const fetched = await fetch(read.url);
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(bytes);
    // One photo goes out once.
    expect(await post(`/v1/convs/${seeded.budiSari}/msgs`, { ...image, cid: 'p2' }, 'budi')).toMatchObject({
      status: 409,
      body: { error: 'media_already_sent' },
    });
  });

  // The app's rule for every upload: https, port 443, no user information, a host under the
  // store's suffix; the development build also takes its one loopback origin.
  const passesUploadRule = (text: string, devLoopback?: string) => {
    // URL drops a scheme's default port, so an explicit ":443" on an https address also reads as
    // an empty port and passes the check below.
    const url = new URL(text);
    // The origin covers scheme, host and port but leaves out user information, which is why
    // username and password are compared separately.
    if (devLoopback !== undefined && url.origin === devLoopback && url.username === '' && url.password === '') return true;
    // The leading dot matters: "chat-media.storage.lumeko.test" passes, while
    // "mystorage.lumeko.test" and the bare "storage.lumeko.test" do not.
    return url.protocol === 'https:' && url.port === '' && url.username === '' && url.password === '' && url.hostname.endsWith('.storage.lumeko.test');
  };

  it.each([
    ['over TLS, as the e2e build uses it', true],
    ['on the development port, as `npm start` uses it', false],
  ])('hands out slots the app may upload to %s; the photo lands and is read back', async (_case, tls) => {
    // Both branches reach the same routes. The origin the request came in on decides in
    // objectLocation whether the slot lies on the bucket's own host or under the loopback origin.
    const request = (path: string, method: string, who: string, body?: unknown) =>
      tls ? t.tlsRequest('rtc.lumeko.test', path, { method, token: tokens[who], body }) : t.request(path, { method, body, token: tokens[who] });
    const target = (await request('/v1/media/uploads', 'POST', 'budi', { conv: seeded.budiSari, mime: 'image/jpeg', bytes: bytes.length }))
      .body as Slot;
    // Over TLS no loopback origin is passed, so the exception can't hide a slot that misses the
    // https rule.
    expect(passesUploadRule(target.url, tls ? undefined : t.service.httpOrigin)).toBe(true);
    const url = new URL(target.url);
    // tlsRequest takes host and path apart, so the query has to be joined on again; it carries the
    // signature parameters.
    const putAnswer = tls
      ? await t.tlsRequest(url.hostname, `${url.pathname}${url.search}`, { method: 'PUT', rawBody: bytes, headers: { ...target.headers } })
      : await put(target);
    expect(putAnswer.status).toBe(200);
    const image = { cid: 'p1', type: 'image', body: { media_id: target.media_id, w: 1, h: 1 } };
    expect((await request(`/v1/convs/${seeded.budiSari}/msgs`, 'POST', 'budi', image)).status).toBe(200);
    const read = new URL(((await request(`/v1/media/${target.media_id}`, 'GET', 'sari')).body as { url: string }).url);
    // The read URL is worked out from the reader's request, not stored with the media. The origins
    // agree because sari asks over the same channel as budi.
    expect(read.origin).toBe(url.origin);
    const fetched = tls
      ? await t.tlsRequest(read.hostname, `${read.pathname}${read.search}`)
      : await t.request(`${read.pathname}${read.search}`);
    expect(fetched.status).toBe(200);
  });

  it('points the next slot outside the store when the test switch asks', async () => {
    await t.request('/__control/upload-slot', { body: { outside_store: true } });
    // The switch lasts for one slot: uploadSlot reads it and clears it in the same step. The first
    // slot() therefore gets the foreign host and the second, on the next line, is back on the
    // store, so the order of these two checks matters.
    expect(new URL((await slot()).url).origin).toBe('https://uploads.example.net');
    expect(passesUploadRule((await slot()).url, t.service.httpOrigin)).toBe(true);
  });

  it('puts the object on its own store host over TLS', async () => {
    const answer = await t.tlsRequest('rtc.lumeko.test', '/v1/media/uploads', {
      method: 'POST',
      token: tokens.budi,
      body: { conv: seeded.budiSari, mime: 'video/mp4', bytes: 1000 },
    });
    const url = new URL((answer.body as Slot).url);
    expect(url.origin).toBe('https://chat-media.storage.lumeko.test');
    // The name is "m-" plus random hex, and the ending comes from the mime type, here mp4. The
    // doubled backslash leaves an escaped dot in the pattern, so a different character there would
    // not match.
    expect(url.pathname).toMatch(new RegExp(`^/chat/${seeded.budiSari}/m-[0-9a-f]+\\.mp4$`));
  });

  it('refuses a PUT of another content type than signed', async () => {
    // The slot was made for image/jpeg, and the PUT differs from it in the content type alone.
    expect((await put(await slot(), { 'Content-Type': 'image/png' })).status).toBe(403);
  });

  // The second row is one byte over the limit: 10 * 1024 * 1024 is 10485760 and still allowed,
  // 10485761 is not. Zero bytes fails earlier, as a malformed length. In the last row budi is no
  // member of the conversation, which is judged before type and size.
  it.each([
    [{ conv: seeded.budiSari, mime: 'image/gif', bytes: 10 }, 400, 'unsupported_media_type'],
    [{ conv: seeded.budiSari, mime: 'video/mp4', bytes: 10 * 1024 * 1024 + 1 }, 413, 'media_too_large'],
    [{ conv: seeded.budiSari, mime: 'image/jpeg', bytes: 0 }, 400, 'invalid_request'],
    [{ conv: seeded.dewiSari, mime: 'image/jpeg', bytes: 10 }, 403, 'not_allowed'],
  ])('refuses the upload %j with %i %s', async (body, status, error) => {
    const answer = await post('/v1/media/uploads', body, 'budi');
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toBe(error);
  });

  // In the third column null leaves the member's own standing in force, while true or false
  // overrides it through the control route. The rows for dewi and budi show the override working
  // both ways in an unchanged conversation.
  it.each([
    ['a VIP member', 'budi', null, seeded.budiSari, 200],
    ['a companion', 'sari', null, seeded.dewiSari, 200],
    ['a user without VIP', 'dewi', null, seeded.dewiSari, 403],
    ['a user the control lets in', 'dewi', true, seeded.dewiSari, 200],
    ['a VIP member the control keeps out', 'budi', false, seeded.budiSari, 403],
  ])('hands a slot to %s only with media access', async (_case, who, allowed, conv, status) => {
    if (allowed !== null) await t.request('/__control/media-access', { body: { email: `${who}@lumeko.test`, allowed } });
    const answer = await post('/v1/media/uploads', { conv, mime: 'video/mp4', bytes: 10 }, who);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ error: 'chat_media_vip_required' });
  });

  it.each([
    ['budi', 'm-seed-rina-1', 200, undefined],
    ['dewi', 'm-seed-rina-1', 403, 'not_allowed'],
    ['budi', 'm-unknown', 404, 'media_not_found'],
  ])('%s asking for %s gets %i', async (who, id, status, error) => {
    const answer = await get(`/v1/media/${id}`, who);
    expect(answer.status).toBe(status);
    // The seeded object is an SVG, a type the upload route does not accept, so this read covers
    // media that did not come through a slot.
    if (error) expect(answer.body).toEqual({ error });
    else expect((await fetch((answer.body as { url: string }).url)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('keeps a photo from the peer until it is sent, and from everybody once recalled', async () => {
    const target = await slot(seeded.budiSari, 'image/jpeg', 'sari');
    await put(target);
    // budi is a member, so the conversation check lets him pass. The unsent photo then answers
    // 404, just as an unknown id would, and does not reveal that it exists.
    expect((await get(`/v1/media/${target.media_id}`, 'budi')).status).toBe(404);
    expect((await get(`/v1/media/${target.media_id}`, 'sari')).status).toBe(200);
    const sent = await post(`/v1/convs/${seeded.budiSari}/msgs`, { cid: 'p1', type: 'image', body: { media_id: target.media_id, w: 1, h: 1 } }, 'sari');
    // A recall names its target by seq, so the number has to come from the answer to the send.
    const seq = (sent.body as { seq: number }).seq;
    expect((await get(`/v1/media/${target.media_id}`, 'budi')).status).toBe(200);
    await post(`/v1/convs/${seeded.budiSari}/msgs`, { cid: 'p2', type: 'recall', body: { seq } }, 'sari');
    // The route checks "sent" before "removed", so 410 instead of 404 shows the media still counts
    // as sent after the recall.
    expect(await get(`/v1/media/${target.media_id}`, 'budi')).toMatchObject({ status: 410, body: { error: 'media_removed' } });
  });
});

describe('POST /v1/reports', () => {
  // A conversation, a message in it or a call can be named, or nothing at all, but a seq needs its
  // conv and a reason is required. Rows without a third value leave error undefined, and then just
  // the status is compared.
  it.each([
    [{ reason: 'fraud' }, 200],
    [{ conv: seeded.budiSari, seq: 3, reason: 'contact' }, 200],
    [{ call_id: 'call-1', reason: 'abuse' }, 200],
    [{ conv: seeded.budiSari, seq: 3 }, 400, 'invalid_report'],
    [{ seq: 3, reason: 'other' }, 400, 'invalid_report'],
    [{ conv: seeded.budiSari, seq: 404, reason: 'other' }, 404, 'message_not_found'],
    [{ conv: seeded.dewiSari, reason: 'other' }, 403, 'not_allowed'],
  ])('answers %j with %i', async (body, status, error?: string) => {
    const answer = await post('/v1/reports', body, 'budi');
    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toMatchObject({ error });
  });

  it('takes a report once per reporter and subject', async () => {
    const report = { conv: seeded.budiSari, seq: 3, reason: 'fraud' };
    expect((await post('/v1/reports', report, 'budi')).status).toBe(200);
    // A different reason does not make a new report; reporter, conversation and seq stay the same,
    // so it is refused.
    expect(await post('/v1/reports', { ...report, reason: 'other' }, 'budi')).toMatchObject({ status: 409, body: { error: 'already_reported' } });
    expect((await post('/v1/reports', report, 'sari')).status).toBe(200);
    const listed = (await t.request('/__control/rtc/reports')).body as { reports: unknown[] };
    // The whole list is compared, in order. The refused report was neither added nor allowed to
    // change the first reason from 'fraud' to 'other'.
    expect(listed.reports).toEqual([
      expect.objectContaining({ reporter: 'u-budi-santoso', conv: seeded.budiSari, seq: 3, reason: 'fraud' }),
      expect.objectContaining({ reporter: 'u-sari-wulandari', conv: seeded.budiSari, seq: 3, reason: 'fraud' }),
    ]);
  });
});

describe('/v1/devices', () => {
  // Reads through the control route, which takes an email and no token, so a test can look at both
  // users' devices whoever is signed in.
  const devicesOf = async (email: string) => ((await t.request(`/__control/rtc/devices?email=${email}`)).body as { devices: unknown[] }).devices;

  it('registers a push token for one user at a time and unregisters it', async () => {
    const device = { token: 'push-1', platform: 'android', device: 'dev-budi' };
    expect((await post('/v1/devices', device, 'budi')).status).toBe(200);
    expect(await devicesOf('budi@lumeko.test')).toEqual([expect.objectContaining(device)]);
    // The same phone signed in as sari: the token moves.
    await post('/v1/devices', device, 'sari');
    expect(await devicesOf('budi@lumeko.test')).toEqual([]);
    // The token alone identifies the registration on DELETE; platform and device are not needed.
    expect((await post('/v1/devices', { token: 'push-1' }, 'sari', 'DELETE')).status).toBe(200);
    expect(await devicesOf('sari@lumeko.test')).toEqual([]);
  });

  it.each(['POST', 'DELETE'])('%s without a token is an invalid request', async (method) => {
    expect(await post('/v1/devices', { platform: 'android' }, 'budi', method)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });
});
