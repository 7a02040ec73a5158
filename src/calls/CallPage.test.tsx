/*
 * Drives the call page through the navigation stack with a fake call server, a fake media engine
 * and a hand-moved clock, and checks what the user sees against what the server was sent. A test
 * writes a call map, openCall turns it into a session and pushes the page, and the test then taps
 * buttons or changes the server's map. Such a change reaches the page through the session's 700 ms
 * poll, so the test has to let that time elapse and flush before it looks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import type { FakeMediaEngine } from '../platform/testing/FakeMediaEngine';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { screenToastText } from '../testing/screenHarness';
import { callPageCloseDelayMs } from './CallPage';
import { openCallScreen } from './CallPageRoute';
import { CallSession } from './CallSession';
import { FakeCallServer, renderCallStack } from './testing/CallPageKit';

let bed: ApiTestBed;
let engine: FakeMediaEngine;

beforeEach(() => {
  // Fakes just these timer functions: the poll and the closing delay wait for the test, while
  // promises and Date keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  bed = installApiTestBed();
  // The sessions capture and connect through this engine, so its renderers, tracks and captures
  // show what a tap did to the media.
  engine = bed.platform.media;
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: 'u-me', name: 'Budi', gender: 'male', onboarding_required: false });
  // The heading's name comes from this answer; the call map carries nothing but the two ids.
  bed.fetch.on('GET /api/v1/rtc/peers/u-sari', () => jsonResponse(200, { name: 'Sari Wulandari' }));
  bed.fetch.on('GET /api/v1/rtc/peers/u-me', () => jsonResponse(200, { name: 'Budi' }));
});

afterEach(() => {
  vi.useRealTimers();
  bed.restore();
});

/** Lets answers, effects and lazy modules come in without moving the clock. */
async function flush(): Promise<void> {
  await act(async () => {
    // Twenty rounds let chains of awaits settle where one answer starts the next request. A zero
    // advance fires timers that are due but does not reach the 700 ms poll, and act applies the
    // React updates before the test goes on.
    for (let step = 0; step < 20; step += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the clock inside act, so state changed by a timer on the way is rendered when this
 * returns.
 */
async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * By default the signed-in user, u-me, is being called. The extra fields are spread last, so a
 * test can turn the call around with caller and callee or start it in another state.
 */
const videoRing = (extra: JsonMap = {}): JsonMap => ({ id: 'c1', kind: 'video', state: 'ringing', caller: 'u-sari', callee: 'u-me', ...extra });

/**
 * An incoming session just polls until the user accepts, while an outgoing one starts its media
 * before the page is pushed. The promise closed settles after the page has left the stack and the
 * session is disposed; it is handed back unawaited, since waiting here would block the test until
 * then.
 */
async function openCall(call: JsonMap, { incoming }: { incoming: boolean }) {
  const server = new FakeCallServer(call);
  const session = new CallSession(server, call, incoming, engine);
  const stack = renderCallStack();
  if (incoming) session.startPolling();
  else void session.connectMedia();
  const closed = openCallScreen(stack.navigator, session);
  await flush();
  return { server, session, closed, ...stack };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches both kinds of call, so a test can find the page whichever kind it opened.
 */
const callPage = () => screen.getByRole('main', { name: /Panggilan (video|suara)/ });

describe('an incoming video call', () => {
  it('rings with the caller, the incoming text, the recording notice and badge; no report yet', async () => {
    await openCall(videoRing({ recording: 'audio_video' }), { incoming: true });
    const page = callPage();
    expect(within(page).getByRole('heading', { name: 'Sari Wulandari' })).toBeInTheDocument();
    expect(within(page).getByText('Panggilan video masuk')).toBeInTheDocument();
    expect(within(page).getByText('Panggilan ini direkam untuk keamanan dan hanya dibuka jika ada laporan.')).toBeInTheDocument();
    expect(within(page).getByText('Direkam untuk keamanan')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Tolak' })).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Terima' })).toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: 'Laporkan' })).toBeNull();
  });

  it('"none" shows no recording badge', async () => {
    await openCall(videoRing({ recording: 'none' }), { incoming: true });
    expect(screen.queryByText('Direkam untuk keamanan')).toBeNull();
  });

  it('"Tolak" declines once; the end reads "Panggilan ditolak" with "Tutup", and the page closes 1.6 s later sending nothing more', async () => {
    const { server, session, closed, router } = await openCall(videoRing(), { incoming: true });
    fireEvent.click(button('Tolak'));
    // The button is still there because the server's answer has not come in yet, so the page's own
    // guard has to stop this second tap.
    fireEvent.click(button('Tolak'));
    await flush();

    expect(server.sentTo('POST', '/v1/calls/c1/decline')).toHaveLength(1);
    expect(screen.getByText('Panggilan ditolak')).toBeInTheDocument();
    expect(button('Tutup')).toBeInTheDocument();
    // The delay counts from the end of the call, and flush did not move the clock: at 1590 ms the
    // page is still on the stack, at 1600 ms it is gone.
    await elapse(callPageCloseDelayMs - 10);
    expect(router.entries).toHaveLength(2);
    await elapse(10);
    await closed;

    expect(router.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Obrolan' })).toBeInTheDocument();
    // openCallScreen hangs up when a page leaves during a call; this call had already ended, so
    // the decline stays the last word.
    expect(server.sentTo('POST', '/v1/calls/c1/hangup')).toHaveLength(0);
    expect(session.closed).toBe(true);
    expect(engine.renderers.every((renderer) => renderer.disposed)).toBe(true);
  });

  it('"Terima" connects: running controls and the report button; the video replaces the name once it arrives; camera off hides the preview', async () => {
    const { server, session } = await openCall(videoRing(), { incoming: true });
    fireEvent.click(button('Terima'));
    await flush();

    expect(server.sentTo('POST', '/v1/calls/c1/accept')).toHaveLength(1);
    expect(screen.getByText('Menyambungkan…')).toBeInTheDocument();
    for (const name of ['Mikrofon', 'Kamera', 'Tutup telepon', 'Ganti kamera', 'Laporkan']) expect(button(name)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Terima' })).toBeNull();
    // Until the other side's video arrives, the caller's name and avatar stay.
    expect(screen.getByRole('heading', { name: 'Sari Wulandari' })).toBeInTheDocument();
    // The first renderer is the local one and the second the remote one. The size of attached
    // counts the views showing it, so 1 means the preview is on screen.
    const preview = () => engine.renderers[0]?.attached.size ?? 0;
    expect(preview()).toBe(1);

    act(() => {
      engine.lastPeerConnection?.receiveTrack('audio');
      engine.lastPeerConnection?.receiveTrack('video');
    });
    expect(screen.queryByRole('heading', { name: 'Sari Wulandari' })).toBeNull();
    expect(engine.renderers[1]?.attached.size).toBe(1);

    fireEvent.click(button('Kamera'));
    expect(button('Kamera')).toHaveAttribute('aria-pressed', 'false');
    // The page takes the preview view away, while the track stays in the stream and is merely
    // disabled.
    expect(preview()).toBe(0);
    expect(session.localStream?.getVideoTracks()[0]?.enabled).toBe(false);

    // The remaining time is rounded up to whole seconds: 59 500 ms become 60 s and read 1:00.
    server.update({ state: 'active', remaining_ms: 59_500, active_at: '2025-05-01T10:00:00Z' });
    await elapse(700);
    await flush();
    expect(screen.getByText('Sisa 1:00')).toBeInTheDocument();
  });

  it('a double tap on "Terima" accepts once', async () => {
    const { server } = await openCall(videoRing(), { incoming: true });
    // Looked up once, because the first tap swaps the answer buttons for the running controls and
    // a second lookup of "Terima" would find nothing.
    const accept = button('Terima');
    fireEvent.click(accept);
    fireEvent.click(accept);
    await flush();
    expect(server.sentTo('POST', '/v1/calls/c1/accept')).toHaveLength(1);
    expect(engine.captures).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it('StrictMode’s second run of the effects ends no call; the system back is refused until the end, then closes the page', async () => {
    const { server, session, history, router } = await openCall(videoRing({ caller: 'u-me', callee: 'u-sari' }), { incoming: false });
    expect(server.sentTo('POST', '/v1/calls/c1/hangup')).toHaveLength(0);
    expect(session.closed).toBe(false);

    // The back guard reads the call state at the moment of the press; while the call rings, both
    // entries stay, the chat list and the call page.
    history.pressBack();
    history.settle();
    await flush();
    expect(router.entries).toHaveLength(2);
    expect(screen.getByText('Memanggil…')).toBeInTheDocument();

    server.update({ state: 'ended', end_reason: 'missed' });
    await elapse(700);
    await flush();
    expect(screen.getByText('Tidak dijawab')).toBeInTheDocument();
    // Pressed before the 1600 ms are over, so it is the guard giving way that closes the page, not
    // the timer.
    history.pressBack();
    history.settle();
    await flush();
    expect(router.entries).toHaveLength(1);
    expect(server.sentTo('POST', '/v1/calls/c1/hangup')).toHaveLength(0);
  });

  it('a navigation elsewhere during the call hangs up once, releases the camera and disposes the session', async () => {
    const { server, session, router, closed } = await openCall(videoRing({ caller: 'u-me', callee: 'u-sari', state: 'connecting' }), { incoming: false });
    // Shows that the media was running, so that the empty list at the end means a release.
    expect(engine.liveTracks.length).toBeGreaterThan(0);

    // Replaces the page during the call. The push inside openCallScreen then resolves, and its
    // finally block hangs up and disposes the session.
    act(() => router.go('/'));
    await closed;
    await flush();

    expect(server.sentTo('POST', '/v1/calls/c1/hangup')).toHaveLength(1);
    expect(session.closed).toBe(true);
    expect(session.polling).toBe(false);
    expect(engine.liveTracks).toEqual([]);
  });

  it('"Tutup" after the end closes the page without a request', async () => {
    // The map is ended from the start, so neither the setup started by openCall nor the closing
    // page may send a hang-up.
    const { server, router } = await openCall(videoRing({ caller: 'u-me', callee: 'u-sari', state: 'ended', end_reason: 'insufficient_diamonds' }), { incoming: false });
    expect(screen.getByText('Koin tidak cukup. Isi ulang dulu.')).toBeInTheDocument();
    fireEvent.click(button('Tutup'));
    await flush();
    expect(router.entries).toHaveLength(1);
    expect(server.sentTo('POST', '/v1/calls/c1/hangup')).toHaveLength(0);
  });
});

describe('reporting a call', () => {
  // An outgoing call in progress; the report button needs a call that is accepted and not over.
  const running = () => videoRing({ caller: 'u-me', callee: 'u-sari', state: 'active', remaining_ms: 40_000, active_at: 1 });

  it('a reason sends the call id and toasts the recording review', async () => {
    const { server } = await openCall(running(), { incoming: false });
    fireEvent.click(button('Laporkan'));
    await flush();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Laporkan' })).getByRole('button', { name: 'Konten seksual' }));
    await flush();

    // The picked label travels as its reason code, here "Konten seksual" as sexual, together with
    // the call's id.
    expect(server.sentTo('POST', '/v1/reports').map((request) => request.body)).toEqual([{ call_id: 'c1', reason: 'sexual' }]);
    expect(screenToastText()).toBe('Laporan terkirim. Rekaman panggilan ikut diperiksa.');
  });

  it('a failed report toasts "Laporan gagal dikirim."; a dismissed sheet sends nothing', async () => {
    const { server } = await openCall(running(), { incoming: false });
    // Returning an Error makes the request fail, so reportCall takes its catch branch.
    server.on('POST', '/v1/reports', () => new Error('offline'));
    fireEvent.click(button('Laporkan'));
    await flush();
    // Escape closes the sheet without a reason, and reportCall then returns before it sends or
    // toasts.
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(server.sentTo('POST', '/v1/reports')).toHaveLength(0);

    fireEvent.click(button('Laporkan'));
    await flush();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Laporkan' })).getByRole('button', { name: 'Lainnya' }));
    await flush();
    expect(screenToastText()).toBe('Laporan gagal dikirim.');
  });
});

describe('the status line', () => {
  it('is translated whole: the filled remaining time meets its pattern row', async () => {
    const call = videoRing({ caller: 'u-me', callee: 'u-sari', state: 'active', remaining_ms: 90_001, active_at: 1 });
    // Built by hand instead of through openCall, to render the stack in English. Neither polling
    // nor media is started here, so the remaining time stays as the map gives it.
    const server = new FakeCallServer(call);
    const session = new CallSession(server, call, false, engine);
    const stack = renderCallStack({ language: 'en' });
    void openCallScreen(stack.navigator, session);
    await flush();
    // 90 001 ms round up to 91 s, which reads 1:31.
    expect(screen.getByText('1:31 remaining')).toBeInTheDocument();
  });
});

describe('a voice call', () => {
  it('shows the speaker switch instead of the camera buttons, starting on the earpiece', async () => {
    const { session } = await openCall({ id: 'c2', kind: 'audio', state: 'connecting', caller: 'u-me', callee: 'u-sari' }, { incoming: false });
    expect(screen.getByRole('main', { name: 'Panggilan suara' })).toBeInTheDocument();
    const speaker = button('Pengeras suara');
    // The attribute says "false" rather than being left out, so the button is announced as a
    // switch that is off.
    expect(speaker).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: 'Kamera' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ganti kamera' })).toBeNull();

    fireEvent.click(speaker);
    await flush();
    expect(button('Pengeras suara')).toHaveAttribute('aria-pressed', 'true');
    expect(session.speakerOn).toBe(true);
  });
});
