/*
 * Runs the conversation page behind a small route table, with a fake messaging server, fake
 * sockets and fake API answers, and checks what the user sees together with the requests that went
 * out. Before each test a new client, a signed-in male account and a two-message thread are set
 * up; a test then decides whether the client holds the conversation and on which side the user is.
 * Answers have to be registered before the step that asks for them, and registering a route again
 * replaces its earlier answer. After an action, the tests let pending promises run before they
 * look at the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../../account/SessionController';
import { registerMessagingClientFactory } from '../../account/sessionMessaging';
import type { JsonMap } from '../../api/jsonReaders';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import { routeParameters } from '../../app/routeParameters';
import { resetToastsForTesting } from '../../foundation/toast/showToast';
import { jsonResponse, type FakeRequest } from '../../testing/fakeFetch';
import { renderScreenRouter, screenToastText, type ScreenRouter } from '../../testing/screenHarness';
import { Conversation } from '../Conversation';
import type { MessagingClient } from '../MessagingClient';
import { PeerDirectory, resetPeerDirectoryForTesting } from '../PeerDirectory';
import { installMessagingRig, ok, ownId, peerId, stored, type MessagingRig } from '../testing/messagingTestRig';
import { ConversationPage } from './ConversationPage';

/**
 * Replaced before each test; the router stays null until a test opens a screen, which is why the
 * cleanup uses an optional call.
 */
let rig: MessagingRig;
let client: MessagingClient;
let shown: ScreenRouter | null;

/**
 * Only the chat route builds a real screen. The others are bare headings, enough to tell where a
 * navigation ended.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Beranda</h1> }] },
  { kind: 'page', path: '/chat/:conv', build: (match) => <ConversationPage {...routeParameters.conversation(match)} /> },
  { kind: 'page', path: '/wallet', build: () => <h1>Dompet</h1> },
];

/**
 * The two peers have different names, so the heading shows whose id the page used.
 */
const profiles: Record<string, string> = { [peerId]: 'Sari Wulandari', 'u-other': 'Orang Lain' };
/**
 * An unlock answer that is locked but affordable: the price is 50 and the balance 100. Tests
 * spread it and change single fields.
 */
const locked: JsonMap = { unlocked: false, order_chat_allowed: false, vip_remaining: 0, price_coins: 50, balance_coins: 100 };

// The order matters: the client comes from the rig, and its factory is registered before the
// account is applied, so the session finds this client when it needs one.
beforeEach(() => {
  rig = installMessagingRig();
  resetPeerDirectoryForTesting(new PeerDirectory());
  client = rig.newClient('pub-me');
  registerMessagingClientFactory(() => client);
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: 'pub-me', gender: 'male', onboarding_required: false });
  shown = null;
  // The default thread has two messages, shown as "m1" and "m2"; the second is the user's own.
  rig.server.on('GET', '/v1/convs/c1/msgs', ok({ msgs: [stored(1), stored(2, { sender: ownId })] }));
  rig.server.on('POST', '/v1/convs/c1/read', ok({}));
  rig.bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, { membership: null }));
  for (const [id, name] of Object.entries(profiles)) {
    rig.bed.fetch.on(`GET /api/v1/rtc/peers/${id}`, () => jsonResponse(200, { name, avatar_url: null, avatar_version: null }));
  }
});

// The view goes first, so that the page's effect cleanups still find a working client; the rig, on
// which the rest depends, is restored last.
afterEach(() => {
  shown?.view.unmount();
  client.shutDown();
  resetToastsForTesting();
  resetPeerDirectoryForTesting();
  rig.restore();
});

/**
 * Makes the client hold c1 with the user as its consumer, the side that has to unlock the chat.
 * Passing another consumer_id puts the user on the other side, where the composer shows without an
 * unlock check.
 */
function holdConversation(extra: JsonMap = {}): void {
  client.conversations.set('c1', new Conversation({ id: 'c1', peer: peerId, consumer_id: ownId, last_seq: 2, unread: 1, updated_at: '2025-03-10T07:00:02Z', ...extra }));
}

/**
 * Lets ten timer turns pass inside act. One turn is not enough, because the page awaits several
 * answers one after another and each may start the next request.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Starts at the home route and pushes the location on top, so a later system back has a page to
 * return to.
 */
async function open(location: string): Promise<ScreenRouter> {
  const router = renderScreenRouter(routes, { initial: '/' });
  shown = router;
  await act(async () => {
    void router.router.push(location);
  });
  await settle();
  return router;
}

function apiRequests(pathPrefix: string): FakeRequest[] {
  return rig.bed.fetch.requests.filter((request) => request.path.startsWith(pathPrefix));
}

/**
 * Counts read marks sent over the socket and over HTTP together, so the result does not depend on
 * which way the client chose.
 */
function readMarks(): number {
  const frames = rig.sockets.sockets.flatMap((socket) => socket.sentFrames as JsonMap[]);
  return frames.filter((frame) => frame.t === 'read').length + rig.server.requestsTo('POST', '/v1/convs/c1/read').length;
}

describe('ConversationPage', () => {
  // The held conversation names its own peer, and that one must win over the address: "u-other" in
  // the query gets neither an unlock check, a booking request nor a profile request.
  it('a held chat opened with another "peer" shows and checks the held peer, never the query', async () => {
    holdConversation();
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, { ...locked, unlocked: true }));
    rig.bed.fetch.on(`GET /api/v1/rtc/booking/${peerId}`, () => jsonResponse(200, { booking: { categories: [{ slug: 'billiards', name_id: 'Biliar' }], price: 150 } }));

    await open('/chat/c1?peer=u-other');

    expect(await screen.findByRole('heading', { name: 'Sari Wulandari' })).toBeVisible();
    // Comparing the whole list also proves that the check ran exactly once.
    expect(apiRequests('/api/v1/chat-unlocks/').map((request) => request.path)).toEqual([`/api/v1/chat-unlocks/${peerId}`]);
    expect(apiRequests('/api/v1/rtc/booking/').map((request) => request.path)).toEqual([`/api/v1/rtc/booking/${peerId}`]);
    expect(apiRequests('/api/v1/rtc/peers/u-other')).toHaveLength(0);
    expect(screen.getByText('m1')).toBeVisible();
    expect(screen.getByText('150 / jam')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Pesan…' })).toBeVisible();
  });

  // The user is not the consumer here, so no unlock answer has to be registered.
  it('under StrictMode an opening sends one read mark', async () => {
    holdConversation({ consumer_id: 'someone-else' });
    const router = renderScreenRouter(routes, { initial: '/' });
    shown = router;
    // Only the harness's first view is dropped; its router is kept and drawn again below.
    router.view.unmount();
    // Drawn again inside StrictMode, which runs every effect twice on mount.
    const { render } = await import('@testing-library/react');
    const { RouterView } = await import('../../foundation/navigation/RouterView');
    const strict = render(
      <StrictMode>
        <RouterView router={router.router} renderShell={(navigation) => <>{navigation.branches}</>} />
      </StrictMode>,
    );
    await act(async () => {
      void router.router.push('/chat/c1');
    });
    await settle();

    expect(screen.getByText('m2')).toBeVisible();
    // The second effect run finds the load already started, so the count stays at 1 instead of 2.
    expect(readMarks()).toBe(1);
    // The shared cleanup knows only the harness's view, so this one is unmounted here.
    strict.unmount();
  });

  // With no held conversation the user is not on the consumer side, which leaves the composer
  // open, and an empty peer id ends the load before the booking request.
  it('a conversation it does not hold, opened without a peer: fallback name, composer, no peer requests', async () => {
    await open('/chat/c1');

    expect(screen.getByRole('heading', { name: 'Pengguna' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Pesan…' })).toBeVisible();
    expect(apiRequests('/api/v1/chat-unlocks/')).toHaveLength(0);
    expect(apiRequests('/api/v1/rtc/booking/')).toHaveLength(0);
  });

  // One id contains a space and the other a slash once the address is decoded. The page then has
  // no conversation id, so it neither syncs nor draws an input, even though the peer in the query
  // is well formed.
  it.each([['/chat/bad%20id?peer=u-peer'], ['/chat/%2E%2E%2Fwallet?peer=u-peer']])('a conversation id of the wrong form (%s) asks nothing and offers no composer', async (location) => {
    await open(location);

    expect(rig.server.requests.filter((request) => request.path.startsWith('/v1/convs/'))).toHaveLength(0);
    expect(apiRequests('/api/v1/chat-unlocks/')).toHaveLength(0);
    expect(screen.queryByRole('textbox', { name: 'Pesan…' })).toBeNull();
  });

  // Length is counted in UTF-16 units, in which this emoji takes two: 499 letters and the emoji
  // make 501, one too many, while 498 letters and the emoji make exactly 500.
  it('keeps a text of 501 characters with a toast and sends one of 500 (an emoji counts two)', async () => {
    holdConversation({ consumer_id: 'someone-else' });
    await open('/chat/c1');
    const field = screen.getByRole('textbox', { name: 'Pesan…' });
    const send = screen.getByRole('button', { name: 'Kirim' });

    fireEvent.change(field, { target: { value: '   ' } });
    expect(send).toBeDisabled();

    const tooLong = `${'a'.repeat(499)}😀`;
    fireEvent.change(field, { target: { value: tooLong } });
    fireEvent.click(send);
    expect(screenToastText()).toBe('Maksimal 500 karakter.');
    expect(field).toHaveValue(tooLong);

    // With its outer spaces this value is 502 long; it passes because the composer trims before it
    // counts.
    const fits = ` ${'a'.repeat(498)}😀 `;
    fireEvent.change(field, { target: { value: fits } });
    fireEvent.click(send);
    await settle();
    expect(field).toHaveValue('');
    const sent = rig.sockets.last.sentFrames as JsonMap[];
    // The frame carries the trimmed text, and the rejected draft from before must not appear in
    // the list.
    expect(sent.filter((frame) => frame.t === 'send').map((frame) => frame.body)).toEqual([{ text: `${'a'.repeat(498)}😀` }]);
  });

  // The first back is used up by the panel and leaves the route alone; only the second one pops
  // the page.
  it('the system back closes an open panel before it leaves the page', async () => {
    holdConversation({ consumer_id: 'someone-else' });
    const router = await open('/chat/c1');

    fireEvent.click(screen.getByRole('button', { name: 'Alat chat' }));
    expect(screen.getByRole('button', { name: 'Foto' })).toBeVisible();

    await act(async () => {
      router.history.pressBack();
      router.history.settle();
    });
    expect(screen.queryByRole('button', { name: 'Foto' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Pesan…' })).toBeVisible();

    await act(async () => {
      router.history.pressBack();
      router.history.settle();
    });
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  });

  // The page keeps the panel's choice while the keyboard is up, so no second tap on the button is
  // needed to get it back.
  it('the keyboard hides the open panel, which comes back when it closes', async () => {
    holdConversation({ consumer_id: 'someone-else' });
    await open('/chat/c1');
    fireEvent.click(screen.getByRole('button', { name: 'Stiker' }));
    expect(screen.getByRole('tabpanel')).toBeVisible();

    act(() => rig.bed.platform.keyboard.setVisible(true));
    expect(screen.queryByRole('tabpanel')).toBeNull();
    act(() => rig.bed.platform.keyboard.setVisible(false));
    expect(screen.getByRole('tabpanel')).toBeVisible();
  });
});

// Here the user is the consumer, so the unlock answer decides between the composer and the button.
// The booking request gets a 404 to keep the strip out of the way.
describe('the locked chat', () => {
  beforeEach(() => {
    holdConversation();
    rig.bed.fetch.on(`GET /api/v1/rtc/booking/${peerId}`, () => jsonResponse(404, { error: 'not_found' }));
  });

  it('a 404 of the unlock check opens the composer; another failure keeps "Buka chat"', async () => {
    // A 404 means that the unlock service does not know this peer, which the page treats as
    // nothing to unlock.
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(404, { error: 'not_found' }));
    await open('/chat/c1');
    expect(screen.getByRole('textbox', { name: 'Pesan…' })).toBeVisible();
  });

  it('another failure of the unlock check keeps "Buka chat"', async () => {
    // A 500 says nothing about the peer, so the chat stays locked and the button remains available
    // for another try.
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(500, { error: 'internal_error' }));
    await open('/chat/c1');
    expect(screen.getByRole('button', { name: 'Buka chat' })).toBeEnabled();
    expect(screen.queryByRole('textbox', { name: 'Pesan…' })).toBeNull();
  });

  it('an unlock applied whose answer was lost: the sheet re-reads, closes as unlocked and refreshes the wallet', async () => {
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, locked));
    rig.bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 50 }));
    await open('/chat/c1');

    fireEvent.click(screen.getByRole('button', { name: 'Buka chat' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Buka chat' });
    expect(within(sheet).getByRole('heading', { name: 'Buka chat' })).toBeVisible();
    expect(within(sheet).getByText('Harga buka chat: 50 koin')).toBeVisible();

    // The handler first switches the status route to unlocked with 100 - 50 = 50 coins left, then
    // throws as a failed fetch does. The sheet can learn of the success only by reading the status
    // again.
    rig.bed.fetch.on(`POST /api/v1/chat-unlocks/${peerId}`, () => {
      // The service applies it; the answer never arrives.
      rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, { ...locked, unlocked: true, balance_coins: 50 }));
      throw new TypeError('fetch failed');
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Buka dengan 50 koin' }));
    await settle();

    expect(screen.queryByRole('dialog', { name: 'Buka chat' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Pesan…' })).toBeVisible();
    // Exactly one POST: after the lost answer the sheet must not pay a second time.
    expect(rig.bed.fetch.sent(`POST /api/v1/chat-unlocks/${peerId}`).map((request) => request.body)).toEqual([JSON.stringify({ method: 'coins' })]);
    expect(rig.bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(1);
  });

  it('a refused unlock shows its text and the re-read state; the busy sheet refuses the system back', async () => {
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, locked));
    const router = await open('/chat/c1');
    fireEvent.click(screen.getByRole('button', { name: 'Buka chat' }));
    await settle();

    // The answer is held back, so the sheet stays busy until the test calls this function.
    let answer: (response: Response) => void = () => undefined;
    rig.bed.fetch.on(`POST /api/v1/chat-unlocks/${peerId}`, () => new Promise<Response>((resolve) => (answer = resolve)));
    // The balance is now 49, one coin below the price of 50, so the state read after the refusal
    // offers a top-up.
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, { ...locked, balance_coins: 49 }));
    fireEvent.click(screen.getByRole('button', { name: 'Buka dengan 50 koin' }));
    await settle();

    // A back press during the payment must not close the sheet, or its result would have nowhere
    // to show.
    await act(async () => {
      router.history.pressBack();
      router.history.settle();
    });
    expect(screen.getByRole('dialog', { name: 'Buka chat' })).toBeVisible();

    await act(async () => answer(jsonResponse(402, { error: 'insufficient_diamonds' })));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Buka chat' });
    expect(within(sheet).getByText('Koin tidak cukup')).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Isi ulang koin' }));
    await settle();

    expect(screen.getByRole('heading', { name: 'Dompet' })).toBeVisible();
    // Coming back from the wallet finds the chat still locked, with its button enabled again
    // rather than stuck in the busy state.
    await act(async () => {
      router.history.pressBack();
      router.history.settle();
    });
    expect(screen.getByRole('button', { name: 'Buka chat' })).toBeEnabled();
  });

  it('"chat_unavailable" shows its toast and no sheet', async () => {
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(200, locked));
    await open('/chat/c1');
    // Registered after the page's own check was answered, so only the read that follows the tap is
    // refused.
    rig.bed.fetch.on(`GET /api/v1/chat-unlocks/${peerId}`, () => jsonResponse(403, { error: 'chat_unavailable' }));

    fireEvent.click(screen.getByRole('button', { name: 'Buka chat' }));
    await settle();

    expect(screenToastText()).toBe('Akun ini tidak tersedia untuk chat.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('policy warnings', () => {
  // The message with seq 2 removes the image with seq 1 and names the user as the warned sender.
  // This thread replaces the default one and must be registered before the page opens and syncs.
  it('a removal naming me as warned sender shows "Gambar ditarik" once and remembers it', async () => {
    holdConversation({ consumer_id: 'someone-else' });
    rig.server.on(
      'GET',
      '/v1/convs/c1/msgs',
      ok({ msgs: [stored(1, { sender: ownId, type: 'image', body: { media_id: 'm1' } }), stored(2, { sender: 'system', type: 'removed', body: { seq: 1, image_policy_warn_sender: ownId } })] }),
    );
    await open('/chat/c1');

    const dialog = await screen.findByRole('alertdialog', { name: 'Gambar ditarik' });
    expect(within(dialog).getByText(/Pelanggaran berulang dalam 30 hari/)).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    await settle();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The remembered key holds the user, the conversation and the seq of the removal, which is 2,
    // not that of the removed image.
    expect(rig.bed.platform.preferences.values.get(`image_policy_warning:${ownId}:c1:2`)).toBe('true');
    await waitFor(() => expect(screen.getByText('Pesan dihapus karena melanggar aturan')).toBeVisible());
  });
});
