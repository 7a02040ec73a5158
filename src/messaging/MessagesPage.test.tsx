/*
 * Renders the messages tab in a small router with a fake messaging client, a fake API and a mocked
 * notice loader, and checks what the user sees and which loads run. beforeEach rebuilds the shared
 * variables; a test then signs in, shapes the client's conversations or sync outcome, and opens
 * the tab. That order matters, because the first sync and the first notice load happen while the
 * tab opens. Later changes go through client.update or a click, followed by settle where async
 * work has to finish before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { usePageScope, useNavigator } from '../foundation/navigation/NavigatorContext';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { routeTable } from '../app/routes';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { installFakeMessaging, type FakeMessagingClient } from '../testing/FakeMessagingClient';
import { renderScreenRouter, type ScreenRouter } from '../testing/screenHarness';
import { Conversation } from './Conversation';
import { MessagesPage, tilesPerBand } from './MessagesPage';
import { PeerDirectory, resetPeerDirectoryForTesting } from './PeerDirectory';

/**
 * Stands in for a notice channel's page. Its button pops the route, which lets a test return to
 * the tab and see whether the notices reload.
 */
function NoticePage() {
  const navigator = useNavigator();
  usePageScope();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      Tutup notifikasi
    </button>
  );
}

let bed: ApiTestBed;
let clients: FakeMessagingClient[];
let loadNotices: ReturnType<typeof vi.fn<() => Promise<JsonMap>>>;
/**
 * The loadNotices mock reads this variable at each call, so a test can assign new channels halfway
 * through and the next load returns them.
 */
let noticeChannels: JsonMap;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Built once for the whole file, before beforeEach has assigned loadNotices. The build functions
 * read that variable when they run, so each test gets its own mock. The chat route prints conv and
 * peer in its heading, which makes the opened address checkable on screen.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  {
    kind: 'shell',
    branches: [
      { path: '/', build: () => <h1>Halaman temukan</h1> },
      { path: '/messages', build: () => <MessagesPage loadNotices={loadNotices} /> },
    ],
  },
  { kind: 'page', path: '/notices/:channel', build: () => <NoticePage /> },
  { kind: 'page', path: '/chat/:conv', build: (match) => <h1>{`Obrolan ${match.params.conv ?? ''} dengan ${match.query.get('peer') ?? ''}`}</h1> },
];

beforeEach(() => {
  bed = installApiTestBed();
  resetPeerDirectoryForTesting(new PeerDirectory());
  noticeChannels = {};
  loadNotices = vi.fn(async () => ({ channels: noticeChannels }));
  // Without this, signIn(false) would return the client left over from an earlier test instead of
  // null.
  clients = [];
  user = userEvent.setup();
});

afterEach(() => {
  // One test fakes Date. Restoring it here works even when that test fails before its last line.
  vi.useRealTimers();
  resetPeerDirectoryForTesting();
  bed.restore();
});

/** Signs in "me"; with messaging the fake client is returned. */
function signIn(withMessaging = true): FakeMessagingClient | null {
  // The fake goes in before applyAccount and clients[0] is read after it, so a client created
  // while the account is applied is the one returned.
  if (withMessaging) clients = installFakeMessaging();
  const session = sessionController();
  session.loading = false;
  session.applyAccount({ public_id: 'me', onboarding_required: false });
  return clients[0] ?? null;
}

function conversation(id: string, json: JsonMap = {}): Conversation {
  // The given fields are spread last and so win over the defaults, for example a fixed last_msg_at
  // instead of the current time.
  return new Conversation({ id, peer: `peer-${id}`, last_msg_at: new Date().toISOString(), ...json });
}

async function settle(): Promise<void> {
  // Each round waits for one real timer turn, in which pending promise callbacks also run. Eight
  // rounds let chained loads finish and render inside act; work that needs more turns would still
  // be open afterwards. Faking setTimeout would leave this loop hanging.
  await act(async () => {
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The indexes given to goBranch follow the order of the shell's branches in routes: 0 is the
 * discovery tab, 1 the messages tab. Reordering the branches there would make these buttons open
 * the wrong tab.
 */
function showShell(initial = '/messages'): ScreenRouter {
  return renderScreenRouter(routes, {
    initial,
    renderShell: (navigation) => (
      <>
        <button type="button" onClick={() => navigation.goBranch(0)}>
          Tab temukan
        </button>
        <button type="button" onClick={() => navigation.goBranch(1)}>
          Tab pesan
        </button>
        {navigation.branches}
      </>
    ),
  });
}

async function openTab(): Promise<ScreenRouter> {
  const shown = showShell();
  await screen.findByRole('heading', { name: 'Pesan' });
  await settle();
  return shown;
}

/**
 * Queries afresh at each call, so call it again after an update. It throws when no list is on
 * screen, which means an empty inbox can't be checked through it.
 */
const tiles = () => within(screen.getByRole('list')).queryAllByRole('listitem');

describe('the states of the tab', () => {
  it('shows the loading picture while the first sync of an empty inbox runs', async () => {
    const client = signIn();
    // A promise that stays pending keeps the first sync running, so the loading picture is still
    // there after openTab has settled.
    vi.spyOn(client!, 'syncConversations').mockReturnValue(new Promise<void>(() => undefined));
    await openTab();
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Belum ada obrolan' })).not.toBeInTheDocument();
  });

  it('shows "Chat belum tersambung" after a failed sync and recovers with "Coba lagi"', async () => {
    const client = signIn()!;
    client.syncOutcome = 'fail';
    await openTab();

    expect(screen.getByRole('heading', { name: 'Chat belum tersambung' })).toBeInTheDocument();
    expect(screen.getByText('Tarik ke bawah untuk mencoba lagi.')).toBeInTheDocument();
    // Taken as a baseline after opening, so the last assertion counts just the one notice load
    // caused by "Coba lagi".
    const noticeLoads = loadNotices.mock.calls.length;

    client.syncOutcome = 'ok';
    client.conversations = [conversation('c1')];
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();

    expect(screen.queryByRole('heading', { name: 'Chat belum tersambung' })).not.toBeInTheDocument();
    expect(tiles()).toHaveLength(1);
    // One sync from opening the tab and one from the retry.
    expect(client.syncs).toBe(2);
    expect(loadNotices.mock.calls.length).toBe(noticeLoads + 1);
  });

  it.each([
    ['a client with no conversation', true],
    ['no messaging client', false],
  ])('with %s shows "Belum ada obrolan", whose "Temukan" opens the discovery tab', async (_case, withMessaging) => {
    signIn(withMessaging);
    const { router } = await openTab();

    expect(screen.getByRole('heading', { name: 'Belum ada obrolan' })).toBeInTheDocument();
    expect(screen.getByText('Mulai chat dari halaman profil teman.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Temukan' }));
    expect(router.currentLocation).toBe('/');
    expect(screen.getByRole('heading', { name: 'Halaman temukan' })).toBeVisible();
  });

  it('keeps the list when a later sync fails', async () => {
    const client = signIn()!;
    client.conversations = [conversation('c1')];
    await openTab();
    // Set after the first sync has filled the list, so just the reload fails. The tile must
    // survive it, and the full-page error is reserved for an inbox with nothing to show.
    client.syncOutcome = 'fail';
    await user.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await settle();
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Chat belum tersambung' })).not.toBeInTheDocument();
  });
});

describe('the connecting row', () => {
  it('shows "Menghubungkan…" while the socket is down and follows the client', async () => {
    const client = signIn()!;
    await openTab();
    expect(screen.getByText('Menghubungkan…')).toBeInTheDocument();

    act(() => client.update((c) => (c.connected = true)));
    expect(screen.queryByText('Menghubungkan…')).not.toBeInTheDocument();
    act(() => client.update((c) => (c.connected = false)));
    expect(screen.getByText('Menghubungkan…')).toBeInTheDocument();
  });

  it('is not shown without a client', async () => {
    signIn(false);
    await openTab();
    expect(screen.queryByText('Menghubungkan…')).not.toBeInTheDocument();
  });
});

describe('notices', () => {
  it('reload when the tab becomes visible, not while it stays visible', async () => {
    const client = signIn()!;
    await openTab();
    expect(loadNotices).toHaveBeenCalledTimes(1);

    // Neither a client update nor a tap on the tab already open may load the notices again.
    // Leaving the tab doesn't either; coming back to it does, which makes the second call.
    act(() => client.update((c) => (c.connected = true)));
    await user.click(screen.getByRole('button', { name: 'Tab pesan' }));
    await settle();
    expect(loadNotices).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Tab temukan' }));
    await settle();
    expect(loadNotices).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Tab pesan' }));
    await settle();
    expect(loadNotices).toHaveBeenCalledTimes(2);
  });

  it('show each channel with its unread count and reload after its page closes', async () => {
    noticeChannels = { system: { unread: 3 }, order: { unread: 0 } };
    signIn();
    const { router } = await openTab();

    const system = screen.getByRole('button', { name: 'Notifikasi sistem 3' });
    expect(screen.getByRole('button', { name: 'Notifikasi pesanan' })).toBeInTheDocument();

    // Changed before the notice page opens, but the count of loads stays at 1 until that page
    // closes. The new numbers therefore come from the reload on return: 0 unread leaves no number
    // in the button's name, and 120 is shown as 99+.
    noticeChannels = { system: { unread: 0 }, order: { unread: 120 } };
    await user.click(system);
    expect(router.currentLocation).toBe('/notices/system');
    expect(loadNotices).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Tutup notifikasi' }));
    await settle();

    expect(loadNotices).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Notifikasi sistem' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifikasi pesanan 99+' })).toBeInTheDocument();
  });

  it('open the order channel', async () => {
    signIn();
    const { router } = await openTab();
    await user.click(screen.getByRole('button', { name: 'Notifikasi pesanan' }));
    expect(router.currentLocation).toBe('/notices/order');
  });
});

describe('conversation tiles', () => {
  it('list the conversations newest first with name, preview and time, and open one on tap', async () => {
    // Fakes Date alone, because settle and the simulated clicks still need timers that run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 14, 0, 10));
    bed.fetch.on('GET /api/v1/rtc/peers/p-sari', () => jsonResponse(200, { name: 'Sari' }));
    const client = signIn()!;
    // Passed in oldest first, so the expected order has to come from sorting. c-old is just 20
    // minutes old at 00:10, yet 23:50 falls on the previous calendar day and shows "Kemarin",
    // while 00:05 shows as a time.
    client.conversations = [
      conversation('c-old', { peer: 'p-dewi', last_msg_at: new Date(2025, 4, 13, 23, 50).toISOString() }),
      conversation('c-new', {
        peer: 'p-sari',
        last_msg_at: new Date(2025, 4, 14, 0, 5).toISOString(),
        last: { seq: 4, sender: 'me', type: 'text', body: { text: 'halo' } },
      }),
    ];
    const { router } = await openTab();

    const [first, second] = tiles();
    expect(first).toHaveTextContent('Sari');
    expect(first).toHaveTextContent('Kamu: halo');
    expect(first).toHaveTextContent('00.05');
    // No reply was registered for p-dewi, so the tile shows "…" in place of a name. The
    // conversation also has no last message, hence "Mulai ngobrol".
    expect(second).toHaveTextContent('…');
    expect(second).toHaveTextContent('Mulai ngobrol');
    expect(second).toHaveTextContent('Kemarin');

    await user.click(within(first!).getByRole('button'));
    expect(router.currentLocation).toBe('/chat/c-new?peer=p-sari');
    expect(screen.getByRole('heading', { name: 'Obrolan c-new dengan p-sari' })).toBeInTheDocument();
  });

  it('update a tile when a message arrives without reloading the page', async () => {
    const client = signIn()!;
    const held = conversation('c1', { peer: 'p1', unread: 1, last: { seq: 1, sender: 'p1', type: 'image' } });
    client.conversations = [held];
    await openTab();
    expect(tiles()[0]).toHaveTextContent('[Foto]');

    act(() =>
      client.update(() => {
        // Changes the held Conversation in place, so the object stays the same one. A tile that
        // redrew on a new object alone would miss this. The recalled flag also has to win over the
        // text type in the preview.
        held.json.last = { seq: 2, sender: 'p1', type: 'text', recalled: true };
        held.json.unread = 2;
      }),
    );
    expect(tiles()[0]).toHaveTextContent('Pesan ditarik');
    expect(within(tiles()[0]!).getByText('2')).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread show the badge %j', async (unread, badge) => {
    const client = signIn()!;
    client.conversations = [conversation('c1', { unread, last_msg_at: '' })];
    await openTab();
    const tile = within(tiles()[0]!);
    // With 0 unread the whole tile must be free of digits, so a time such as 00.05 or the raw peer
    // id peer-c1 in its text would fail this check too.
    if (badge === null) expect(tile.getByRole('button').textContent).not.toMatch(/\d/);
    else expect(tile.getByText(badge)).toBeInTheDocument();
  });

  it('draw only the tiles near the viewport of a long inbox, and ask only for their peers and the next band', async () => {
    const client = signIn()!;
    const start = Date.now();
    // Each conversation is one minute older than the one before, so sorting newest first keeps the
    // index order and c0 stands at position 1.
    client.conversations = Array.from({ length: 1000 }, (_, index) =>
      conversation(`c${index}`, { peer: `p${index}`, last_msg_at: new Date(start - index * 60_000).toISOString() }),
    );
    await openTab();

    const drawn = tiles();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toHaveAttribute('aria-posinset', '1');
    // The set size reports the whole inbox although fewer than 60 tiles are in the document, so
    // the full length stays available to assistive technology.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '1000');
    const peersAsked = () => bed.fetch.requests.filter((request) => request.path.startsWith('/api/v1/rtc/peers/')).length;
    // The drawn tiles' peers, and those of the next band, asked for ahead.
    expect(peersAsked()).toBe(drawn.length + tilesPerBand);

    // jsdom lays nothing out: the list starts 130 px down the scroller and moves up as it scrolls.
    const list = screen.getByRole('list');
    const scroller = list.parentElement!;
    // The height is 1000 tiles of 72 px. The top follows scrollTop, as it would in a real layout.
    list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 130 - scroller.scrollTop, width: 360, height: 72_000 });
    // Gives 71490, which puts the list's top at -71360 and its bottom edge at 640. The last tiles
    // are then the ones in view.
    scroller.scrollTop = 130 + 1000 * 72 - 640;
    fireEvent.scroll(scroller);
    // The list reads where it is once the next frame has been drawn.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();

    const end = tiles();
    expect(end.at(-1)).toHaveAttribute('aria-posinset', '1000');
    expect(end.length).toBeLessThan(60);
    expect(Number(end[0]?.getAttribute('aria-posinset'))).toBeGreaterThan(950);
    // Jumping to the end must not ask for the peers that were skipped over; asking for them all
    // would take 1000 requests.
    expect(peersAsked()).toBeLessThan(60 + 3 * tilesPerBand);
  });
});

describe('pull to refresh', () => {
  it('expires the peer names, then reloads notices and conversations', async () => {
    bed.fetch.on('GET /api/v1/rtc/peers/p1', () => jsonResponse(200, { name: 'Sari' }));
    const client = signIn()!;
    client.conversations = [conversation('c1', { peer: 'p1' })];
    await openTab();
    expect(bed.fetch.sent('GET /api/v1/rtc/peers/p1')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await settle();
    // The second request for p1 shows that the name already held was not simply reused after the
    // refresh.
    expect(bed.fetch.sent('GET /api/v1/rtc/peers/p1')).toHaveLength(2);
    expect(loadNotices).toHaveBeenCalledTimes(2);
    expect(client.syncs).toBe(2);
    expect(tiles()[0]).toHaveTextContent('Sari');
  });
});

describe('the "/messages" branch of the app', () => {
  it('opens the tab, which loads the notice channels from the API', async () => {
    bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, { channels: { order: { unread: 4 } } }));
    signIn();
    // Uses the app's own route table instead of the routes above, so the loadNotices mock plays no
    // part and the channels come from the fake API reply. That reply is registered before
    // rendering because opening the tab already requests it.
    renderScreenRouter(routeTable, { initial: '/messages' });
    expect(await screen.findByRole('button', { name: 'Notifikasi pesanan 4' })).toBeInTheDocument();
    expect(bed.fetch.sent('GET /api/v1/message-notices').length).toBeGreaterThan(0);
  });
});
