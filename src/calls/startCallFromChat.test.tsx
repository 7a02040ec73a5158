/*
 * Runs an outgoing call start from a small chat page, through the real hook, pre-call sheet and
 * call screen, against scripted API and realtime answers. Before each test a new rig is installed
 * with defaults that let a start succeed: no VIP membership, 45 coins, and a server that creates
 * call `c9`. A test changes an answer before the tap that needs it, then counts requests and
 * checks the buttons, which stay disabled as long as the start is running. The last tests leave
 * the chat midway, once while the membership loads and once while the call is being created.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import { registerMessagingClientFactory } from '../account/sessionMessaging';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { installMessagingRig, ok, refused, type MessagingRig } from '../messaging/testing/messagingTestRig';
import { jsonResponse } from '../testing/fakeFetch';
import { screenToastText } from '../testing/screenHarness';
import type { CallKind } from './callSignaling';
import { useStartCallFromChat } from './startCallFromChatHost';
import { callTestRoutes, renderCallStack } from './testing/CallPageKit';

let rig: MessagingRig;
/**
 * The body of the membership answer, read when the request comes in, so a test may assign it after
 * `beforeEach` has set up the route.
 */
let membership: unknown;

const outgoing = (kind: CallKind, extra: JsonMap = {}): JsonMap => ({ id: 'c9', kind, state: 'ringing', caller: 'u-me', callee: 'u-sari', ...extra });

// The start and the call screen load on first use; loaded here, a test's flush does not wait for a transform.
beforeAll(async () => {
  await Promise.all([import('./startCallFromChat'), import('./CallPage')]);
});

beforeEach(() => {
  rig = installMessagingRig();
  const client = rig.newClient('u-me');
  registerMessagingClientFactory(() => client);
  membership = { membership: null };
  rig.bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, membership));
  rig.bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: 45 }));
  rig.bed.fetch.on('GET /api/v1/rtc/peers/u-sari', () => jsonResponse(200, { name: 'Sari Wulandari' }));
  rig.server.on('POST', '/v1/calls', (request) => ok(outgoing((request.body as JsonMap).kind as CallKind)));
  rig.server.on('GET', '/v1/calls/c9', ok(outgoing('video')));
  // The media setup waits at its first request: the page stays on "Memanggil…".
  rig.server.hold('GET', '/v1/calls/c9/ice');
  rig.server.on('POST', '/v1/calls/c9/hangup', ok(outgoing('video', { state: 'ended', end_reason: 'canceled' })));
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: 'u-me', name: 'Budi', gender: 'male', onboarding_required: false });
});

afterEach(() => {
  sessionController().messaging?.shutdown();
  rig.restore();
});

function Chat() {
  const { callStarting, startCall } = useStartCallFromChat('42');
  return (
    <main aria-label="Obrolan">
      <button type="button" disabled={callStarting} onClick={() => startCall('audio')}>
        Telepon
      </button>
      <button type="button" disabled={callStarting} onClick={() => startCall('video')}>
        Video
      </button>
    </main>
  );
}

/**
 * The kit's own `/` is left out because this list brings one; its other pages supply the call and
 * wallet screens.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/', build: () => <h1>Pesan</h1> },
  { kind: 'page', path: '/chat', build: () => <Chat /> },
  ...callTestRoutes.filter((route) => route.kind === 'page' && route.path !== '/'),
];

async function flush(): Promise<void> {
  await act(async () => {
    // One tap runs through a lazy import, a fetch and the sheet, which settle one after another,
    // so a single timer turn would not be a reliable wait.
    for (let step = 0; step < 25; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The chat is pushed over `/`, so that `router.pop()` can take it away again.
 */
async function openChat() {
  const stack = renderCallStack({ routes });
  act(() => void stack.router.push('/chat'));
  await flush();
  return stack;
}

/**
 * A sheet or page on top can hide the chat from the accessibility tree; `hidden: true` still finds
 * its buttons there, and the search within `main` keeps buttons of the sheet out.
 */
const chatButton = (name: string) => within(screen.getByRole('main', { name: 'Obrolan', hidden: true })).getByRole('button', { name, hidden: true });
const sheet = () => screen.queryByRole('dialog', { name: /Panggilan (video|suara)/ });
const callPosts = () => rig.server.requestsTo('POST', '/v1/calls');

describe('starting a call from the chat', () => {
  it('one VIP video call left: "Panggil gratis" creates the call, opens "Memanggil…", and the buttons stay disabled until the call page closes', async () => {
    membership = { membership: { benefits: { video_calls: { remaining: 1 }, voice_calls: { remaining: 0 } } } };
    const { router } = await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();

    expect(within(sheet() as HTMLElement).getByText('Kuota VIP tersisa 1 panggilan')).toBeInTheDocument();
    // With `remaining` at 1 the start skips `refreshWallet`, which runs just for values below 1.
    expect(rig.bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(0);
    expect(chatButton('Telepon')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Panggil gratis' }));
    await flush();

    expect(callPosts().map((request) => request.body)).toEqual([{ conv: '42', kind: 'video' }]);
    expect(await screen.findByText('Memanggil…')).toBeInTheDocument();
    // The start is still awaiting `openCallScreen`, so its `finally` has not yet freed the
    // buttons.
    expect(chatButton('Video')).toBeDisabled();

    act(() => router.pop());
    await flush();
    expect(rig.server.requestsTo('POST', '/v1/calls/c9/hangup')).toHaveLength(1);
    expect(chatButton('Video')).toBeEnabled();
  });

  it('the VIP video quota does not pay a voice call: coins, the balance, and "Isi ulang" leads to the wallet', async () => {
    // Only `video_calls` has a quota, so a voice start counts as having none left: the sheet names
    // the price of 30 coins and the wallet is fetched for the balance of 45.
    membership = { membership: { benefits: { video_calls: { remaining: 3 } } } };
    const { router } = await openChat();
    fireEvent.click(chatButton('Telepon'));
    await flush();

    expect(within(sheet() as HTMLElement).getByText('Panggilan ini memakai 30 koin jika tersambung.')).toBeInTheDocument();
    expect(within(sheet() as HTMLElement).getByText('45')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Isi ulang' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Dompet' })).toBeInTheDocument();
    // The wallet page is awaited like the call screen, so the buttons come back once it is popped.
    expect(chatButton('Telepon')).toBeDisabled();

    act(() => router.pop());
    await flush();
    expect(chatButton('Telepon')).toBeEnabled();
    expect(callPosts()).toHaveLength(0);
  });

  it('a double tap fetches the membership once, shows one sheet and sends one POST', async () => {
    await openChat();
    fireEvent.click(chatButton('Video'));
    fireEvent.click(chatButton('Video'));
    // All three taps land before the lazily loaded start has run. The first has by then set the
    // hook's `starting` ref and disabled both buttons, so the voice tap is refused as well.
    fireEvent.click(chatButton('Telepon'));
    await flush();
    expect(rig.bed.fetch.sent('GET /api/v1/membership')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    const call = screen.getByRole('button', { name: 'Panggil' });
    fireEvent.click(call);
    fireEvent.click(call);
    await flush();
    expect(callPosts()).toHaveLength(1);
  });

  it('a dismissed sheet starts nothing and frees the buttons', async () => {
    await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await flush();
    expect(sheet()).toBeNull();
    expect(callPosts()).toHaveLength(0);
    expect(chatButton('Video')).toBeEnabled();
  });

  // The answers are set in functions because the table is built while the tests are collected,
  // when `rig` is still unassigned.
  it.each<[string, () => void, string]>([
    ['a peer in another call', () => rig.server.on('POST', '/v1/calls', refused(409, 'busy')), 'Dia sedang dalam panggilan lain.'],
    ['a blocked pair', () => rig.server.on('POST', '/v1/calls', refused(403, 'peer_call_unavailable')), 'Dia sedang tidak bisa ditelepon.'],
    ['a lost connection', () => rig.server.on('POST', '/v1/calls', new ApiError(0, 'offline')), 'Tidak ada koneksi. Coba lagi.'],
  ])('a refused call (%s) toasts its text and opens no call page', async (_, refuse, text) => {
    refuse();
    await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Panggil' }));
    await flush();

    expect(screenToastText()).toBe(text);
    expect(screen.queryByText('Memanggil…')).toBeNull();
    expect(callPosts()).toHaveLength(1);
    expect(chatButton('Video')).toBeEnabled();
  });

  it('a failed membership fetch toasts the API message and shows no sheet', async () => {
    rig.bed.fetch.on('GET /api/v1/membership', () => jsonResponse(503, {}));
    await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();
    // The 503 rejects `fetchMembership` before the sheet is reached; the `catch` shows the toast
    // and the `finally` frees the buttons.
    expect(screenToastText()).toBe('Layanan sedang bermasalah. Coba lagi nanti.');
    expect(sheet()).toBeNull();
  });

  it('leaving the chat while the membership loads ends the start without a sheet', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The response stays pending until `answer` is called, which puts the pop between request and
    // answer; the start then finds `isShown()` false and returns before the sheet.
    rig.bed.fetch.on('GET /api/v1/membership', () => new Promise<Response>((resolve) => (answer = resolve)));
    const { router } = await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();
    act(() => router.pop());
    answer(jsonResponse(200, { membership: null }));
    await flush();
    expect(sheet()).toBeNull();
    expect(callPosts()).toHaveLength(0);
  });

  it('a call created after the chat was left is hung up at once, so it does not ring on', async () => {
    const created = rig.server.hold('POST', '/v1/calls');
    const { router } = await openChat();
    fireEvent.click(chatButton('Video'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Panggil' }));
    await flush();
    act(() => router.pop());
    // The server creates the call only now, with the chat gone: the start gets `c9`, finds
    // `isShown()` false, and hangs up in place of connecting media, hence no `ice` request below.
    created.release(ok(outgoing('video')));
    await flush();

    expect(rig.server.requestsTo('POST', '/v1/calls/c9/hangup')).toHaveLength(1);
    expect(rig.server.requestsTo('GET', '/v1/calls/c9/ice')).toHaveLength(0);
    expect(router.entries).toHaveLength(1);
  });
});
