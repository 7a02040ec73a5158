/*
 * Drives the chat video page through a fake media element, because jsdom cannot play anything. A
 * test first lets the media id resolve, then puts the fake over the rendered video element, and
 * from there clicks buttons and fires media events to move the player between loading, ready,
 * playing, paused and failed. The fake has to go on after the element exists and before the events
 * whose handlers read it. The last group starts one step earlier, at the message bubble that opens
 * the page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { ChatVideoPlayer } from './ChatVideoPlayer';
import { MessageBubble } from './MessageBubble';
import { chatMessage, drawView, installMediaClient, RecordingNavigator } from './testing/bubbleTestKit';

/**
 * Has to be https with a host, or the player shows its failed state instead of loading it.
 */
const videoUrl = 'https://chat-media.storage.lumeko.test/c-1/v-1.mp4?sig=abc';
let bed: ApiTestBed;

/** What the fake media element of a test is doing. */
interface Playback {
  /**
   * The fields can be set directly, which changes what the element reports without firing an
   * event.
   */
  paused: boolean;
  ended: boolean;
  currentTime: number;
  plays: number;
}

/**
 * Shadows the media properties and methods on this one element, so others keep the silent
 * prototype mocks. The properties are read-only or inert in jsdom, hence the getters; play and
 * pause fire their events themselves, as the player switches its button label on those events and
 * not on the click.
 */
function fakePlayback(video: HTMLVideoElement): Playback {
  const state: Playback = { paused: true, ended: false, currentTime: 0, plays: 0 };
  Object.defineProperties(video, {
    paused: { configurable: true, get: () => state.paused },
    ended: { configurable: true, get: () => state.ended },
    duration: { configurable: true, get: () => 12 },
    videoWidth: { configurable: true, get: () => 1280 },
    videoHeight: { configurable: true, get: () => 720 },
    currentTime: {
      configurable: true,
      get: () => state.currentTime,
      set: (value: number) => {
        state.currentTime = value;
        // Seeking back from the end clears the ended flag, as in a browser: with a duration of 12,
        // setting 0 clears it and setting 12 leaves it.
        if (value < 12) state.ended = false;
      },
    },
  });
  video.play = vi.fn(() => {
    state.plays += 1;
    state.paused = false;
    fireEvent.play(video);
    return Promise.resolve();
  });
  video.pause = vi.fn(() => {
    state.paused = true;
    fireEvent.pause(video);
  });
  video.load = vi.fn();
  return state;
}

beforeEach(() => {
  bed = installApiTestBed();
  // jsdom has no media playback; elements a test does not drive stay silent.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // The player calls load while letting an element go, so this is needed even by tests that never
  // play the video.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  // Pages close while the silent media methods are still in place.
  cleanup();
  vi.restoreAllMocks();
  bed.restore();
});

async function settle(): Promise<void> {
  // Each zero timeout gives waiting promise callbacks a turn, and act applies the state updates
  // they cause before the test goes on.
  await act(async () => {
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function videoElement(container: HTMLElement): HTMLVideoElement {
  // The cast hides a possible null: without a video in the page this returns null, which the
  // failure cases rely on.
  return container.querySelector('video') as HTMLVideoElement;
}

describe('ChatVideoPlayer', () => {
  it('waits for "Putar", and after the end plays again from the start', async () => {
    const messaging = { fetchMediaUrl: vi.fn(async () => videoUrl) };
    const { container } = drawView(<ChatVideoPlayer messaging={messaging} mediaId="v-1" />);
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeInTheDocument();
    await settle();
    const video = videoElement(container);
    expect(video.getAttribute('src')).toBe(videoUrl);
    const playback = fakePlayback(video);
    // Metadata takes the player from loading to ready. The handler reads the video's width and
    // height at that moment, so the fake must already be in place.
    fireEvent.loadedMetadata(video);
    expect(screen.queryByRole('img', { name: 'Memuat' })).toBeNull();
    expect(video.style.aspectRatio).toBe(String(1280 / 720));
    // Being ready must not start playback; that waits for the user's click.
    expect(playback.plays).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    expect(playback.plays).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Jeda' }));
    expect(playback.paused).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    // Written to the state and not to the element, so the setter does not run and the next line
    // decides the ended flag.
    playback.currentTime = 12;
    playback.ended = true;
    playback.paused = true;
    fireEvent.ended(video);
    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    // The click finds the element ended, so the player seeks to 0 before it plays. The plays add
    // up to three: the first start, the one after the pause and this one.
    expect(playback.currentTime).toBe(0);
    expect(playback.plays).toBe(3);
    expect(screen.getByRole('button', { name: 'Jeda' })).toBeInTheDocument();
  });

  it.each<[string, () => Promise<string>]>([
    ['an http URL', async () => 'http://chat-media.storage.lumeko.test/v-1.mp4'],
    ['a URL that does not parse', async () => 'not a url'],
    ['a failed lookup', async () => Promise.reject(new Error('media_not_found'))],
  ])('offers "Coba lagi" for %s, which resolves the id again', async (_, firstAnswer) => {
    const fetchMediaUrl = vi.fn(firstAnswer);
    const { container } = drawView(<ChatVideoPlayer messaging={{ fetchMediaUrl }} mediaId="v-1" />);
    await settle();
    expect(videoElement(container)).toBeNull();
    // The answer changes on the same mock, so the player's messaging prop stays the same object
    // and the second lookup comes from the new attempt that the click starts.
    fetchMediaUrl.mockImplementation(async () => videoUrl);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(fetchMediaUrl).toHaveBeenCalledTimes(2);
    expect(videoElement(container).getAttribute('src')).toBe(videoUrl);
  });

  it('offers "Coba lagi" when the video itself fails, and lets the element go when it closes', async () => {
    const { container, unmount } = drawView(<ChatVideoPlayer messaging={{ fetchMediaUrl: async () => videoUrl }} mediaId="v-1" />);
    await settle();
    const first = videoElement(container);
    fakePlayback(first);
    fireEvent.error(first);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    const second = videoElement(container);
    // The failed state removes the element, so the retry mounts a new one even though the URL is
    // the same.
    expect(second).not.toBe(first);
    // The cleanup kept a reference to the first element and calls its methods when it runs, so the
    // mocks put on after mounting still see the call.
    expect(first.load).toHaveBeenCalled();
    fakePlayback(second);
    unmount();
    expect(second.pause).toHaveBeenCalled();
    // Removing the source and then calling load is what makes the element drop its network stream.
    expect(second.hasAttribute('src')).toBe(false);
  });
});

describe('the video message', () => {
  function bubble(mediaId: unknown) {
    const message = chatMessage({ type: 'video', body: { media_id: mediaId } });
    return <MessageBubble message={message} orderFuture={null} translate={async () => null} mine={false} read={false} onResend={vi.fn()} onInviteTap={vi.fn()} onLongPress={vi.fn()} />;
  }

  it('opens the player page for its media id', async () => {
    const resolve = installMediaClient(async () => videoUrl);
    const navigator = new RecordingNavigator();
    drawView(bubble('v-1'), { navigator });
    fireEvent.click(screen.getByRole('button', { name: 'Putar video' }));
    await settle();
    expect(resolve).toHaveBeenCalledWith('v-1');
    // The heading comes from the player page's own header, so finding it shows that the page was
    // drawn and not just that the id was looked up.
    expect(screen.getByRole('heading', { name: 'Video' })).toBeInTheDocument();
  });

  it.each<[string, unknown, boolean]>([
    ['no media id', undefined, true],
    ['a media id with a slash', 'v/1', true],
    ['no messaging client', 'v-1', false],
  ])('cannot be played with %s', (_, mediaId, withClient) => {
    // With a client in place, only the id can be what disables the button; the last case turns
    // this round with a usable id and no client.
    if (withClient) installMediaClient(async () => videoUrl);
    drawView(bubble(mediaId));
    expect(screen.getByRole('button', { name: 'Putar video' })).toBeDisabled();
  });
});
