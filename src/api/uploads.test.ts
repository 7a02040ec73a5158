/*
 * Follows an upload from the check of a slot's URL, through the PUT of the bytes, to the helper
 * that first asks the API for a slot. Settings and demo mode are shared state, so a test bed is
 * installed before each test and restored after it. Requests to the API go through the bed's
 * fetch, while those to the object store go through a separate FakeFetch, passed as an argument or
 * stubbed as the global one. That separation lets a test prove that a refused slot sent nothing to
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDemoMode } from '../core/hosts';
import { installApiTestBed, testDemoApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { FakeFetch, jsonResponse, textResponse } from '../testing/fakeFetch';
import { ApiError } from './ApiError';
import type { JsonMap } from './jsonReaders';
import {
  isUploadUrlAllowed,
  putToUploadSlot,
  uploadConnectTimeoutMs,
  uploadImageToSlot,
  uploadReceiveTimeoutMs,
  uploadSendTimeoutMs,
} from './uploads';

/**
 * The fakes match on the path alone ('PUT /avatars/u1.jpg'); the signature in the query has to
 * reach the store unchanged, which the comparison with the recorded URL checks.
 */
const slotUrl = 'https://media.storage.lumeko.test/avatars/u1.jpg?X-Signature=abc';
const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const code = 'album_storage_unavailable';

let bed: ApiTestBed;

beforeEach(() => {
  // The demo host is configured even for the tests outside demo mode, so its refusal there is due
  // to the mode and not to a missing setting.
  bed = installApiTestBed({ objectStoreHostSuffix: '.storage.lumeko.test', demoApiHost: testDemoApiHost });
});

afterEach(() => {
  // Undone here rather than at the end of each test, so a failed expectation cannot leave fake
  // timers or a stubbed fetch to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  bed.restore();
});

/**
 * The cases see what the URL parser makes of a text: scheme and host in lower case, the default
 * port dropped and dot segments resolved. With ':443' written out on https, for example, `port` is
 * empty. The constructor throws on text it cannot parse, which becomes null here.
 */
function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

describe('isUploadUrlAllowed', () => {
  // The suffix setting starts with a dot, and that dot decides two rows: 'evilstorage.lumeko.test'
  // ends with 'storage.lumeko.test' but not with '.storage.lumeko.test', and the bare
  // 'storage.lumeko.test' fails the same way. An empty user and password (':@') parse to the same
  // URL as none at all, so that row is accepted.
  it.each([
    ['https on the suffix', slotUrl, true],
    ['port 443 written out', 'https://media.storage.lumeko.test:443/a.jpg', true],
    ['scheme and host in capitals', 'HTTPS://MEDIA.Storage.Lumeko.TEST/a.jpg', true],
    ['plain http', 'http://media.storage.lumeko.test/a.jpg', false],
    ['another port', 'https://media.storage.lumeko.test:8443/a.jpg', false],
    ['user name', 'https://user@media.storage.lumeko.test/a.jpg', false],
    ['user and password', 'https://user:pw@media.storage.lumeko.test/a.jpg', false],
    ['empty user and password', 'https://:@media.storage.lumeko.test/a.jpg', true],
    ['suffix host without its dot', 'https://storage.lumeko.test/a.jpg', false],
    ['suffix inside a longer host', 'https://media.storage.lumeko.test.evil.test/a.jpg', false],
    ['suffix as a look-alike', 'https://evilstorage.lumeko.test/a.jpg', false],
    ['another host', 'https://uploads.example.net/a.jpg', false],
    ['another scheme', 'ftp://media.storage.lumeko.test/a.jpg', false],
    ['demo host outside demo mode', `${testDemoApiHost}/lumeko-play-demo-media/a.jpg`, false],
  ])('%s: %s → %s', (_, text, expected) => {
    expect(isUploadUrlAllowed(parsed(text))).toBe(expected);
  });

  it('refuses nothing parsed', () => {
    expect(isUploadUrlAllowed(null)).toBe(false);
  });

  it('refuses every host while the suffix setting is empty', () => {
    // The first bed is restored before the second is installed, so that the two do not overlap;
    // `bed` is reassigned so that `afterEach` restores the second.
    bed.restore();
    bed = installApiTestBed({ objectStoreHostSuffix: '' });
    // Every host name ends with an empty suffix, so a bare suffix comparison would accept this
    // URL.
    expect(isUploadUrlAllowed(parsed(slotUrl))).toBe(false);
  });

  describe('in demo mode', () => {
    beforeEach(() => setDemoMode(true));

    // Parsing resolves '..' and '%2e%2e' alike, so '/lumeko-play-demo-media/../api/v1/x' is
    // already '/api/v1/x' when it is checked and lies outside the media path. The object store's
    // URL, accepted outside demo mode, is refused here.
    it.each([
      ['the demo media path', `${testDemoApiHost}/lumeko-play-demo-media/a.jpg`, true],
      ['the demo host in capitals', 'https://DEMO.lumeko.test/lumeko-play-demo-media/a.jpg', true],
      ['dot segments out of the media path', `${testDemoApiHost}/lumeko-play-demo-media/../api/v1/x`, false],
      ['encoded dot segments', `${testDemoApiHost}/lumeko-play-demo-media/%2e%2e/api/v1/x`, false],
      ['the path without its last slash', `${testDemoApiHost}/lumeko-play-demo-media`, false],
      ['another path', `${testDemoApiHost}/api/v1/a.jpg`, false],
      ['the demo host over http', 'http://demo.lumeko.test/lumeko-play-demo-media/a.jpg', false],
      ['the demo host on another port', 'https://demo.lumeko.test:8443/lumeko-play-demo-media/a.jpg', false],
      ['the object store', slotUrl, false],
    ])('%s: %s → %s', (_, text, expected) => {
      expect(isUploadUrlAllowed(parsed(text))).toBe(expected);
    });
  });
});

describe('putToUploadSlot', () => {
  // Wraps the fake to keep each call's `init` as it was passed, so that a test can examine the
  // credentials mode and the body object itself.
  function tracked(fake: FakeFetch): { fetch: typeof fake.fetch; inits: RequestInit[] } {
    const inits: RequestInit[] = [];
    return {
      inits,
      fetch: (input, init = {}) => {
        inits.push(init);
        return fake.fetch(input, init);
      },
    };
  }

  // Each row spoils one thing in an otherwise acceptable slot; in the last, 'image/png'
  // contradicts the 'image/jpeg' the caller is about to send.
  it.each<[string, JsonMap]>([
    ['http', { upload_url: 'http://media.storage.lumeko.test/a.jpg', ticket: 't' }],
    ['a port other than 443', { upload_url: 'https://media.storage.lumeko.test:444/a.jpg', ticket: 't' }],
    ['user information', { upload_url: 'https://u:p@media.storage.lumeko.test/a.jpg', ticket: 't' }],
    ['a host outside the suffix', { upload_url: 'https://uploads.example.net/a.jpg', ticket: 't' }],
    ['no URL', { ticket: 't' }],
    ['an unparsable URL', { upload_url: 'not a url', ticket: 't' }],
    ['a URL that is no text', { upload_url: 42, ticket: 't' }],
    ['no ticket', { upload_url: slotUrl }],
    ['an empty ticket', { upload_url: slotUrl, ticket: '' }],
    ['a ticket that is no text', { upload_url: slotUrl, ticket: 7 }],
    ['another content type', { upload_url: slotUrl, ticket: 't', content_type: 'image/png' }],
  ])('refuses a slot with %s before sending anything', async (_, answer) => {
    const fake = new FakeFetch();
    await expect(putToUploadSlot(answer, bytes, code, 'image/jpeg', fake.fetch)).rejects.toEqual(new ApiError(502, code));
    // The same error also follows a failed PUT, so only the empty record shows that the refusal
    // came before any request.
    expect(fake.requests).toHaveLength(0);
  });

  it('PUTs the bytes in one body with only the type and length headers, and returns the ticket', async () => {
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', () => new Response(null, { status: 200 }));
    const { fetch, inits } = tracked(fake);
    const ticket = await putToUploadSlot({ upload_url: slotUrl, ticket: 'tk-1', content_type: 'image/jpeg' }, bytes, code, 'image/jpeg', fetch);

    expect(ticket).toBe('tk-1');
    const [request] = fake.requests;
    expect(request?.url).toBe(slotUrl);
    // The whole header map is compared, so one extra header, such as an Authorization, fails the
    // test.
    expect(request?.headers).toEqual({ 'content-type': 'image/jpeg', 'content-length': String(bytes.byteLength) });
    expect(request?.redirect).toBe('manual');
    expect(inits[0]?.credentials).toBe('omit');
    const body = inits[0]?.body;
    expect(body).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (body as Blob).arrayBuffer())).toEqual(bytes);
  });

  // By default a slot may leave the content type out, though it may not name a different one;
  // `requireContentType` below withdraws that leave. The 201 shows that 200 is not the only status
  // taken as success.
  it('accepts a slot without a content type', async () => {
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', () => new Response('', { status: 201 }));
    await expect(putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', fake.fetch)).resolves.toBe('t');
  });

  // Success is narrower than "below 400": a 302 or a 304 does not say that the bytes were stored,
  // so both fail like the 403 and the 500.
  it.each([
    ['an expired signature', textResponse(403, '<Error>AccessDenied</Error>', 'application/xml')],
    ['a redirect, not followed', new Response(null, { status: 302, headers: { location: 'https://elsewhere.test/' } })],
    ['a server error', jsonResponse(500, { error: 'internal' })],
    ['not modified', new Response(null, { status: 304 })],
  ])('fails with 502 and the caller’s code on %s', async (_, response) => {
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', () => response);
    await expect(putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', fake.fetch)).rejects.toEqual(new ApiError(502, code));
  });

  it('fails with 502 on a lost connection and lets other exceptions through', async () => {
    // `fetch` reports a network failure as a TypeError, which is why this type is turned into the
    // storage error.
    const lost = new FakeFetch().on('PUT /avatars/u1.jpg', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', lost.fetch)).rejects.toEqual(new ApiError(502, code));

    const fault = new RangeError('bug');
    const broken = new FakeFetch().on('PUT /avatars/u1.jpg', () => Promise.reject(fault));
    // `toBe` asks for the very same object: a programming fault must come out unwrapped and not
    // pass for a storage failure.
    await expect(putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', broken.fetch)).rejects.toBe(fault);
  });

  it('gives up when no answer comes within the connect, send and receive limits', async () => {
    vi.useFakeTimers();
    const fake = new FakeFetch();
    const result = putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', fake.fetch);
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const settled = expect(result).rejects.toEqual(new ApiError(502, code));
    // Stops 1 ms short of the sum of the three limits, where the request must still be alive; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(uploadConnectTimeoutMs + uploadSendTimeoutMs + uploadReceiveTimeoutMs - 1);
    expect(fake.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(fake.requests[0]?.signal?.aborted).toBe(true);
  });

  it('gives up on an answer whose body stalls past the receive limit', async () => {
    vi.useFakeTimers();
    const fake = new FakeFetch();
    const result = putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', fake.fetch);
    const settled = expect(result).rejects.toEqual(new ApiError(502, code));
    // Moving the clock by 0 ms lets the waiting promise steps run, so that the PUT has reached the
    // fake before `lastPending` is asked for it.
    await vi.advanceTimersByTimeAsync(0);
    fake.lastPending().stallBody(200);
    // Once the status has arrived, the receive limit alone ends the wait; the connect and send
    // limits are not added again.
    await vi.advanceTimersByTimeAsync(uploadReceiveTimeoutMs);
    await settled;
  });

  it('closes the connection after a successful upload', async () => {
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', () => new Response(null, { status: 200 }));
    await putToUploadSlot({ upload_url: slotUrl, ticket: 't' }, bytes, code, 'image/jpeg', fake.fetch);
    // An aborted signal is no sign of failure here: the upload has already resolved, and the abort
    // is what releases the connection.
    expect(fake.requests[0]?.signal?.aborted).toBe(true);
  });
});

describe('putToUploadSlot with a caller’s own options', () => {
  const feedCode = 'feed_storage_unavailable';
  const limits = { connectMs: 10_000, receiveMs: 20_000, sendMs: 120_000 };
  const options = {
    limits,
    requireContentType: true,
    // Replaces the fixed 502: the rule gets the store's status, or 0 when no answer came, so a 403
    // stays 403 with the feed's code and a 413 gets a code of its own.
    failure: (status: number) => new ApiError(status, status === 413 ? 'payload_too_large' : feedCode),
  };
  const slot = { upload_url: slotUrl, ticket: 'tk', content_type: 'video/mp4' };

  it('streams a file as the body, as it is, with its own length', async () => {
    const file = new Blob([new Uint8Array(2048)], { type: 'video/mp4' });
    const inits: RequestInit[] = [];
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', () => new Response(null, { status: 200 }));
    const fetch = (input: string, init: RequestInit = {}) => {
      inits.push(init);
      return fake.fetch(input, init);
    };
    await expect(putToUploadSlot(slot, file, feedCode, 'video/mp4', fetch, {}, options)).resolves.toBe('tk');
    // Identity matters: a Blob goes out as the same object, without a copy of its content, whereas
    // a byte array is first wrapped in a Blob.
    expect(inits[0]?.body).toBe(file);
    expect(fake.requests[0]?.headers).toEqual({ 'content-type': 'video/mp4', 'content-length': '2048' });
  });

  it('refuses a slot that names no content type when one is required', async () => {
    const fake = new FakeFetch();
    // The status is 502 although nothing was sent; 0 is kept for a PUT that was started and got no
    // answer.
    await expect(putToUploadSlot({ upload_url: slotUrl, ticket: 'tk' }, bytes, feedCode, 'video/mp4', fake.fetch, {}, options)).rejects.toEqual(
      new ApiError(502, feedCode),
    );
    expect(fake.requests).toHaveLength(0);
  });

  // The answers are functions, so the rejected promise comes into being only when the fake is
  // called, not while the table is built, when nothing would handle it.
  it.each([
    ['a 413', () => jsonResponse(413, {}), new ApiError(413, 'payload_too_large')],
    ['a 403', () => jsonResponse(403, {}), new ApiError(403, feedCode)],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), new ApiError(0, feedCode)],
  ])('maps %s by the caller’s rule', async (_, answer, expected) => {
    const fake = new FakeFetch().on('PUT /avatars/u1.jpg', answer);
    await expect(putToUploadSlot(slot, bytes, feedCode, 'video/mp4', fake.fetch, {}, options)).rejects.toEqual(expected);
  });

  it('ends a stalled PUT at the caller’s limits, without a status', async () => {
    vi.useFakeTimers();
    const fake = new FakeFetch();
    const settled = expect(putToUploadSlot(slot, bytes, feedCode, 'video/mp4', fake.fetch, {}, options)).rejects.toEqual(new ApiError(0, feedCode));
    // 10,000 + 120,000 + 20,000 ms make 150,000, so the request must still be alive at 149,999.
    await vi.advanceTimersByTimeAsync(limits.connectMs + limits.sendMs + limits.receiveMs - 1);
    expect(fake.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(fake.requests[0]?.signal?.aborted).toBe(true);
  });
});

describe('uploadImageToSlot', () => {
  it('asks for a slot of the size with the request key, then PUTs the JPEG without the session token', async () => {
    // A token is set so that its absence from the PUT's headers means something; without one the
    // last check would pass trivially.
    bed.api.sessionToken = 'secret-token';
    bed.fetch.on('POST /api/v1/support/feedback/image-upload', () => jsonResponse(200, { upload_url: slotUrl, ticket: 'tk-9' }));
    const store = new FakeFetch().on('PUT /avatars/u1.jpg', () => new Response(null, { status: 200 }));
    // `uploadImageToSlot` is given no fetch function here, so its PUT is caught at the global one,
    // while the slot request goes to `bed.fetch`.
    vi.stubGlobal('fetch', store.fetch);

    await expect(uploadImageToSlot('/api/v1/support/feedback/image-upload', bytes, 'rk-1')).resolves.toBe('tk-9');
    const [slotRequest] = bed.fetch.sent('POST /api/v1/support/feedback/image-upload');
    expect(JSON.parse(slotRequest?.body ?? '')).toEqual({ size: bytes.byteLength, request_key: 'rk-1' });
    expect(store.requests[0]?.headers['content-type']).toBe('image/jpeg');
    expect(JSON.stringify(store.requests[0]?.headers)).not.toContain('secret-token');
  });

  it('leaves the request key out when none is given and fails with the support code', async () => {
    // The slot request succeeds but names a host outside the suffix, so the failure comes from the
    // slot check and the store sees no request.
    bed.fetch.on('POST /api/v1/support/feedback/image-upload', () => jsonResponse(200, { upload_url: 'https://uploads.example.net/x', ticket: 't' }));
    const store = new FakeFetch();
    vi.stubGlobal('fetch', store.fetch);

    await expect(uploadImageToSlot('/api/v1/support/feedback/image-upload', bytes)).rejects.toEqual(
      new ApiError(502, 'support_storage_unavailable'),
    );
    // Parsing the text that was sent shows that the key is really absent, since JSON has no
    // undefined value that `toEqual` would overlook.
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/support/feedback/image-upload')[0]?.body ?? '')).toEqual({ size: bytes.byteLength });
    expect(store.requests).toHaveLength(0);
  });

  it('passes a failed slot request on as its own error', async () => {
    bed.fetch.on('POST /api/v1/support/feedback/image-upload', () => jsonResponse(429, { error: 'rate_limited' }));
    // The API's own status and code come through instead of 502 and the support code;
    // `toMatchObject` leaves aside the decoded body that the client attaches as `details`.
    await expect(uploadImageToSlot('/api/v1/support/feedback/image-upload', bytes)).rejects.toMatchObject({ status: 429, code: 'rate_limited' });
  });
});
