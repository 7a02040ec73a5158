/*
 * Runs the two-step photo upload against a fake network: the slot request goes through the API
 * client, then the bytes go to the object store with a PUT. Each test registers its answers on the
 * bed's fetch, calls uploadAvatar and checks the returned URL or the ApiError, together with the
 * requests the bed recorded. The bed is built anew before each test, so the PUT counts start from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse, textResponse } from '../testing/fakeFetch';
import { uploadAvatar } from './uploadAvatar';

/**
 * Eight bytes, so the slot request has to name size 8 and the PUT a content-length of "8".
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);
const objectUrl = 'https://avatars.storage.lumeko.test/avatars/u-1.jpg';
const slot = { upload_url: objectUrl, avatar_url: objectUrl, content_type: 'image/jpeg' };

let bed: ApiTestBed;

beforeEach(async () => {
  bed = installApiTestBed({ objectStoreHostSuffix: '.storage.lumeko.test' });
  // A session token is held on purpose: without one, the check that the PUT carries no
  // authorization header would prove nothing.
  await bed.api.writeSession('session-1', false);
  // The PUT goes through its own client, not the API client.
  vi.stubGlobal('fetch', bed.fetch.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
  bed.restore();
});

const puts = () => bed.fetch.requests.filter((request) => request.method === 'PUT');

async function failure(work: Promise<unknown>): Promise<ApiError> {
  // A fulfilled upload becomes null here, so one that succeeds unexpectedly stops at the
  // instanceof check below.
  const error: unknown = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

describe('uploadAvatar', () => {
  it('asks for a direct slot of the photo size, PUTs the JPEG without the token and returns the avatar URL', async () => {
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, slot));
    bed.fetch.on('PUT /avatars/u-1.jpg', () => new Response(null, { status: 200 }));
    await expect(uploadAvatar(jpeg)).resolves.toBe(objectUrl);
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/auth/avatar-upload')[0]?.body ?? 'null')).toEqual({ direct: true, size: jpeg.length });
    const [put] = puts();
    expect(put?.url).toBe(objectUrl);
    expect(put?.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-length': String(jpeg.length), 'If-None-Match': '*' });
    // Names are lowered first, so the token header is found in whatever case it is written.
    expect(Object.keys(put?.headers ?? {}).map((name) => name.toLowerCase())).not.toContain('authorization');
    expect(put?.redirect).toBe('manual');
  });

  it.each([
    ['a URL outside the object store', { ...slot, upload_url: 'https://uploads.example.net/avatars/u-1.jpg' }],
    ['plain http', { ...slot, upload_url: 'http://avatars.storage.lumeko.test/avatars/u-1.jpg' }],
    ['no upload URL', { avatar_url: objectUrl }],
    ['no avatar URL', { upload_url: objectUrl }],
    ['a slot signed for another type', { ...slot, content_type: 'image/png' }],
  ])('%s is refused with 502 before any byte is sent', async (_, answer) => {
    // The slot request itself answers 200; the 502 is made on the client from what the slot
    // contains.
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, answer));
    const error = await failure(uploadAvatar(jpeg));
    expect([error.status, error.code]).toEqual([502, 'support_storage_unavailable']);
    expect(puts()).toHaveLength(0);
  });

  it.each([
    ['403 (expired signature)', () => textResponse(403, '<Error>SignatureDoesNotMatch</Error>', 'application/xml')],
    ['500', () => new Response(null, { status: 500 })],
    ['a redirect', () => new Response(null, { status: 307, headers: { location: 'https://elsewhere.example/' } })],
  ])('a PUT answered with %s fails the upload', async (_, answer) => {
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, slot));
    // The store's own status does not reach the caller: 403, 500 and 307 all end in the same 502
    // and code.
    bed.fetch.on('PUT /avatars/u-1.jpg', answer);
    const error = await failure(uploadAvatar(jpeg));
    expect([error.status, error.code]).toEqual([502, 'support_storage_unavailable']);
  });

  it('passes a failure of the slot request on as it is', async () => {
    // uploadAvatar does not catch the slot request's error, so the 413 arrives with its own code
    // and the PUT is never reached.
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(413, { error: 'payload_too_large' }));
    const error = await failure(uploadAvatar(jpeg));
    expect([error.status, error.code]).toEqual([413, 'payload_too_large']);
    expect(puts()).toHaveLength(0);
  });
});
