/*
 * Renders the search page inside a real router with a fake fetch and works it as a user would, by
 * typing, pressing Enter and clicking. Every test registers its search answer first, then opens
 * the page and searches, since the request goes out on Enter. The assertions cover the row text,
 * the map handed to the profile route, the closing row, the clear button and the behaviour under
 * StrictMode.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../../account/SessionController';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import type { AppRouter } from '../../foundation/navigation/AppRouter';
import { renderScreenRouter } from '../../testing/screenHarness';
import { AccountSearchPage } from './AccountSearchPage';

/**
 * Only /search builds the page under test; the other routes are bare headings that show where the
 * router has arrived.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/search', build: () => <AccountSearchPage /> },
  { kind: 'page', path: '/companion', build: () => <h1>Profile</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Home</h1> }] },
];

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

// The session answer must be registered before the session is loaded, because that load may ask
// for it. The sign-in is applied after the load, so each test starts signed in as 'me'.
beforeEach(async () => {
  bed = installApiTestBed();
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'me', gender: 'male', onboarding_required: false } });
  user = userEvent.setup();
});

// The bed is installed anew for each test, so it is taken down each time to keep one test's
// answers out of the next.
afterEach(() => bed.restore());

/**
 * Starts on Home and pushes the search page, as in the app, then waits for the field so callers
 * can type right away. With strict set, React runs the page's effects, their clean-up and the
 * effects again on mount.
 */
async function openSearch(strict = false): Promise<AppRouter> {
  const { router } = renderScreenRouter(routes, { initial: '/', strict });
  await screen.findByRole('heading', { name: 'Home' });
  act(() => void router.push('/search'));
  await screen.findByRole('searchbox', { name: 'Cari ID atau nama panggilan' });
  return router;
}

async function search(text: string): Promise<void> {
  // Enter in the field submits the surrounding form; typing alone changes the text but sends
  // nothing.
  await user.type(screen.getByRole('searchbox'), `${text}{Enter}`);
}

describe('the account search page', () => {
  it('shows "ID …" and the companion pill, and opens a copy of the row with "from_feed" true', async () => {
    const row = { id: 'c1', name: 'Kirana', avatar_url: null, display_id: '2010', is_companion: true, city: 'Medan' };
    // The second account has a numeric display_id and no is_companion, so it tests the
    // number-to-text path and the missing pill.
    bed.fetch.on('GET /api/v1/accounts/search', () => jsonResponse(200, { items: [row, { id: 'u2', name: 'Ana', display_id: 77 }], next: null }));
    const router = await openSearch();
    expect(screen.getByRole('searchbox')).toHaveFocus();
    await search('ana');
    const rows = await screen.findAllByRole('listitem');
    // textContent joins all the parts of a row without spaces: the avatar's initial, the name, the
    // ID and, for a companion, the pill. Hence "K" + "Kirana" + "ID 2010" + "Pendamping".
    expect(rows.map((item) => item.textContent)).toEqual(['KKiranaID 2010Pendamping', 'AAnaID 77']);
    await user.click(screen.getByRole('button', { name: /Kirana/ }));
    await screen.findByRole('heading', { name: 'Profile' });
    // The route's extra is compared as a whole, which shows that every field of the row travels
    // along, not just the id.
    const top = router.top;
    expect(top?.kind === 'page' ? top.match.extra : null).toEqual({ ...row, from_feed: true });
  });

  it.each<[string, unknown, string | null]>([
    ['no rows and no next page', null, 'Tidak ada pengguna yang cocok'],
    ['no rows but a next page', 2, 'Muat lagi'],
  ])('an answer with %s', async (_, next, closing) => {
    bed.fetch.on('GET /api/v1/accounts/search', () => jsonResponse(200, { items: [], next }));
    await openSearch();
    await search('zz');
    // An empty page with a next page must offer more instead of saying that nobody matched, since
    // later pages may still hold rows.
    expect(await screen.findByText(closing ?? '')).toBeInTheDocument();
  });

  it('the clear button empties the field and the rows', async () => {
    bed.fetch.on('GET /api/v1/accounts/search', () => jsonResponse(200, { items: [{ id: 'u2', name: 'Ana' }], next: null }));
    await openSearch();
    await search('ana');
    await screen.findByRole('listitem');
    // The button goes through setText(''), so the rows disappear by the same reset as after any
    // edit.
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
    // The button is rendered only while the field holds text.
    expect(screen.queryByRole('button', { name: 'Hapus' })).not.toBeInTheDocument();
  });

  it('shows its results under StrictMode, whose clean-up is followed by a second set-up', async () => {
    bed.fetch.on('GET /api/v1/accounts/search', () => jsonResponse(200, { items: [{ id: 'u2', name: 'Ana', display_id: '77' }], next: null }));
    // The clean-up disposes the model, and the second set-up must attach it again. Otherwise the
    // model would drop the answer and stop notifying, and 'ID 77' would never appear.
    await openSearch(true);
    await search('ana');
    expect(await screen.findByText('ID 77')).toBeInTheDocument();
  });
});
