/*
 * Drives the rendered profile page through a real router push and a fake fetch, checking what a
 * user sees and which requests go out. Each test opens the page from the home screen with a route
 * map. Requests with a registered handler are answered by it; the others are looked up in the sent
 * list, where a test can answer them by hand and so inspect the page before and after. Session and
 * catalog are set up anew before each test, so handlers specific to a profile must be registered
 * before the page opens.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../../account/SessionController';
import type { JsonMap } from '../../api/jsonReaders';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import type { AppRouter } from '../../foundation/navigation/AppRouter';
import { renderScreenRouter } from '../../testing/screenHarness';
import { CompanionProfilePage } from './CompanionProfilePage';

/**
 * The companion route hands the pushed extra straight to the page as its opening map. The booking
 * route is a bare heading, so a test reads the pushed booking data from the router rather than
 * from a form.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/companion', build: (match) => <CompanionProfilePage companion={match.extra as JsonMap} /> },
  { kind: 'page', path: '/order/new', build: () => <h1>Booking</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Home</h1> }] },
];

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

/**
 * One answer sets off a chain of awaits: the body is read, state changes, and a follow-up request
 * may go out. Ten timer turns let such a chain settle, and `act` applies the resulting renders
 * before the assertions run.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  bed = installApiTestBed();
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, { categories: [{ slug: 'coffee', name_id: 'Ngopi', kind: 'offline' }] }));
  // The initial session load, answered with 401, is finished before signing in. The account id
  // `me` is the one the own-profile test opens.
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'me', gender: 'male', onboarding_required: false } });
  user = userEvent.setup();
});

afterEach(() => {
  // The toast state is shared across the module, so it is cleared here to keep one test's toasts
  // out of the next.
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * Returns once the tabs are on screen without waiting for the profile answer, so callers can still
 * check the page as built from the route map alone.
 */
async function openProfile(extra: JsonMap, strict = false): Promise<AppRouter> {
  const { router } = renderScreenRouter(routes, { initial: '/', strict });
  await screen.findByRole('heading', { name: 'Home' });
  act(() => void router.push('/companion', extra));
  await screen.findByRole('tablist');
  return router;
}

/**
 * `textContent` also covers hidden panels, so a bad value in an unshown tab would be caught too.
 */
const shownText = () => document.body.textContent ?? '';

describe('the companion profile page', () => {
  it('is a companion profile from the first frame, and reads bad numbers and lists without showing them', async () => {
    await openProfile({ id: 'c1', name: 'Sari', activities: ['coffee'], can_order: true });
    expect(screen.getByRole('heading', { name: 'Profil pendamping' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pilih layanan' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Laporkan pendamping' })).toBeInTheDocument();
    // The first load is the fresh one and carries `visit=1`. It is still unanswered here, so the
    // assertions above rest on the route map only.
    expect(bed.fetch.sent('GET /api/v1/companions/c1').map((request) => new URL(request.url).search)).toEqual(['?visit=1']);

    const answer = bed.fetch.sent('GET /api/v1/companions/c1')[0];
    // The string age `'24'` must still read as 24, while the non-object service and the wrongly
    // typed fields must leave no trace in the text.
    answer?.respond(
      jsonResponse(200, {
        id: 'c1',
        name: 'Sari',
        age: '24',
        distance_meters: 'far',
        price_diamonds: '150',
        height_cm: { cm: 160 },
        album: 'none',
        spoken_languages: [7, 'id'],
        services: [{ slug: 'coffee', kind: 'offline', name_id: 'Ngopi' }, 'junk'],
        can_order: true,
        followers: [],
      }),
    );
    await flush();
    expect(screen.getByText('24 th')).toBeInTheDocument();
    expect(screen.getByText('Ngopi')).toBeInTheDocument();
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(screen.queryByText('Detail profil')).not.toBeInTheDocument();
    expect(shownText()).not.toMatch(/NaN|undefined|\[object Object\]/);
  });

  it('starts a tab\'s list when the tab is first shown and keeps both lists mounted', async () => {
    await openProfile({ id: 'c1', name: 'Sari' });
    await flush();
    const kinds = () => bed.fetch.sent('GET /api/v1/companions/c1/feed').map((request) => new URL(request.url).searchParams.get('kind'));
    expect(kinds()).toEqual(['posts']);
    const posts = screen.getByRole('tabpanel', { name: 'Postingan' });
    await user.click(screen.getByRole('tab', { name: 'Ulasan pesanan' }));
    expect(kinds()).toEqual(['posts', 'reviews']);
    expect(posts).not.toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'Postingan' }));
    expect(screen.getByRole('tabpanel', { name: 'Postingan' })).toBe(posts);
    // Looked up by id because role queries skip hidden elements by default.
    const reviews = document.getElementById('profile-panel-reviews');
    expect(reviews).not.toBeNull();
    expect(reviews).not.toBeVisible();
    // Still two requests: returning to a tab reuses its mounted list instead of loading again.
    expect(kinds()).toEqual(['posts', 'reviews']);
  });

  it('books a picked service with the profile map and its slugs', async () => {
    bed.fetch.on('GET /api/v1/companions/c1', () =>
      jsonResponse(200, { id: 'c1', name: 'Sari', can_order: true, services: [{ slug: 'coffee', kind: 'offline', name_id: 'Ngopi' }] }),
    );
    const router = await openProfile({ id: 'c1', name: 'Sari' });
    await flush();
    await user.click(screen.getByRole('button', { name: /Ngopi/ }));
    await screen.findByRole('heading', { name: 'Booking' });
    const top = router.top;
    // The route map had no services, so these come from the loaded profile: its one service gives
    // `activities` `['coffee']`, and the clicked one becomes `selected_service`.
    expect(top?.kind === 'page' ? top.match.extra : null).toMatchObject({
      id: 'c1',
      activities: ['coffee'],
      services: [{ slug: 'coffee', kind: 'offline', name_id: 'Ngopi' }],
      selected_service: 'coffee',
    });
  });

  it('opened from search for a plain user: one tab and no bottom bar, then the card and the orders tab', async () => {
    await openProfile({ id: 'u9', name: 'Budi', from_feed: true });
    expect(screen.getByRole('heading', { name: 'Detail profil' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Postingan']);
    expect(screen.queryByRole('button', { name: 'Pilih layanan' })).not.toBeInTheDocument();

    // Only with `from_feed` set does a 404 lead on to the peer request; otherwise it would be kept
    // as the load error.
    bed.fetch.sent('GET /api/v1/companions/u9')[0]?.respond(jsonResponse(404, { error: 'not_found' }));
    await flush();
    const peers = bed.fetch.sent('GET /api/v1/rtc/peers/u9');
    expect(peers.map((request) => new URL(request.url).search)).toEqual(['?profile=1']);
    peers[0]?.respond(jsonResponse(200, { id: 'u9', name: 'Budi Santoso', age: 27, city: 'Jakarta', post_count: 3, followers: 1234, following: '2' }));
    await flush();

    const card = screen.getByRole('region', { name: 'Budi Santoso' });
    expect(within(card).getByText('27 tahun · Jakarta')).toBeInTheDocument();
    expect(within(card).getByText('1.234')).toBeInTheDocument();
    expect(within(card).getByText('Mengikuti')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Postingan', 'Daftar pesanan profil']);
    expect(screen.queryByRole('button', { name: 'Laporkan pendamping' })).not.toBeInTheDocument();

    // The tabs stay mounted: the posts list is only hidden while the orders tab shows.
    const posts = screen.getByRole('tabpanel', { name: 'Postingan' });
    await user.click(screen.getByRole('tab', { name: 'Daftar pesanan profil' }));
    expect(posts).toBeInTheDocument();
    expect(posts).not.toBeVisible();
    expect(bed.fetch.sent('GET /api/v1/orders').map((request) => new URL(request.url).search)).toEqual(['?status=completed&other_id=u9']);
  });

  // The companion request succeeds, so `from_feed` does not turn this into a plain user. The
  // profile can be ordered and has a service, which leaves ownership as the reason booking is
  // disabled.
  it('on one\'s own profile shows no report, no follow and keeps chat and booking shut', async () => {
    bed.fetch.on('GET /api/v1/companions/me', () => jsonResponse(200, { id: 'me', name: 'Aku', can_order: true, services: [{ slug: 'coffee' }] }));
    await openProfile({ id: 'me', name: 'Aku', from_feed: true });
    await flush();
    expect(screen.getByRole('heading', { name: 'Profil pendamping' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Laporkan pendamping' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ikuti' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pilih layanan' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Mulai chat sekarang|Chat tidak tersedia/ })).toBeDisabled();
    // For one's own id the model skips the follow load at start and returns before the chat unlock
    // lookup.
    expect(bed.fetch.requests.some((request) => request.path.endsWith('/follow') || request.path.startsWith('/api/v1/chat-unlocks/'))).toBe(false);
  });

  // The second set-up must clear the disposed flag, or the answers would be dropped, yet must not
  // start the loads again. The shown bio proves the first, the single requests the second.
  it('loads once under StrictMode, whose clean-up is followed by a second set-up', async () => {
    bed.fetch.on('GET /api/v1/companions/c1', () => jsonResponse(200, { id: 'c1', name: 'Sari', bio: 'Suka kopi' }));
    bed.fetch.on('GET /api/v1/accounts/c1/follow', () => jsonResponse(200, { following: true }));
    await openProfile({ id: 'c1', name: 'Sari' }, true);
    await flush();
    expect(screen.getByText('Suka kopi')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Diikuti' })).toBeEnabled();
    expect(bed.fetch.sent('GET /api/v1/companions/c1')).toHaveLength(1);
    expect(bed.fetch.sent('GET /api/v1/accounts/c1/follow')).toHaveLength(1);
  });
});
