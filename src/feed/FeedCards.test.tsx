/*
 * Tests the feed list and its cards through a real screen router, with the API answered by a fake
 * fetch. A test registers its answers first, opens a route that renders the list, waits for
 * pending work to finish, and then checks the DOM, the recorded navigations, the toast or the
 * requests sent. The API bed and the list of pushes are module variables renewed before each test,
 * and the signed-in account is u-budi throughout.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import type { AppRouter } from '../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { FeedList, type FeedListHandle } from './FeedList';
import { gridColumns } from './PostMediaGrid';

/** A host that scrolls the list itself, as the profile's tabs do, and pulls it through its handle. */
function ProfileTab() {
  // The button below stands for the host's pull gesture: it calls refresh on the list's handle,
  // which is null until the list has mounted.
  const list = useRef<FeedListHandle>(null);
  return (
    <div style={{ overflowY: 'auto' }}>
      <button type="button" onClick={() => void list.current?.refresh()}>
        Tarik
      </button>
      <FeedList kind="posts" companionId="u-sari" sortRecent inHostScroll ref={list} />
    </div>
  );
}

let bed: ApiTestBed;
/**
 * Records what showList's wrapped router was asked to push. Tests that build their router directly
 * do not fill it.
 */
let pushed: Array<{ location: string; extra: unknown }>;

/**
 * The target pages are stubs with just enough text or data to recognise them, so a test can follow
 * a navigation without loading the real screens.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/posts', build: () => <FeedList kind="posts" /> },
  { kind: 'page', path: '/reviews', build: () => <FeedList kind="reviews" /> },
  { kind: 'page', path: '/profile', build: () => <ProfileTab /> },
  { kind: 'page', path: '/companion', build: (match) => <h1 data-extra={JSON.stringify(match.extra)}>Profil</h1> },
  { kind: 'page', path: '/order/new', build: (match) => <h1 data-extra={JSON.stringify(match.extra)}>Pesan</h1> },
  { kind: 'page', path: '/feed/post/:id', build: (match) => <h1>Detail {match.params.id}</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Beranda</h1> }] },
];

/**
 * Runs ten zero-delay timer turns inside act. One turn would not be enough for chains such as
 * click, fetch, JSON parsing and state update, where one step schedules the next.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  bed = installApiTestBed();
  // Registered before the session is loaded, so a session check during start-up finds no session
  // and the sign-in below decides who is signed in.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  // Signing in comes after the load has finished, so the load cannot overwrite it. The id u-budi
  // matters later: a review whose companion has this id counts as one's own.
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-budi', gender: 'male', onboarding_required: false } });
  pushed = [];
});

afterEach(() => {
  // Toasts outlive a single render, so they are cleared here to keep one test's message out of the
  // next test's assertion. act is needed because clearing them may update mounted components.
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * Answers the feed request with the given items, opens the list page and returns the router once
 * the page has loaded.
 */
async function showList(path: '/posts' | '/reviews', items: JsonMap[], next: string | null = null): Promise<AppRouter> {
  bed.fetch.on('GET /api/v1/feed', () => jsonResponse(200, { items, next }));
  const { router } = renderScreenRouter(routes, { initial: '/' });
  // Bound to the router before the method is replaced, so that the wrapper can still reach the
  // real push with the right receiver.
  const push = router.push.bind(router);
  router.push = (location, extra) => {
    pushed.push({ location, extra });
    return push(location, extra);
  };
  await act(async () => void router.push(path));
  await flush();
  // Drops the push that opened the list itself. Tests can then compare the whole array with just
  // the navigations they caused.
  pushed.length = 0;
  return router;
}

const rows = () => screen.getAllByRole('listitem');

describe('grid columns', () => {
  // Columns follow the count up to 3 and stay there, so 4 items fill one row and start a second,
  // and 9 make three full rows.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [9, 3],
  ])('%i media → %i columns', (count, columns) => {
    expect(gridColumns(count)).toBe(columns);
  });

  it('lays several media out as square tiles', async () => {
    const media = (count: number) => Array.from({ length: count }, (_, index) => ({ path: `/m/${index}.jpg`, mime: 'image/jpeg' }));
    await showList('/posts', [
      { id: 1, name: 'Sari', media: media(2) },
      { id: 2, name: 'Dewi', media: media(4) },
    ]);
    // The grid hands its column count to the stylesheet as a custom property, so the inline style
    // is the place to read it. Two media give "2", four give "3".
    const grids = document.querySelectorAll<HTMLElement>('[style*="--columns"]');
    expect([...grids].map((grid) => grid.style.getPropertyValue('--columns'))).toEqual(['2', '3']);
  });
});

describe('stars', () => {
  // Reviews show whole stars from 0 to 5: 7 is capped at 5, 4.5 loses its half, the string "3" is
  // read as a number, and -2 is raised to 0.
  it.each([
    [7, '5 / 5'],
    [4.5, '4 / 5'],
    ['3', '3 / 5'],
    [-2, '0 / 5'],
  ])('a review with %s stars shows "%s"', async (stars, text) => {
    await showList('/reviews', [{ id: 1, name: 'Budi', stars }]);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Post cards do not round as review cards do, so the same 4.5 stays 4.5.
  it('a post card shows the number as received', async () => {
    await showList('/posts', [{ id: 1, name: 'Budi', stars: 4.5 }]);
    expect(screen.getByText('4.5 / 5')).toBeInTheDocument();
  });
});

describe('the card parts', () => {
  it('an author avatar opens the profile; one without an account does not react', async () => {
    await showList('/posts', [
      { id: 1, name: 'Sari', author_id: 'u-sari', avatar: null },
      { id: 2, name: 'Anonim' },
    ]);
    // The first item has an author_id and the second has none, so only the first may offer the
    // profile button.
    const [first, second] = rows();
    expect(within(second as HTMLElement).queryByRole('button', { name: 'Lihat profil' })).toBeNull();
    await userEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Lihat profil' }));
    // Comparing the whole array also proves that the click did not reach the card, which would
    // have pushed the post's detail as a second entry.
    expect(pushed).toEqual([{ location: '/companion', extra: { id: 'u-sari', name: 'Sari', avatar_url: null, from_feed: true } }]);
  });

  it('a top comment shows its likes only above 0 and opens the post', async () => {
    await showList('/posts', [
      { id: 1, name: 'Sari', top_comment: { name: 'Dewi', body: 'Mantap', like_count: 0 } },
      { id: 2, name: 'Ayu', top_comment: { name: 'Rina', body: 'Seru', like_count: 3, liked: true } },
    ]);
    const [first, second] = rows();
    // textContent joins the label, the author line and the like count without spaces. A trailing 3
    // is therefore the count, and its absence in the first row means that 0 is hidden.
    expect(within(first as HTMLElement).getByRole('button', { name: /Komentar teratas/ }).textContent).toBe('Komentar teratasDewi · Mantap');
    expect(within(second as HTMLElement).getByRole('button', { name: /Komentar teratas/ }).textContent).toBe('Komentar teratasRina · Seru3');
    await userEvent.click(within(first as HTMLElement).getByRole('button', { name: /Komentar teratas/ }));
    expect(pushed.map((entry) => entry.location)).toEqual(['/feed/post/1']);
  });

  // Without an id there is no detail address and no like request to build, so a tap on the text
  // must push nothing and the like button must be absent.
  it('an item without an id is shown but cannot be liked or opened', async () => {
    await showList('/posts', [{ name: 'Sari', body: 'Tanpa id' }]);
    await userEvent.click(screen.getByText('Tanpa id'));
    expect(pushed).toEqual([]);
    expect(document.querySelector('[data-action="like"]')).toBeNull();
  });
});

describe('the reviewed companion', () => {
  const review = (companionId: string) => ({ id: 1, name: 'Budi', stars: 5, companion: 'Sari', companion_id: companionId });

  // The reviewed companion is the signed-in account here, and nobody can chat with or book
  // themselves. The name still shows.
  it('one’s own review has no buttons', async () => {
    await showList('/reviews', [review('u-budi')]);
    expect(screen.getByText('Sari')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pesan layanan' })).toBeNull();
  });

  // The booking is fetched on the tap and passed on whole. price becomes price_diamonds, and
  // activities keeps only the slugs, so the category without one is dropped there but remains
  // inside booking.
  it('"Pesan layanan" opens the booking form with the companion’s id and name', async () => {
    bed.fetch.on('GET /api/v1/rtc/booking/u-sari', () =>
      jsonResponse(200, { booking: { categories: [{ slug: 'coffee' }, { name_id: 'tanpa slug' }, { slug: 'billiards' }], price: 150, max_order_hours: 8 } }),
    );
    await showList('/reviews', [review('u-sari')]);
    await userEvent.click(screen.getByRole('button', { name: 'Pesan layanan' }));
    await flush();
    expect(pushed.at(-1)).toEqual({
      location: '/order/new',
      extra: {
        booking: { categories: [{ slug: 'coffee' }, { name_id: 'tanpa slug' }, { slug: 'billiards' }], price: 150, max_order_hours: 8 },
        id: 'u-sari',
        name: 'Sari',
        price_diamonds: 150,
        activities: ['coffee', 'billiards'],
      },
    });
  });

  // Each answer is a successful 200 response, so the refusal comes from its content: an order
  // needs at least one category and a price above 0.
  it.each([
    ['no categories', { booking: { categories: [], price: 150 } }],
    ['a price of 0', { booking: { categories: [{ slug: 'coffee' }], price: 0 } }],
    ['no booking', { booking: null }],
  ])('with %s says the companion cannot take orders', async (_, answer) => {
    bed.fetch.on('GET /api/v1/rtc/booking/u-sari', () => jsonResponse(200, answer));
    await showList('/reviews', [review('u-sari')]);
    await userEvent.click(screen.getByRole('button', { name: 'Pesan layanan' }));
    await flush();
    expect(screenToastText()).toBe('Pendamping ini belum bisa menerima pesanan.');
    // The message alone would not prove that the form stayed closed, so the recorded pushes are
    // checked as well.
    expect(pushed.filter((entry) => entry.location === '/order/new')).toEqual([]);
  });

  it('"Chat" without a messaging client asks to try again', async () => {
    await showList('/reviews', [review('u-sari')]);
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(screenToastText()).toBe('Coba lagi');
  });
});

describe('the list', () => {
  it('a failed first load offers "Coba lagi" and no empty state; pressing it loads the first page', async () => {
    bed.fetch.on('GET /api/v1/feed', () => jsonResponse(503, { error: 'unavailable' }));
    const { router } = renderScreenRouter(routes, { initial: '/' });
    await act(async () => void router.push('/posts'));
    await flush();
    expect(screen.queryByText('Belum ada postingan')).toBeNull();
    // Replaces the 503 answer, so the retry succeeds where the first load failed.
    bed.fetch.on('GET /api/v1/feed', () => jsonResponse(200, { items: [{ id: 1, body: 'Halo' }], next: null }));
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await flush();
    expect(screen.getByText('Halo')).toBeInTheDocument();
    // Index 1 is the retry, after the failed request at index 0. Its query holds only the kind and
    // no cursor, so it asks for the first page.
    expect(new URL(bed.fetch.sent('GET /api/v1/feed')[1]?.url ?? '').search).toBe('?kind=posts');
  });

  it('an empty reviews list says "Belum ada ulasan pesanan"', async () => {
    await showList('/reviews', []);
    expect(screen.getByRole('heading', { name: 'Belum ada ulasan pesanan' })).toBeInTheDocument();
    // next is null in this answer, so there is no further page to offer.
    expect(screen.queryByRole('button', { name: 'Muat lagi' })).toBeNull();
  });

  it('a double tap on like sends one request; a failure toasts and keeps the count', async () => {
    // Holds the resolver of the pending like request. The test decides when the answer arrives and
    // can look at the button while the request is still open.
    let release: (response: Response) => void = () => undefined;
    bed.fetch.on('POST /api/v1/feed/1/like', () => new Promise<Response>((resolve) => (release = resolve)));
    await showList('/posts', [{ id: 1, body: 'Halo', like_count: 2 }]);
    const like = document.querySelector<HTMLButtonElement>('[data-action="like"]');
    if (!like) throw new Error('no like button');
    // The second click of the pair must find the button already disabled; the request count below
    // confirms that only one was sent.
    await userEvent.dblClick(like);
    expect(like).toBeDisabled();
    await act(async () => release(jsonResponse(500, {})));
    await flush();
    expect(bed.fetch.sent('POST /api/v1/feed/1/like')).toHaveLength(1);
    expect(screenToastText()).toBe('Layanan sedang bermasalah. Coba lagi nanti.');
    // The count was 2 before the failed request and must still be 2, with no leftover increase.
    expect(like.textContent).toBe('2');
    // The retry is answered with liked and a count of 3, and the button must take over both.
    bed.fetch.on('POST /api/v1/feed/1/like', () => jsonResponse(200, { liked: true, like_count: 3 }));
    await userEvent.click(like);
    await flush();
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like.textContent).toBe('3');
  });

  // The list starts with 0 comments and the single-item answer says 4. Seeing 4 after the pop
  // shows that the item was fetched again on return.
  it('refreshes an item after its detail closes', async () => {
    bed.fetch.on('GET /api/v1/feed/1', () => jsonResponse(200, { id: 1, body: 'Halo', comment_count: 4 }));
    const router = await showList('/posts', [{ id: 1, body: 'Halo', comment_count: 0 }]);
    await userEvent.click(screen.getByText('Halo'));
    expect(await screen.findByRole('heading', { name: 'Detail 1' })).toBeInTheDocument();
    await act(async () => router.pop());
    await flush();
    expect(document.querySelector('[data-action="comment"]')?.textContent).toBe('4');
  });
});

// The host scrolls, so the list must leave out its own "Muat ulang" control and reload through its
// handle instead. Both requests carry the same query, which shows that a refresh starts again from
// the first page with the sort kept.
describe('in a host’s scroll container', () => {
  it('draws no pull-to-refresh view of its own and reloads when the host pulls', async () => {
    bed.fetch.on('GET /api/v1/companions/u-sari/feed', () => jsonResponse(200, { items: [{ id: 4, body: 'Punya Sari' }], next: null }));
    const { router } = renderScreenRouter(routes, { initial: '/' });
    await act(async () => void router.push('/profile'));
    await flush();
    expect(screen.getByText('Punya Sari')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Muat ulang' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tarik' }));
    await flush();
    const queries = bed.fetch.sent('GET /api/v1/companions/u-sari/feed').map((request) => new URL(request.url).search);
    expect(queries).toEqual(['?kind=posts&sort=recent', '?kind=posts&sort=recent']);
  });
});
