/*
 * Renders the avatar and photo components and checks which URL ends up on their `<img>` as images
 * load, fail and unmount. The load and error events fired here drive two module-level memories,
 * the loaded network URLs and the object URLs of decoded data URIs. Both outlive a component, so
 * each test starts by clearing them. The eviction tests depend on the exact order of mounts,
 * unmounts and reads, because that order decides which entry goes first.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from '../components/Avatar';
import { RoundedPhoto } from '../components/RoundedPhoto';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../../testing/apiTestBed';
import { imageSourceUrl, rememberLoadedImage, resetImageMemoryForTesting } from './avatarImage';
import { resetDataUriImagesForTesting } from './dataUriImage';

/**
 * Must have the 36-character shape that `avatarPath` expects and equal the path segment in
 * `object`, or the avatar gets no stable key.
 */
const owner = '0f8e2a4c-1b2d-4e5f-8a9b-0c1d2e3f4a5b';
const object = `https://media.storage.lumeko.test/avatars/${owner}/0123456789abcdef0123456789abcdef.jpg`;
/**
 * Both query parameters are needed for a stable key. Two signatures then give different URLs but
 * one key, the URL without its query.
 */
const signed = (signature: string) => `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=${signature}`;

function src(container: HTMLElement): string | null {
  // Null stands for both no `<img>` at all and one without a `src`.
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

beforeEach(() => {
  resetImageMemoryForTesting();
  resetDataUriImagesForTesting();
  // `leaseDataUriImage` returns null when `createObjectURL` is not a function, so the data URI
  // tests need this stub.
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
});

describe('Avatar images', () => {
  it('draws a re-signed URL of a loaded avatar from the URL that loaded, and retries with the new one when that fails', () => {
    const first = render(<Avatar name="sari" imageUrl={signed('one')} ownerId={owner} size={40} />);
    fireEvent.load(first.container.querySelector('img')!);

    const second = render(<Avatar name="sari" imageUrl={signed('two')} ownerId={owner} size={40} />);
    expect(src(second.container)).toBe(signed('one'));

    // The old signature expired: forget it and load the URL of the moment.
    fireEvent.error(second.container.querySelector('img')!);
    // The error evicted the key, so the candidate is now the view's own URL. It differs from the
    // failed one and is therefore tried.
    expect(src(second.container)).toBe(signed('two'));
    fireEvent.error(second.container.querySelector('img')!);
    // Now the failed URL is also the view's own, so there is nothing left to try and the initial
    // is drawn.
    expect(src(second.container)).toBeNull();
    expect(second.container).toHaveTextContent('S');
  });

  it('keeps a URL of another owner under its full URL', () => {
    // This owner does not match the id in the path, so each full URL is its own key and the first
    // load says nothing about the second.
    const first = render(<Avatar name="sari" imageUrl={signed('one')} ownerId="someone-else" size={40} />);
    fireEvent.load(first.container.querySelector('img')!);
    const second = render(<Avatar name="sari" imageUrl={signed('two')} ownerId="someone-else" size={40} />);
    expect(src(second.container)).toBe(signed('two'));
  });

  it.each([
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo=', 'blob:avatar'],
    ['bare base64', 'iVBORw0KGgo=', 'blob:avatar'],
    ['bad base64', 'data:image/png;base64,***', null],
  ])('shows %s from memory', (_, imageUrl, expected) => {
    const { container } = render(<Avatar name="sari" imageUrl={imageUrl} size={40} />);
    expect(src(container)).toBe(expected);
  });
});

describe('image memory', () => {
  /** A distinct valid base64 payload per index. */
  const dataUri = (index: number) => `data:image/png;base64,${btoa(`picture-${String(index).padStart(4, '0')}`)}`;

  it('revokes the in-memory picture of a data URI no avatar shows once 64 newer ones are unused, never one still shown', () => {
    let made = 0;
    // A new URL per call makes a second decode of the same payload visible.
    URL.createObjectURL = vi.fn(() => `blob:picture-${(made += 1)}`);
    const revoked: string[] = [];
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));

    // Stays mounted throughout, so its holder count never drops to 0 and it never enters the idle
    // map.
    const kept = render(<Avatar name="kept" imageUrl={dataUri(0)} size={40} />);
    const keptSrc = src(kept.container);
    const first = render(<Avatar name="first" imageUrl={dataUri(1)} size={40} />);
    const firstSrc = src(first.container);
    first.unmount();
    // The same picture again while it is unused but held: no new decode.
    const again = render(<Avatar name="again" imageUrl={dataUri(1)} size={40} />);
    expect(src(again.container)).toBe(firstSrc);
    again.unmount();

    // Pictures 1 to 64 are now idle, exactly the limit, so nothing is revoked yet.
    for (let index = 2; index <= 64; index += 1) render(<Avatar name="n" imageUrl={dataUri(index)} size={40} />).unmount();
    expect(revoked).toEqual([]);
    // The 65th idle picture pushes out number 1, the one idle longest.
    render(<Avatar name="n" imageUrl={dataUri(65)} size={40} />).unmount();
    expect(revoked).toEqual([firstSrc]);
    expect(revoked).not.toContain(keptSrc);

    // Shown again later, it is decoded anew.
    const back = render(<Avatar name="first" imageUrl={dataUri(1)} size={40} />);
    expect(src(back.container)).not.toBe(firstSrc);
    expect(src(back.container)).toMatch(/^blob:picture-/);
  });

  it('remembers the loaded URLs of at most 256 avatars, forgetting the one used longest ago', () => {
    const source = (index: number) => ({ url: `https://cdn.example/${index}.jpg?sig=new`, cacheKey: `key-${index}` });
    for (let index = 0; index < 256; index += 1) rememberLoadedImage(source(index), `https://cdn.example/${index}.jpg?sig=old`);
    // This read counts as a use: key-0 becomes the newest and key-1 the oldest, so the next insert
    // drops key-1.
    expect(imageSourceUrl(source(0))).toBe('https://cdn.example/0.jpg?sig=old');

    rememberLoadedImage(source(256), 'https://cdn.example/256.jpg?sig=old');
    expect(imageSourceUrl(source(0))).toBe('https://cdn.example/0.jpg?sig=old');
    // Its entry is gone, so the source's own URL comes back.
    expect(imageSourceUrl(source(1))).toBe('https://cdn.example/1.jpg?sig=new');
    expect(imageSourceUrl(source(256))).toBe('https://cdn.example/256.jpg?sig=old');
  });
});

describe('RoundedPhoto', () => {
  let bed: ApiTestBed;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    bed = installApiTestBed();
    fetchMock = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]), { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    bed.restore();
  });

  it('sends its headers only to an API URL', () => {
    const headers = { Authorization: 'Bearer secret-token' };
    render(<RoundedPhoto url={`${testApiHost}/api/v1/album/1.jpg`} radius={12} headers={headers} />);
    const outside = render(<RoundedPhoto url="https://cdn.example/1.jpg" radius={12} headers={headers} />);
    // One call for two photos: the outside URL is given to the `<img>` directly, without a fetch
    // that would carry the headers.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${testApiHost}/api/v1/album/1.jpg`);
    expect(src(outside.container)).toBe('https://cdn.example/1.jpg');
  });

  it('shows the cat on grey without a picture', () => {
    const { container } = render(<RoundedPhoto url="" radius={12} />);
    expect(container.querySelector('[data-symbol="cat"]')).toHaveStyle({ backgroundColor: '#B7B7BD' });
  });
});
