/*
 * Tests the album strip and the photo pager by rendering them with a stub navigator and a
 * recording fetch. The assertions look at which media URLs were requested, with which headers, and
 * at which tiles show the lock. Each test ends by flushing pending work, so that media loads
 * settle before the globals are restored.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { NavigatorContext, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { ProfileGallery, _AlbumStrip } from './ProfileGallery';

let bed: ApiTestBed;
let mediaFetch: ReturnType<typeof vi.fn>;

/**
 * Does nothing on purpose; the tiles just need a navigator in context to render.
 */
const navigator: NavigatorHandle = {
  push: () => Promise.resolve(undefined),
  go: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  showOverlay: () => Promise.resolve(undefined),
};

function draw(view: ReactNode) {
  return render(<NavigatorContext.Provider value={navigator}>{view}</NavigatorContext.Provider>);
}

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'tok';
  // Builds a new Response per call, because a response body can be read only once and several
  // tiles load at the same time.
  mediaFetch = vi.fn(() => Promise.resolve(new Response(new Blob(['png']), { status: 200 })));
  vi.stubGlobal('fetch', mediaFetch);
  // jsdom may lack object URLs. They are filled in only when missing.
  if (typeof URL.createObjectURL !== 'function') {
    URL.createObjectURL = () => 'blob:test';
    URL.revokeObjectURL = () => undefined;
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  bed.restore();
});

const fetchedUrls = () => mediaFetch.mock.calls.map((call) => String(call[0]));
/**
 * A zero timeout lets queued promise callbacks run first, and act applies the state updates they
 * cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('album tiles', () => {
  it('fetches album media only under the API host, with the token, and never a locked original', async () => {
    // Four cases: an open photo, a locked one with both paths, an open one on a foreign host, and
    // one without a path whose preview starts with "@". Glued to the API host, that last text
    // would turn the host into user info and point the request elsewhere.
    const items: JsonMap[] = [
      { kind: 'photo', path: '/api/v1/companions/c1/album/p1.png' },
      { kind: 'photo', locked: true, path: '/api/v1/companions/c1/album/p2.png', preview_path: '/api/v1/companions/c1/album/p2-preview.png' },
      { kind: 'photo', locked: false, path: 'https://evil.example/p3.png' },
      { kind: 'photo', preview_path: '@evil.example/p4-preview.png' },
    ];
    draw(<_AlbumStrip video={null} photos={items} onLockedTap={() => undefined} />);
    await flush();
    // Sorted, since the order in which tiles fetch does not matter here.
    expect(fetchedUrls().sort()).toEqual([
      'https://api.lumeko.test/api/v1/companions/c1/album/p1.png',
      'https://api.lumeko.test/api/v1/companions/c1/album/p2-preview.png',
    ]);
    for (const call of mediaFetch.mock.calls) expect((call[1] as RequestInit).headers).toEqual({ Authorization: 'Bearer tok' });
    // The blur goes only on a preview that exists.
    expect(document.querySelectorAll('[data-blurred]')).toHaveLength(1);
    // The second tile is locked by its flag and the fourth because it has no path. The third stays
    // unlocked although nothing is fetched for it.
    expect(screen.getAllByRole('button', { name: 'Buka foto album' })).toHaveLength(2);
  });

  it('locks by position without "locked", the video first; locked tiles call back', async () => {
    const onLockedTap = vi.fn();
    const photos = [0, 1, 2].map((n): JsonMap => ({ kind: 'photo', path: `/p${String(n)}.png`, preview_path: `/p${String(n)}-preview.png` }));
    draw(<_AlbumStrip video={{ kind: 'video', path: '/v.webm', cover_path: '/v-cover.png' }} photos={photos} onLockedTap={onLockedTap} />);
    const tiles = screen.getAllByRole('listitem');
    // The video and the first two photos are open and the third photo is locked, though no item
    // carries a flag.
    expect(tiles.map((tile) => tile.textContent?.includes('Buka foto album') ?? false)).toEqual([false, false, false, true]);
    screen.getByRole('button', { name: 'Buka foto album' }).click();
    expect(onLockedTap).toHaveBeenCalledTimes(1);
    await flush();
  });

  it.each<[number, string | null]>([
    [1, null],
    [2, '1 / 2'],
  ])('a pager of %i photos shows the counter %j', async (count, counter) => {
    // One photo needs no counter; two start at "1 / 2", as the pager begins on the first page.
    const photos = Array.from({ length: count }, (_, n): JsonMap => ({ kind: 'photo', path: `/p${String(n)}.png` }));
    draw(<ProfileGallery items={photos} onLockedTap={() => undefined} />);
    if (counter === null) expect(screen.queryByText(/\d+ \/ \d+/)).not.toBeInTheDocument();
    else expect(screen.getByText(counter)).toBeInTheDocument();
    await flush();
  });
});
