/*
 * Checks how a chat photo gets its box shape, its viewing URL and its fallback symbol, with a
 * stubbed media client in place of the real lookup. Each test installs the client before drawing,
 * because the bubble asks for the URL in an effect right after it mounts. `settle` then lets the
 * lookup's answer reach the screen. One test goes through the whole `MessageBubble`, since its
 * memo decides whether a message changed in place is drawn again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { MessageBubble } from './MessageBubble';
import { PhotoBubble, photoAspectRatio } from './PhotoBubble';
import { chatMessage, drawView, installMediaClient, RecordingNavigator } from './testing/bubbleTestKit';

const photoUrl = 'https://chat-media.storage.lumeko.test/c-1/m-1.jpg?sig=abc';
let bed: ApiTestBed;
let fetchSpy: ReturnType<typeof vi.fn>;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  // The stub rejects, so an unexpected request fails, and the spy still records that it was made.
  fetchSpy = vi.fn(() => Promise.reject(new Error('no request expected')));
  vi.stubGlobal('fetch', fetchSpy);
});

afterEach(() => {
  vi.unstubAllGlobals();
  bed.restore();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The sender is the own user, and `pending` stands for a photo whose sending is not yet confirmed.
 */
function photo(body: JsonMap, pending = false) {
  return chatMessage({ type: 'image', sender: 'u-me', body }, { pending });
}

/**
 * The loading box, the fallback box and the photo button all carry `data-ratio`, so this finds the
 * box in every state.
 */
function box(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-ratio]') as HTMLElement;
}

describe('photoAspectRatio', () => {
  it.each<[unknown, unknown, number]>([
    [4000, 1000, 2],
    [100, 1000, 0.5],
    [undefined, undefined, 0.75],
    [6000, 1000, 2],
    [1000, 5000, 0.5],
    [1080, 1920, 0.5625],
    ['1200', '900', 4 / 3],
    [0, 0, 0.75],
    [-5, 'x', 0.75],
  ])('%j × %j → %d', (w, h, ratio) => {
    // Limits and fallbacks at work: 6000 / 1000 is 6 and is cut to 2, 1000 / 5000 is 0.2 and is
    // raised to 0.5, while -5 and "x" are both unusable and give 3 / 4.
    expect(photoAspectRatio(w, h)).toBeCloseTo(ratio, 6);
  });
});

describe('PhotoBubble', () => {
  it('lays a 4000 × 1000 photo out as a 2:1 box and loads it as a plain image, without any token', async () => {
    const resolve = installMediaClient(async () => photoUrl);
    const { container } = drawView(<PhotoBubble message={photo({ media_id: 'm-1', w: 4000, h: 1000 })} />);
    // Checked before `settle`: the shape comes from the body alone, so the layout does not jump
    // when the URL arrives.
    expect(box(container).style.aspectRatio).toBe('2');
    await settle();
    expect(resolve).toHaveBeenCalledWith('m-1');
    const image = container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(photoUrl);
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Nothing fetched the photo with headers: no API or realtime token can go with it.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(bed.fetch.requests).toEqual([]);
  });

  it.each<[string, () => Promise<string>]>([
    ['an http URL', async () => 'http://chat-media.storage.lumeko.test/m-1.jpg'],
    ['a URL without a host', async () => 'https:'],
    ['a failed lookup', async () => Promise.reject(new Error('media_not_found'))],
  ])('shows the photo symbol for %s', async (_, answer) => {
    // A refused URL and a rejected lookup end in the same state, a null URL stored for this media
    // id, which draws the symbol instead of the spinner.
    installMediaClient(answer);
    const { container } = drawView(<PhotoBubble message={photo({ media_id: 'm-1' })} />);
    await settle();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Foto' })).toBeInTheDocument();
  });

  it.each<[string, JsonMap]>([
    ['no media id', {}],
    ['a media id that would change the path', { media_id: '../convs' }],
  ])('asks for nothing with %s and shows the photo symbol', async (_, body) => {
    const resolve = installMediaClient(async () => photoUrl);
    drawView(<PhotoBubble message={photo(body)} />);
    await settle();
    // An unusable id reads as null, so the effect returns before it looks for a client, and a
    // stored photo then counts as failed at once.
    expect(resolve).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'Foto' })).toBeInTheDocument();
  });

  it('shows an own photo once it is confirmed, in the same bubble', async () => {
    const resolve = installMediaClient(async () => photoUrl);
    const message = photo({ media_id: 'm-9', w: 100, h: 1000 }, true);
    // The same props are spread into both draws, so the message's own fields are the only thing
    // that can differ for the memo.
    const bubble = { message, orderFuture: null, translate: async () => null, mine: true, read: false, onResend: vi.fn(), onInviteTap: vi.fn(), onLongPress: vi.fn() };
    const view = drawView(<MessageBubble {...bubble} />);
    await settle();
    expect(resolve).not.toHaveBeenCalled();
    // One spinner is in the photo box, the other is the delivery state beside the own message.
    expect(screen.getAllByRole('img', { name: 'Memuat' })).toHaveLength(2);

    // The ack changes the message in place.
    message.pending = false;
    // Both changes differ from the revision recorded at the last draw, so the memo lets the bubble
    // render again; the cleared `pending` then makes the photo's effect run anew.
    message.json.seq = 12;
    view.redraw(<MessageBubble {...bubble} />);
    await settle();
    expect(resolve).toHaveBeenCalledWith('m-9');
    expect(view.container.querySelector('img[src="' + photoUrl + '"]')).not.toBeNull();
    // 100 / 1000 is 0.1, raised to the lower limit of 0.5.
    expect(box(view.container).style.aspectRatio).toBe('0.5');
  });

  it('shows the photo symbol when the picture does not load', async () => {
    installMediaClient(async () => photoUrl);
    const { container } = drawView(<PhotoBubble message={photo({ media_id: 'm-1' })} />);
    await settle();
    // The error event is fired by hand to stand for a picture that fails to load; the bubble
    // remembers the URL as broken and swaps the image for the symbol.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByRole('img', { name: 'Foto' })).toBeInTheDocument();
  });

  it('opens the photo full screen in the zoom view, and its back button closes it', async () => {
    installMediaClient(async () => photoUrl);
    const navigator = new RecordingNavigator();
    drawView(<PhotoBubble message={photo({ media_id: 'm-1' })} />, { navigator });
    await settle();
    // The image has an empty alt text, so the name "Foto" here belongs to the button around it.
    fireEvent.click(screen.getByRole('button', { name: 'Foto' }));
    const viewer = screen.getByRole('dialog');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe(photoUrl);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
