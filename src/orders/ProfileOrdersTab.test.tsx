/*
 * Renders the orders tab of a profile behind a small router and checks what it requests, which
 * rows it draws and when it loads again. Most tests go through `show`, which sets the answer for
 * the orders request, opens a page holding the tab and waits for the load to settle. A handler is
 * asked anew for each request, so a test can change the outcome between loads. The signed-in user
 * is "u-budi", whose own profile is "/own"; "/peer" and "/standalone" show the profile of
 * "u-sari".
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { AppRouter } from '../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse, type FakeHandler } from '../testing/fakeFetch';
import { renderScreenRouter } from '../testing/screenHarness';
import { ProfileOrdersTab, type ProfileOrdersTabHandle } from './ProfileOrdersTab';

/** The profile page's part: it scrolls the tab and pulls it through the handle. */
function ProfileHost({ accountId, own }: { accountId: string; own: boolean }) {
  // Null until the tab has mounted, hence the optional call in the button.
  const tab = useRef<ProfileOrdersTabHandle>(null);
  return (
    <div style={{ overflowY: 'auto' }}>
      <button type="button" onClick={() => void tab.current?.refresh()}>
        Tarik
      </button>
      <ProfileOrdersTab accountId={accountId} isOwnProfile={own} inHostScroll ref={tab} />
    </div>
  );
}

/**
 * "/standalone" draws the tab without a scrolling host or a handle. The "/orders/:id" page writes
 * the data passed along with the navigation into `data-extra` as JSON, so a test can compare it
 * with the order.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/peer', build: () => <ProfileHost accountId="u-sari" own={false} /> },
  { kind: 'page', path: '/own', build: () => <ProfileHost accountId="u-budi" own /> },
  { kind: 'page', path: '/standalone', build: () => <ProfileOrdersTab accountId="u-sari" isOwnProfile={false} /> },
  { kind: 'page', path: '/orders/:id', build: (match) => <h1 data-extra={JSON.stringify(match.extra)}>Detail {match.params.id}</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Beranda</h1> }] },
];

/**
 * The category carries its label per language: "Ngopi" under "id" and "Coffee" under "en", which
 * the language test relies on.
 */
const completedWithSari = { id: 'ord-1', status: 'completed', other_id: 'u-sari', other_name: 'Sari Wulandari', seller: false, category: { id: 'Ngopi', en: 'Coffee' } };
const completedWithDewi = { id: 'ord-2', status: 'completed', other_id: 'u-dewi', other_name: 'Dewi', category: { id: 'Catur' } };
const pendingWithSari = { id: 'ord-3', status: 'pending', other_id: 'u-sari', other_name: 'Sari Wulandari', category: { id: 'Biliar' } };
/**
 * Mixes in entries the tab has to leave out by itself: a pending order, an order with someone
 * else, and two entries that are not objects.
 */
const answer = { orders: [completedWithSari, completedWithDewi, pendingWithSari, 'ord-4', null] };

let bed: ApiTestBed;

async function flush(): Promise<void> {
  await act(async () => {
    // Each zero-delay timer lets the waiting promise callbacks run first, so ten rounds carry a
    // load through response, decoding and state update. Being inside `act`, the updates are drawn
    // before the test goes on. It needs real timers: with fake ones the first wait would never
    // end.
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  bed = installApiTestBed();
  // Set before the session is loaded, so that load finds no valid session; the sign-in below then
  // supplies the token "session-1" that the Authorization check expects.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-budi', gender: 'male', onboarding_required: false } });
});

afterEach(() => {
  bed.restore();
});

async function show(path: string, handler: FakeHandler, language = 'id'): Promise<AppRouter> {
  // Has to be in place before the push, because the tab sends its request as soon as it is shown.
  bed.fetch.on('GET /api/v1/orders', handler);
  const { router } = renderScreenRouter(routes, { initial: '/', language });
  await act(async () => void router.push(path));
  await flush();
  return router;
}

/**
 * Leaves out requests to other paths, so the counts in the tests are loads of the tab alone.
 */
const orderRequests = () => bed.fetch.requests.filter((request) => request.path === '/api/v1/orders');
/**
 * With no request at that index the placeholder URL gives an empty query, so the comparison fails
 * readably instead of `new URL` throwing.
 */
const queryOf = (index: number) => Object.fromEntries(new URL(orderRequests()[index]?.url ?? 'https://x').searchParams);
/**
 * `textContent` joins the parts of a row without spaces: "Ngopi", "Sari Wulandari" and "Selesai"
 * become "NgopiSari WulandariSelesai".
 */
const rowTexts = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('ProfileOrdersTab', () => {
  // Both pages get the same mixed answer, so the rows show the tab's own filtering and not the
  // server's. For "u-sari" only "ord-1" remains; the own profile sends no "other_id" and keeps
  // "ord-1" and "ord-2", while the pending "ord-3" is dropped on both.
  it.each([
    ['another user', '/peer', { status: 'completed', other_id: 'u-sari' }, ['NgopiSari WulandariSelesai']],
    ['oneself', '/own', { status: 'completed' }, ['NgopiSari WulandariSelesai', 'CaturDewiSelesai']],
  ])('on the profile of %s lists only the completed orders that belong there', async (_name, path, query, rows) => {
    await show(path, () => jsonResponse(200, answer));

    expect(queryOf(0)).toEqual(query);
    expect(orderRequests()[0]?.headers.Authorization).toBe('Bearer session-1');
    expect(rowTexts()).toEqual(rows);
  });

  it('draws labels in the view language', async () => {
    await show('/peer', () => jsonResponse(200, answer), 'en');
    expect(rowTexts()).toEqual(['CoffeeSari WulandariCompleted']);
  });

  it('a failed reload replaces the rows by the error state; "Coba lagi" brings them back', async () => {
    let status = 200;
    // Reads `status` at each request, so assigning the variable decides how the next load ends.
    await show('/peer', () => (status === 200 ? jsonResponse(200, answer) : jsonResponse(status, { error: 'boom' })));
    expect(rowTexts()).toHaveLength(1);

    status = 500;
    await userEvent.click(screen.getByRole('button', { name: 'Tarik' }));
    await flush();

    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Gagal memuat' })).toBeTruthy();
    expect(screen.getByText('Layanan sedang bermasalah. Coba lagi nanti.')).toBeTruthy();

    status = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await flush();

    expect(rowTexts()).toEqual(['NgopiSari WulandariSelesai']);
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    // The first load, the failed pull and the retry.
    expect(orderRequests()).toHaveLength(3);
  });

  // A malformed answer or a lost connection is an error, while a valid list with nothing to show
  // is the empty state. In the last case the list has two orders, but one is with "u-dewi" and the
  // other is pending, so none is left.
  it.each([
    ['an answer without "orders"', () => jsonResponse(200, { items: [completedWithSari] }), 'Gagal memuat'],
    ['"orders" that is not a list', () => jsonResponse(200, { orders: { 0: completedWithSari } }), 'Gagal memuat'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'Gagal memuat'],
    ['an empty list', () => jsonResponse(200, { orders: [] }), 'Belum ada pesanan selesai'],
    ['only orders of others', () => jsonResponse(200, { orders: [completedWithDewi, pendingWithSari] }), 'Belum ada pesanan selesai'],
  ])('%s shows "%s"', async (_name, handler, title) => {
    await show('/peer', handler);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  // Does not use `show`, whose flush would let the load finish before the picture is looked for.
  it('shows the loading picture until the first answer', async () => {
    const router = renderScreenRouter(routes, { initial: '/' }).router;
    await act(async () => void router.push('/standalone'));
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeTruthy();
    expect(orderRequests()).toHaveLength(1);
  });

  it('a row opens the order detail with the order, and the tab reloads when it closes', async () => {
    const router = await show('/standalone', () => jsonResponse(200, answer));

    const [row] = screen.getAllByRole('listitem');
    await userEvent.click(within(row as HTMLElement).getByRole('button'));
    await flush();

    const detail = screen.getByRole('heading', { name: 'Detail ord-1' });
    // The detail page receives the whole order as the server sent it, not only its id.
    expect(JSON.parse(detail.dataset.extra ?? 'null')).toEqual(completedWithSari);
    // Opening the detail loads nothing again; the second request comes only after the pop.
    expect(orderRequests()).toHaveLength(1);

    await act(async () => router.pop());
    await flush();
    expect(orderRequests()).toHaveLength(2);
  });

  it('a row whose id cannot form a path opens nothing', async () => {
    // ".." would act as a step up in a path and 7 is not text. Both orders keep their row, but
    // without a button there is nothing to press.
    await show('/peer', () => jsonResponse(200, { orders: [{ ...completedWithSari, id: '..' }, { ...completedWithSari, id: 7 }] }));
    expect(rowTexts()).toHaveLength(2);
    expect(screen.queryAllByRole('listitem').flatMap((row) => within(row).queryAllByRole('button'))).toEqual([]);
  });

  it('an answer overtaken by a newer load is dropped', async () => {
    const pending: Array<(response: Response) => void> = [];
    await show('/peer', () => new Promise<Response>((resolve) => pending.push(resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Tarik' }));
    // The pull starts its own request although the first is still waiting: index 0 is the first
    // load, index 1 the pull.
    expect(pending).toHaveLength(2);

    pending[1]?.(jsonResponse(200, { orders: [completedWithSari] }));
    await flush();
    // The older load fails last. If its answer still counted, the error state would replace the
    // row just drawn.
    pending[0]?.(jsonResponse(500, { error: 'boom' }));
    await flush();

    expect(rowTexts()).toEqual(['NgopiSari WulandariSelesai']);
  });
});
