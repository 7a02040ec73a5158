/*
 * Tests the submitting side of the feed over HTTP: the picker of reviewable orders, the upload
 * slots, the PUT of a file, and the sending of posts and reviews. One service is started for all
 * the tests with a fixed clock, and it is reset before each of them. The usual path is to ask for
 * slots under a submit path, put the files, then submit with the tickets under that same path.
 * Requests act as the buyer budi unless another name is passed, and control calls switch on
 * failures or read the request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededOrderIds } from '../state/orders';
import { startFeedKit, type FeedKit, type Json } from './feedTestKit';

/**
 * Months count from 0 in Date.UTC, so 2 means March.
 */
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let kit: FeedKit;

beforeAll(async () => {
  // The clock returns the same instant on every call, so no time passes between the requests of a
  // test.
  kit = await startFeedKit(() => start);
});
afterAll(() => kit.t.stop());
beforeEach(() => kit.reset());

const completed = seededOrderIds.budiSari;
/**
 * Serves both as the path a review is sent to and, with "/media-upload" added, as the path its
 * slots are asked under.
 */
const rating = (orderId: string) => `/api/v1/orders/${orderId}/rating`;
/**
 * Only describes a file, as a slot request does; the bytes are sent separately.
 */
const photo = (size = 2048) => ({ content_type: 'image/jpeg', size });
const video = (size = 4096) => ({ content_type: 'video/mp4', size });
let keySerial = 0;
/**
 * Gives a new key on each call, and the counter is not set back between tests. A test that needs a
 * repeat must therefore hold the key in a constant.
 */
const key = () => `submit-${++keySerial}`;

describe('GET /api/v1/feed/orders', () => {
  it("lists the buyer's orders that can be reviewed, newest first, as order maps", async () => {
    const orders = (await kit.get('/api/v1/feed/orders')).body.orders as Json[];
    // Fixes the seeded orders as well as their sequence, so a change to the seed data that adds,
    // removes or moves a reviewable order has to be followed here.
    expect(orders.map((order) => order.status)).toEqual(['active', 'accepted', 'confirm', 'accepted', 'completed', 'accepted', 'completed', 'disputed', 'refunded']);
    const times = orders.map((order) => Date.parse(order.created_at as string));
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(orders.find((order) => order.id === completed)).toMatchObject({
      other_name: 'Sari Wulandari',
      category: { id: 'Biliar', zh: '台球', en: 'Billiards' },
      status: 'completed',
    });
    // Pending and cancelled orders had no meeting; the earlier order with Sari is reviewed already.
    expect(orders.map((order) => order.id)).not.toContain(seededOrderIds.budiSariEarlier);
  });

  it('lists nothing to a seller', async () => {
    expect((await kit.get('/api/v1/feed/orders', 'sari')).body).toEqual({ orders: [] });
  });
});

describe('upload slots', () => {
  it('hands out one PUT on the object store and one ticket per medium, in order', async () => {
    // Asked over TLS under the API's host name, because the slot addresses follow the way the
    // request came in; the plain requests of the later tests get loopback addresses.
    const answer = await kit.t.tlsRequest('api.lumeko.test', '/api/v1/feed/media-upload', {
      method: 'POST',
      token: kit.token('budi'),
      body: { request_key: key(), media: [photo(), photo(10)] },
    });
    expect(answer.status).toBe(200);
    const uploads = (answer.body as Json).uploads as Json[];
    expect(uploads).toHaveLength(2);
    for (const slot of uploads) {
      // An exact comparison, so a further field in a slot would fail it.
      expect(slot).toEqual({ upload_url: expect.stringMatching(/^https:\/\/feed-media\.storage\.lumeko\.test\/feed\/.+\.jpg$/), ticket: expect.stringMatching(/^ft_/), content_type: 'image/jpeg' });
    }
    // The second slot was asked for with a size of 10, and the PUT below sends exactly 10 bytes of
    // the promised type.
    const url = new URL(uploads[1]!.upload_url as string);
    const put = await kit.t.tlsRequest(url.host, url.pathname, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, rawBody: Buffer.alloc(10) });
    expect(put.status).toBe(200);
  });

  it('answers a repeated request key with the first slots', async () => {
    const requestKey = key();
    const first = await kit.post('/api/v1/feed/media-upload', { request_key: requestKey, media: [photo()] });
    // Asks for two photos this time, yet the answer still holds one slot: a known key is answered
    // from the first request, whatever the new body says.
    const again = await kit.post('/api/v1/feed/media-upload', { request_key: requestKey, media: [photo(), photo()] });
    expect(again.body).toEqual(first.body);
    // The key of a post's slots is not the key of a review's slots.
    expect((await kit.post(`${rating(completed)}/media-upload`, { request_key: requestKey, media: [photo()] })).body).not.toEqual(first.body);
  });

  // Each row gives the case, the submit path, the media, the status and the error. Wrong types and
  // counts are 400, while a file that is too large is 413. The size rows go one byte over, for
  // example 4 * 1024 * 1024 + 1 = 4194305 for a photo.
  it.each([
    ['no media', '/api/v1/feed', [], 400, 'invalid_request'],
    ['a size that is no byte count', '/api/v1/feed', [photo(0)], 400, 'invalid_request'],
    ['a PNG', '/api/v1/feed', [{ content_type: 'image/png', size: 10 }], 400, 'invalid_media'],
    ['ten photos in a post', '/api/v1/feed', Array.from({ length: 10 }, () => photo()), 400, 'invalid_media'],
    ['a photo and a video in a post', '/api/v1/feed', [photo(), video()], 400, 'invalid_media'],
    ['two videos in a post', '/api/v1/feed', [video(), video()], 400, 'invalid_media'],
    ['four videos in a review', rating(completed), [video(), video(), video(), video()], 400, 'invalid_media'],
    ['a photo over 4 MB', '/api/v1/feed', [photo(4 * 1024 * 1024 + 1)], 413, 'payload_too_large'],
    ['a post video over 16 MB', '/api/v1/feed', [video(16 * 1024 * 1024 + 1)], 413, 'payload_too_large'],
    ['a review video over 10 MB', rating(completed), [video(10 * 1024 * 1024 + 1)], 413, 'payload_too_large'],
  ])('refuses %s', async (_case, submitPath, media, status, error) => {
    expect(await kit.post(`${submitPath}/media-upload`, { request_key: key(), media })).toMatchObject({ status, body: { error } });
  });

  // The accepted side of the same limits: exactly 16777216 bytes for a post video, nine photos in
  // a post, and nine photos with three videos in a review, which makes twelve slots.
  it.each([
    ['a post of one 16 MB video', '/api/v1/feed', [video(16 * 1024 * 1024)]],
    ['a post of nine photos', '/api/v1/feed', Array.from({ length: 9 }, () => photo())],
    ['a review of nine photos and three videos', rating(completed), [...Array.from({ length: 9 }, () => photo()), video(), video(), { content_type: 'video/quicktime', size: 5 }]],
  ])('takes %s', async (_case, submitPath, media) => {
    expect((await kit.post(`${submitPath}/media-upload`, { request_key: key(), media })).body.uploads).toHaveLength(media.length);
  });

  // Each row pairs a way of spoiling with the check for the slot it damages.
  it.each([
    ['http', (slot: Json) => expect(slot.upload_url).toMatch(/^http:\/\/feed-media\.storage\.lumeko\.test\//)],
    ['foreign_host', (slot: Json) => expect(slot.upload_url).toMatch(/^https:\/\/uploads\.example\.net\//)],
    ['content_type', (slot: Json) => expect(slot.content_type).toBe('image/png')],
    ['no_ticket', (slot: Json) => expect(slot).not.toHaveProperty('ticket')],
  ])('spoils the next answer once (%s), a repeat of the key getting the sound slots', async (kind, check) => {
    // The index counts from 0, so the second slot is spoilt; the first must come out the same in
    // both answers.
    await kit.control('slot-spoil', { kind, index: 1 });
    const body = { request_key: key(), media: [photo(), photo()] };
    const spoilt = (await kit.post('/api/v1/feed/media-upload', body)).body.uploads as Json[];
    check(spoilt[1]!);
    // Sends the very same body, and so the same key. The spoiling touches only the outgoing
    // answer, which is why the stored slots come back whole.
    const sound = (await kit.post('/api/v1/feed/media-upload', body)).body.uploads as Json[];
    expect(sound[0]).toEqual(spoilt[0]);
    expect(sound[1]).toMatchObject({ upload_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/storage\/feed-media\//), ticket: expect.any(String), content_type: 'image/jpeg' });
  });

  it('drops the last slot when asked for one short, and follows the shared switch of a foreign host', async () => {
    await kit.control('slot-spoil', { kind: 'short' });
    expect((await kit.post('/api/v1/feed/media-upload', { request_key: key(), media: [photo(), photo()] })).body.uploads).toHaveLength(1);
    // This switch belongs to the shared upload-slot control and not to the feed's own, so it is
    // set through the general request helper.
    await kit.t.request('/__control/upload-slot', { body: { outside_store: true } });
    // Needs a new key, as a used one would bring back slots made before the switch was set.
    const slots = (await kit.post('/api/v1/feed/media-upload', { request_key: key(), media: [photo()] })).body.uploads as Json[];
    expect(slots[0]!.upload_url).toMatch(/^https:\/\/uploads\.example\.net\//);
  });
});

describe('the PUT of a feed slot', () => {
  it('is logged with its headers; a test switch answers the next one 413 after taking its body', async () => {
    // Holds for one PUT only, hence the 413 followed by a 200 below.
    await kit.control('put-failure', { status: 413 });
    const slots = (await kit.post('/api/v1/feed/media-upload', { request_key: key(), media: [photo(8), photo(8)] })).body.uploads as Json[];
    const puts = [];
    for (const slot of slots) {
      // Awaited one at a time, so that it is certain which PUT meets the failure and in which
      // order the two are logged.
      puts.push((await fetch(slot.upload_url as string, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(8) })).status);
    }
    expect(puts).toEqual([413, 200]);
    const log = (await kit.control('log?kind=put')).entries as Json[];
    // The PUT carries no token, so authorization is false, yet the entry still names the account
    // that asked for the slot.
    expect(log.map((entry) => [entry.status, entry.content_type, entry.content_length, entry.authorization, entry.public_id])).toEqual([
      [413, 'image/jpeg', 8, false, 'u-budi-santoso'],
      [200, 'image/jpeg', 8, false, 'u-budi-santoso'],
    ]);
  });
});

describe('POST /api/v1/feed', () => {
  it('takes a post with its tickets for moderation; a repeated key gets the first answer', async () => {
    const requestKey = key();
    // The slots and the post share one request key without clashing, because a key counts per
    // path.
    const tickets = await kit.upload('/api/v1/feed/media-upload', requestKey, [photo(), photo()]);
    const body = { body: ' Halo semua ', request_key: requestKey, media_tickets: tickets };
    const answer = await kit.post('/api/v1/feed', body);
    expect(answer).toMatchObject({ status: 200, body: { id: expect.any(Number), status: 'pending' } });
    expect(await kit.post('/api/v1/feed', body)).toMatchObject({ status: 200, body: answer.body });
    // Waiting for moderation: not listed, not readable.
    expect((await kit.get(`/api/v1/feed/${answer.body.id}`)).status).toBe(404);
    // Tickets go into one post only.
    expect(await kit.post('/api/v1/feed', { ...body, request_key: key() })).toMatchObject({ status: 400, body: { error: 'invalid_media' } });
    // The third entry is the refused post: refusals are logged too, and with its new key it is no
    // repeat.
    const log = (await kit.control('log?kind=post')).entries as Json[];
    expect(log.map((entry) => entry.repeated ?? false)).toEqual([false, true, false]);
  });

  // The tickets come from functions because the rows are built while the tests are being
  // collected, before the service has started.
  it.each([
    ['an unknown ticket', async () => ['ft_nothing']],
    ['a ticket of another account', async () => kit.upload('/api/v1/feed/media-upload', key(), [photo()], 'dewi')],
    ['a ticket of a review', async () => kit.upload(`${rating(completed)}/media-upload`, key(), [photo()])],
    ['a ticket whose file was not uploaded', async () => (((await kit.post('/api/v1/feed/media-upload', { request_key: key(), media: [photo()] })).body.uploads as Json[]).map((slot) => slot.ticket as string))],
    ['a ticket twice', async () => {
      // One sound upload whose ticket is then named twice, so the duplicate alone causes the
      // refusal.
      const [ticket] = await kit.upload('/api/v1/feed/media-upload', key(), [photo()]);
      return [ticket!, ticket!];
    }],
  ])('refuses %s as "invalid_media"', async (_case, tickets) => {
    // The text and key are valid, which leaves the tickets as the only reason to refuse.
    const answer = await kit.post('/api/v1/feed', { body: 'Halo', request_key: key(), media_tickets: await tickets() });
    expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_media' } });
  });

  it.each([
    ['no text and no media', { body: '  ' }],
    ['a text over 500 characters', { body: 'a'.repeat(501) }],
    ['tickets that are no list', { body: 'Halo', media_tickets: 'ft_x' }],
    ['no request key', { body: 'Halo', request_key: '' }],
  ])('refuses %s as "invalid_request"', async (_case, body) => {
    // The row is spread last so that it can replace the key, as the empty one does.
    expect(await kit.post('/api/v1/feed', { request_key: key(), ...body })).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });
});

describe('POST /api/v1/orders/{id}/rating', () => {
  it('takes a review of stars and a photo without text; the order leaves the picker, a repeat gets the first answer', async () => {
    const requestKey = key();
    const tickets = await kit.upload(`${rating(completed)}/media-upload`, requestKey, [photo()]);
    // The photo makes up for the empty text; stars with neither are refused in the table further
    // down.
    const body = { body: '', request_key: requestKey, stars: 4, media_tickets: tickets };
    const answer = await kit.post(rating(completed), body);
    expect(answer).toMatchObject({ status: 200, body: { id: expect.any(Number), status: 'pending', order_id: completed } });
    // The order leaves the picker as soon as the review is sent, while it is still pending.
    expect(((await kit.get('/api/v1/feed/orders')).body.orders as Json[]).map((order) => order.id)).not.toContain(completed);
    // The old key gets its first answer although the order is already reviewed; only the new key
    // below runs into the 409.
    expect((await kit.post(rating(completed), body)).body).toEqual(answer.body);
    expect(await kit.post(rating(completed), { ...body, request_key: key(), media_tickets: [] })).toMatchObject({ status: 409, body: { error: 'rating_unavailable' } });
  });

  // Each row is laid over a request with a valid text, so the stars are at fault, except in the
  // last row, which blanks the text.
  it.each([
    ['0 stars', { stars: 0 }],
    ['6 stars', { stars: 6 }],
    ['4.5 stars', { stars: 4.5 }],
    ['stars as a text', { stars: '4' }],
    ['no stars', {}],
    ['stars without text or media', { stars: 4, body: '' }],
  ])('refuses %s as "invalid_request"', async (_case, fields) => {
    expect(await kit.post(rating(completed), { body: 'Bagus', request_key: key(), ...fields })).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  // Another buyer gets 403, but the order's own seller gets 409, the same as for an order in the
  // wrong state. The const assertion keeps the user names as literal types instead of widening
  // them to string.
  it.each([
    ['an unknown order', 'ord-nothing', 'budi', 404, 'order_not_found'],
    ['an order of others', completed, 'dewi', 403, 'not_allowed'],
    ['the order by its seller', completed, 'sari', 409, 'rating_unavailable'],
    ['a pending order', '9e6f2a18-4b7c-4d35-a0f8-5c3d1e7b2a46', 'budi', 409, 'rating_unavailable'],
    ['a cancelled order', '1c8b4e53-7d9f-4a02-b6e1-e4f05a27d839', 'budi', 409, 'rating_unavailable'],
    ['a reviewed order', seededOrderIds.budiSariEarlier, 'budi', 409, 'rating_unavailable'],
  ] as const)('refuses %s, for the slots too', async (_case, orderId, who, status, error) => {
    expect(await kit.post(rating(orderId), { body: 'Bagus', request_key: key(), stars: 5 }, who)).toMatchObject({ status, body: { error } });
    // The slot request refuses with the same status and error, so an app learns of it before
    // uploading anything.
    expect(await kit.post(`${rating(orderId)}/media-upload`, { request_key: key(), media: [photo()] }, who)).toMatchObject({ status, body: { error } });
  });

  it('closes an order for reviews when a test asks', async () => {
    // Closes this one order without a review having been written; sending a review and listing the
    // picker must both respect it.
    await kit.control('rating-unavailable', { order_id: completed });
    expect((await kit.post(rating(completed), { body: 'Bagus', request_key: key(), stars: 5 })).body.error).toBe('rating_unavailable');
    expect(((await kit.get('/api/v1/feed/orders')).body.orders as Json[]).map((order) => order.id)).not.toContain(completed);
  });
});
