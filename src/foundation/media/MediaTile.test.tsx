/*
 * Renders MediaTile under a hand-made navigator and checks two things: which requests carry the
 * session token, and how the tile is laid out and opened. Fetch and the blob URL functions are
 * replaced before each test, so a protected load shows up as a call on the fetch mock followed by
 * a numbered blob URL, while a public load shows up only as the src of the element. The ratio
 * cache is module state shared by all tiles, so it is emptied before each test. Image load and
 * error events are fired by hand, since layout and fallbacks react to them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type NavigatorHandle } from '../navigation/NavigatorContext';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../../testing/apiTestBed';
import { MediaTile, type MediaTileProps } from './MediaTile';
import { imageRatioCache, imageRatioKey } from './ratioCache';

let bed: ApiTestBed;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Collects what each showOverlay call built; nothing mounts these nodes until a test renders them
 * itself.
 */
let overlays: ReactNode[];
/**
 * Number of blob URLs handed out in the current test, and so the suffix of the latest one.
 */
let blobs: number;

function navigator(): NavigatorHandle {
  return {
    push: () => Promise.resolve(undefined),
    go: () => undefined,
    pop: () => undefined,
    canPop: () => false,
    showOverlay: (build) => {
      overlays.push(build(() => undefined));
      // Never settles, as if the overlay stayed open, so code awaiting the viewer's close does not
      // continue during a test.
      return new Promise(() => undefined);
    },
  };
}

function renderTile(props: MediaTileProps) {
  return render(
    <NavigatorContext.Provider value={navigator()}>
      <MediaTile {...props} />
    </NavigatorContext.Provider>,
  );
}

/**
 * Reads the bed when called, so a test that installs another bed gets the headers of that one.
 */
function authHeaders(): Record<string, string> {
  return bed.api.authHeaders();
}

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'secret-token';
  overlays = [];
  blobs = 0;
  // Without this, a ratio measured in an earlier test would replace the 16 / 9 start for the same
  // URL.
  imageRatioCache.clear();
  // Builds a new Response for each call, because a response body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/jpeg' } })));
  vi.stubGlobal('fetch', fetchMock);
  // Counting from 1 in each test makes 'blob:test/1' mean the first blob that this test created.
  URL.createObjectURL = vi.fn(() => `blob:test/${(blobs += 1)}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  bed.restore();
});

function images(container: HTMLElement): HTMLImageElement[] {
  return Array.from(container.querySelectorAll('img'));
}

describe('MediaTile and the token', () => {
  it('fetches an API path with the token and shows it from a blob URL', async () => {
    const { container } = renderTile({ path: '/api/v1/media/p1.jpg', headers: authHeaders() });
    await waitFor(() => expect(images(container)[0]).toHaveAttribute('src', 'blob:test/1'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${testApiHost}/api/v1/media/p1.jpg`);
    expect(init.headers).toEqual({ Authorization: 'Bearer secret-token' });
  });

  // Each of these paths must end as a null URL or a failed source: no request, no img element, and
  // the glyph in its place.
  it.each([
    ['a path without a leading "/" that names another host', '@evil.example/p1.jpg'],
    ['a relative path', 'p1.jpg'],
    ['a full URL', 'https://evil.example/p1.jpg'],
  ])('loads nothing for %s', async (_, path) => {
    const { container } = renderTile({ path, headers: authHeaders() });
    // Lets effects and settled promises run first; otherwise the negative checks below could pass
    // merely because nothing had started yet.
    await act(async () => undefined);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('[data-broken-image]')).not.toBeNull();
  });

  it('sends no token to a joined URL outside the API base', async () => {
    // The default bed is taken down before one with a longer API base is installed, and the token
    // is then set again on the new bed.
    bed.restore();
    bed = installApiTestBed({ apiHost: `${testApiHost}/base` });
    bed.api.sessionToken = 'secret-token';
    // The joined text still begins with the base, but resolving ".." leads from /base/ up to
    // /elsewhere/, so a plain prefix comparison would not be enough to keep the token back.
    const { container } = renderTile({ path: '/../elsewhere/p1.jpg', headers: authHeaders() });
    await act(async () => undefined);
    expect(fetchMock).not.toHaveBeenCalled();
    // The element loads it like any public picture: no header, no token in the URL.
    const src = images(container)[0]?.getAttribute('src') ?? '';
    expect(src).toBe(`${testApiHost}/base/../elsewhere/p1.jpg`);
    expect(src).not.toContain('secret-token');
  });

  it('shows the broken-picture glyph when the protected fetch is refused', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response('', { status: 403 })));
    const { container } = renderTile({ path: '/api/v1/media/p1.jpg', headers: authHeaders() });
    await waitFor(() => expect(container.querySelector('[data-broken-image]')).not.toBeNull());
    expect(images(container)).toHaveLength(0);
  });
});

describe('MediaTile layout', () => {
  function ratioOf(container: HTMLElement): number {
    return Number(container.querySelector('[data-ratio]')?.getAttribute('data-ratio'));
  }

  it('lays a sole photo out at 16 / 9, then at its measured ratio, and at once from the cache later', () => {
    const first = renderTile({ path: '/media/sole.jpg', single: true });
    expect(ratioOf(first.container)).toBeCloseTo(16 / 9);
    const image = images(first.container)[0]!;
    // The natural size is defined by hand before the load event, because MeasuredImage ignores a
    // load whose width or height is 0. Here 600 / 800 gives 0.75.
    Object.defineProperty(image, 'naturalWidth', { value: 600 });
    Object.defineProperty(image, 'naturalHeight', { value: 800 });
    fireEvent.load(image);
    expect(ratioOf(first.container)).toBeCloseTo(0.75);
    expect(imageRatioCache.get(imageRatioKey(`${testApiHost}/media/sole.jpg`))).toBeCloseTo(0.75);
    first.unmount();

    // No load event is fired this time, so the 0.75 can only come from the cache entry written by
    // the first render.
    const again = renderTile({ path: '/media/sole.jpg', single: true });
    expect(ratioOf(again.container)).toBeCloseTo(0.75);
  });

  it('uses a ratio known in advance', () => {
    const { container } = renderTile({ path: '/media/p.jpg', single: true, previewRatio: 2 });
    expect(ratioOf(container)).toBe(2);
  });

  it('shows a video by its cover with a play badge, and falls back to the video when the cover fails', () => {
    const { container } = renderTile({ path: '/media/v.mp4', isVideo: true, coverPath: '/media/v.jpg' });
    expect(images(container)[0]).toHaveAttribute('src', `${testApiHost}/media/v.jpg`);
    expect(container.querySelector('video')).toBeNull();
    // The error makes VideoStack remember this cover URL as failed and render the video poster
    // instead of the glyph.
    fireEvent.error(images(container)[0]!);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('video')).toHaveAttribute('src', `${testApiHost}/media/v.mp4`);
  });

  it('opens the full-screen viewer of the media URL on tap', () => {
    renderTile({ path: '/media/p.jpg' });
    fireEvent.click(screen.getByRole('button'));
    expect(overlays).toHaveLength(1);
    // The fake navigator only recorded the node, so it is mounted here as a second tree beside the
    // tile.
    render(<>{overlays[0]}</>);
    const viewer = screen.getByRole('dialog');
    expect(viewer.querySelector('img')).toHaveAttribute('src', `${testApiHost}/media/p.jpg`);
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeInTheDocument();
  });
});
