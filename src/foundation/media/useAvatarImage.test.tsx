import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from '../components/Avatar';
import { RoundedPhoto } from '../components/RoundedPhoto';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../../testing/apiTestBed';
import { resetImageMemoryForTesting } from './avatarImage';

const owner = '0f8e2a4c-1b2d-4e5f-8a9b-0c1d2e3f4a5b';
const object = `https://media.storage.lumeko.test/avatars/${owner}/0123456789abcdef0123456789abcdef.jpg`;
const signed = (signature: string) => `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=${signature}`;

function src(container: HTMLElement): string | null {
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

beforeEach(() => {
  resetImageMemoryForTesting();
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
    expect(src(second.container)).toBe(signed('two'));
    fireEvent.error(second.container.querySelector('img')!);
    expect(src(second.container)).toBeNull();
    expect(second.container).toHaveTextContent('S');
  });

  it('keeps a URL of another owner under its full URL', () => {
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
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${testApiHost}/api/v1/album/1.jpg`);
    expect(src(outside.container)).toBe('https://cdn.example/1.jpg');
  });

  it('shows the cat on grey without a picture', () => {
    const { container } = render(<RoundedPhoto url="" radius={12} />);
    expect(container.querySelector('[data-symbol="cat"]')).toHaveStyle({ backgroundColor: '#B7B7BD' });
  });
});
