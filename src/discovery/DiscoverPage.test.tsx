/*
 * Renders the discovery page in a router with a fake backend and checks what a user sees and which
 * requests go out. Before each test a male account is signed in, location is switched off and the
 * catalog and wallet get default answers. A test then registers its own answers, opens the page
 * and acts on it by role and label. Answers must be registered before the step that triggers their
 * request; registering the same route again replaces the earlier answer for later requests.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { DiscoverPage } from './DiscoverPage';

const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/vip', build: () => <h1>VIP page</h1> },
  { kind: 'page', path: '/search', build: () => <h1>Search page</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <DiscoverPage /> }] },
];

/**
 * The public_id equals the id of the "Saya sendiri" entry further down, which is how that entry is
 * recognised as the user's own.
 */
const male = { public_id: 'me', gender: 'male', onboarding_required: false };
const generatedAt = new Date().toISOString();
const sari = { id: 'c-sari', name: 'Sari', age: 23, city: 'Jakarta', price_diamonds: 120 };
const dewi = { id: 'c-dewi', name: 'Dewi', age: 25, city: 'Bandung' };

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

async function signIn(account: JsonMap): Promise<void> {
  // The stored-session check is made to fail first, so the account comes only from applySignIn.
  // Tests for a female account call this a second time, which replaces the male account.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account });
}

beforeEach(async () => {
  bed = installApiTestBed();
  // Without a position the request bodies hold no latitude or longitude, so the tests can compare
  // them exactly.
  bed.platform.location.serviceEnabled = false;
  bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, { categories: [{ slug: 'coffee', name_id: 'Ngopi' }] }));
  bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 10 }));
  await signIn(male);
  user = userEvent.setup();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

async function flush(): Promise<void> {
  await act(async () => {
    // Each zero timeout is a full turn of the event loop, which lets chained fetches and the
    // renders after them finish. Running inside act applies the resulting state updates before the
    // test goes on.
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openPage(): Promise<void> {
  renderScreenRouter(routes, { initial: '/' });
  // The search button belongs to the page's header, so finding it shows the page is mounted; the
  // flush then lets the first requests and their answers through.
  await screen.findByRole('button', { name: 'Cari ID atau nama panggilan' });
  await flush();
}

const sentBodies = () => bed.fetch.sent('POST /api/v1/companions').map((request) => JSON.parse(request.body ?? '{}') as JsonMap);

function answerCompanions(status: number, body: JsonMap): void {
  // Only a success carries generated_at, the server time the feed sets its clock by; error bodies
  // are sent as given.
  bed.fetch.on('POST /api/v1/companions', () => jsonResponse(status, status === 200 ? { generated_at: generatedAt, ...body } : body));
}

describe('the discovery list states', () => {
  it('shows the loading picture while the first page is on its way', async () => {
    await openPage();
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeInTheDocument();
    // No answer is registered for companions in this test, so the page is checked with its first
    // request sent and no list received.
    expect(sentBodies()).toEqual([{ mode: 'recommended' }]);
  });

  it.each([
    ['an empty answer', 200, { companions: [], next_cursor: null }, 'Belum ada teman di sini', 'Coba filter lain atau tarik untuk muat ulang.', false],
    ['"location_required"', 400, { error: 'location_required' }, 'Lokasi belum aktif', 'Izinkan akses lokasi untuk melihat teman di sekitarmu.', true],
    ['a server failure', 503, { error: 'server_error' }, 'Gagal memuat', 'Layanan sedang bermasalah. Coba lagi nanti.', true],
  ])('%s shows "%s"', async (_case, status, body, title, message, retry) => {
    answerCompanions(status, body);
    await openPage();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Only the two failures offer a retry; an empty list is a valid answer and suggests another
    // filter or a pull instead.
    expect(screen.queryByRole('button', { name: 'Coba lagi' }) !== null).toBe(retry);
    // A failed first load has no list to protect, so it is shown in the page and not as a toast.
    expect(screenToastText()).toBe('');
  });

  it('"Coba lagi" loads again and shows the companions, never the own account', async () => {
    answerCompanions(400, { error: 'location_required' });
    await openPage();
    // Replaces the failing answer before the click, so the retry is the first request to get it.
    answerCompanions(200, { companions: [sari, { id: 'me', name: 'Saya sendiri' }, dewi], next_cursor: null });
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await flush();
    expect(screen.queryByRole('heading', { name: 'Lokasi belum aktif' })).toBeNull();
    const grid = screen.getByRole('list');
    // Three entries were sent, but the feed drops the one whose id is the signed-in account's.
    expect(within(grid).getAllByRole('listitem')).toHaveLength(2);
    expect(within(grid).getByText('Sari')).toBeInTheDocument();
    expect(within(grid).getByText('Dewi')).toBeInTheDocument();
    expect(screen.queryByText('Saya sendiri')).toBeNull();
    expect(sentBodies()).toHaveLength(2);
  });

  it('a failed refresh over the list toasts and keeps the cards', async () => {
    answerCompanions(200, { companions: [sari, dewi], next_cursor: null, refresh_key: 'r1' });
    await openPage();
    answerCompanions(503, { error: 'server_error' });
    await user.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await flush();
    // The refresh key of the first answer goes back as "previous", which shows this was a refresh
    // and not a load started from scratch.
    expect(sentBodies()[1]).toEqual({ mode: 'recommended', previous: 'r1' });
    expect(screenToastText()).toBe('Layanan sedang bermasalah. Coba lagi nanti.');
    // The feed kept its companions because the refresh failed over a list that was not empty; the
    // error went to the toast alone.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});

describe('the activity row', () => {
  it('a catalog chip narrows the list; choosing it again sends nothing', async () => {
    answerCompanions(200, { companions: [sari], next_cursor: null, refresh_key: 'r1' });
    await openPage();
    const coffee = screen.getByRole('button', { name: 'Ngopi' });
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(coffee);
    await flush();
    expect(coffee).toHaveAttribute('aria-pressed', 'true');
    // The chip shows the catalog's name but sends its slug. The r1 key is absent because a new
    // activity clears it.
    expect(sentBodies()[1]).toEqual({ mode: 'recommended', activity: 'coffee' });
    await user.click(coffee);
    await flush();
    // The feed returns early when the chosen slug is already the current one, so the count stays
    // at the first load plus one.
    expect(sentBodies()).toHaveLength(2);
  });

  it('a failed catalog leaves only "Semua" and "Cari aktivitas"', async () => {
    // Replaces the default catalog answer, so it has to come before the page opens.
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(503, { error: 'server_error' }));
    answerCompanions(200, { companions: [] });
    await openPage();
    // The pressed filter matches only buttons with an aria-pressed state, which leaves out the
    // header's buttons and the reload button. Both states are queried and joined, then sorted, so
    // neither the selection nor the order matters.
    const chips = screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((chip) => chip.textContent).sort()).toEqual(['Cari aktivitas', 'Semua']);
  });
});

describe('the account action', () => {
  it('is "VIP" for a male account and opens the VIP page', async () => {
    answerCompanions(200, { companions: [] });
    await openPage();
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    expect(await screen.findByRole('heading', { name: 'VIP page' })).toBeInTheDocument();
  });

  it.each([
    [999, '999', '999'],
    [1000, '1 rb', '1.000'],
    [25_400, '25 rb', '25.400'],
  ])('a female account with %i withdrawable diamonds reads "%s"', async (diamonds, shown, spoken) => {
    // The account must be switched before the page opens, as the header picks its action from the
    // session.
    await signIn({ ...male, gender: 'female' });
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { idr_per_diamond: 100, withdrawable_diamonds: diamonds }));
    answerCompanions(200, { companions: [] });
    await openPage();
    // The name holds all digits while the visible text is compact: 25400 is spoken as "25.400" but
    // shown as "25 rb". The switch to the compact form lies between 999 and 1000.
    const action = screen.getByRole('button', { name: `Berlian yang bisa ditarik · ${spoken}` });
    expect(action).toHaveTextContent(shown);
  });

  it('shows "…" until the wallet has loaded', async () => {
    await signIn({ ...male, gender: 'female' });
    // This promise never settles, so the wallet stays unloaded for the whole test.
    bed.fetch.on('GET /api/v1/wallet', () => new Promise(() => undefined));
    answerCompanions(200, { companions: [] });
    await openPage();
    expect(screen.getByRole('button', { name: 'Berlian yang bisa ditarik · …' })).toHaveTextContent('…');
  });
});
