/*
 * Checks three helpers for showing pictures: the cache key of a signed avatar URL, the decoding of
 * data URIs, and the bounded ratio cache. A signed URL changes with every signature, so the key
 * tests demand one stable key per object, and the full URL as key whenever any condition fails.
 */
import { describe, expect, it } from 'vitest';
import { avatarImageSource, signedAvatarCacheKey } from './avatarImage';
import { dataUriBytes } from './dataUriImage';
import { RatioCache } from './ratioCache';

const owner = '0f8e2a4c-1b2d-4e5f-8a9b-0c1d2e3f4a5b';
const object = `https://lumeko-media.storage.lumeko.test/avatars/${owner}/0123456789abcdef0123456789abcdef.jpg`;
/**
 * Date and signature vary while the object stays the same, which imitates the server signing one
 * avatar again.
 */
const signed = (date: string, signature: string) =>
  `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${date}&X-Amz-Expires=900&X-Amz-Signature=${signature}`;

describe('signedAvatarCacheKey', () => {
  it('gives two signatures of the same avatar object one key, the origin and path', () => {
    const first = signedAvatarCacheKey(signed('20250101T000000Z', 'aaa'), owner);
    const second = signedAvatarCacheKey(signed('20250102T101010Z', 'bbb'), owner);
    expect(first).toBe(object);
    expect(second).toBe(first);
    // The picture is still loaded from the full signed URL; only the cache key drops the query.
    expect(avatarImageSource(signed('20250102T101010Z', 'bbb'), owner)).toEqual({ url: signed('20250102T101010Z', 'bbb'), cacheKey: object });
  });

  it('keeps a non-default port in the key', () => {
    const url = signed('d', 's').replace('.test/', '.test:8443/');
    expect(signedAvatarCacheKey(url, owner)).toBe(object.replace('.test/', '.test:8443/'));
  });

  // Each row breaks a single condition of an otherwise accepted URL and owner, so a failing row
  // points to the check that was loosened.
  it.each([
    ['no owner', signed('d', 's'), null],
    ['another owner', signed('d', 's'), '11111111-2222-3333-4444-555555555555'],
    ['no signature', `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=d`, owner],
    ['another algorithm', `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA512&X-Amz-Signature=s`, owner],
    ['a .jpeg path', signed('d', 's').replace('.jpg?', '.jpeg?'), owner],
    ['upper-case hex', signed('d', 's').replace('0123456789abcdef0123', '0123456789ABCDEF0123'), owner],
    ['a path under another folder', signed('d', 's').replace('/avatars/', '/media/avatars/'), owner],
    ['an ftp URL', signed('d', 's').replace('https:', 'ftp:'), owner],
    ['a relative URL', `/avatars/${owner}/0123456789abcdef0123456789abcdef.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=s`, owner],
  ])('gives no key for %s, so the full URL is the cache key', (_, url, ownerId) => {
    expect(signedAvatarCacheKey(url, ownerId)).toBeNull();
    expect(avatarImageSource(url, ownerId).cacheKey).toBe(url);
  });
});

describe('dataUriBytes', () => {
  it('decodes a data URI and its bare payload once, into the same bytes', () => {
    const fromUri = dataUriBytes('data:image/png;base64,iVBORw0KGgo=');
    const bare = dataUriBytes('iVBORw0KGgo=');
    expect(Array.from(fromUri ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Compares identity, not content: both spellings must return the very same array, so its
    // holders share one buffer.
    expect(bare).toBe(fromUri);
  });

  it.each(['data:image/png;base64,@@@', 'abcde', ''])('refuses bad base64 %j', (text) => {
    expect(dataUriBytes(text)).toBeNull();
  });
});

describe('RatioCache', () => {
  it('removes the first measured entry when the 101st arrives', () => {
    const cache = new RatioCache();
    // Fills the cache to its limit of 100, with image-0 at ratio 1, image-1 at 2 and so on.
    for (let index = 0; index < 100; index += 1) cache.set(`image-${index}`, 1 + index);
    // Setting a known key again neither adds an entry nor renews its age, so image-0 is still the
    // first to go when image-100 arrives.
    cache.set('image-0', 0.5);
    expect(cache.size).toBe(100);
    cache.set('image-100', 2);
    expect(cache.size).toBe(100);
    expect(cache.get('image-0')).toBeUndefined();
    expect(cache.get('image-1')).toBe(2);
    expect(cache.get('image-100')).toBe(2);
  });
});
