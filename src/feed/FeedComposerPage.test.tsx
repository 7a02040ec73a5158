/*
 * Tests the way from the compose sheet to the composer page and back, using a screen router, a
 * fake browser history and a fake API. The sheet is opened from a stub home page, and a test then
 * leaves with back, submits, or picks an order to review. Checks read the router's location, the
 * toast and the requests sent. Each test signs in afresh beforehand and clears toasts afterwards,
 * because both live outside the rendered tree.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { AppRouter } from '../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import type { RouterFakeHistory } from '../testing/routerFakeHistory';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { openComposeSheet } from './ComposeSheet';
import { FeedComposerPage } from './FeedComposerPage';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';

let bed: ApiTestBed;

/**
 * The sheet is opened by a function, not rendered as a component, so this page supplies the
 * navigator and the isShown check that only hooks inside the router can provide.
 */
function Opener() {
  const navigator = useNavigator();
  const scope = usePageScope();
  return (
    <button type="button" onClick={() => void openComposeSheet({ navigator, isShown: scope.isShown })}>
      Buka
    </button>
  );
}

/**
 * The review route takes its order from the push's extra value. Without one it becomes null, and
 * the page then lists orders to choose from.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/feed/new', build: () => <FeedComposerPage isReview={false} /> },
  { kind: 'page', path: '/feed/review', build: (match) => <FeedComposerPage isReview order={(match.extra as never) ?? null} /> },
  { kind: 'shell', branches: [{ path: '/', build: () => <Opener /> }, { path: '/feed', build: () => <h1>Linimasa</h1> }] },
];

/**
 * Gives chained promises and timers ten turns to finish inside act, so that the resulting state
 * updates are rendered before the next assertion.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  bed = installApiTestBed();
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  // The load must finish before the sign-in below, so that the signed-out answer cannot replace
  // the new session.
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-budi', gender: 'male', onboarding_required: false } });
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * Starts on the home page and also returns the fake history, which tests use to press the
 * browser's back button.
 */
function open(): { router: AppRouter; history: RouterFakeHistory } {
  const { router, history } = renderScreenRouter(routes, { initial: '/' });
  return { router, history };
}

describe('the compose sheet', () => {
  it('dismissed, opens nothing and says nothing', async () => {
    const { router } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.keyboard('{Escape}');
    await flush();
    // Only the shell is left on the stack, so closing the sheet pushed no composer page.
    expect(router.entries.map((entry) => entry.kind)).toEqual(['shell']);
    expect(screenToastText()).toBe('');
  });

  it('a post left with back says nothing; one submitted says "Menunggu peninjauan" once', async () => {
    bed.fetch.on('POST /api/v1/feed', () => jsonResponse(200, { status: 'pending' }));
    const { router, history } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Buat postingan' }));
    expect(await screen.findByRole('heading', { name: 'Buat postingan' })).toBeInTheDocument();
    // pressBack only starts the back step and settle lets the history finish it. Both run inside
    // act because the router renders the result.
    act(() => {
      history.pressBack();
      history.settle();
    });
    await flush();
    expect(router.currentLocation).toBe('/');
    // Checked before the second round, since the toast must depend on a submission and not merely
    // on the composer closing.
    expect(screenToastText()).toBe('');

    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    // The search is limited to the dialog, so a control with the same text elsewhere on the screen
    // cannot match.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Buat postingan' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Tulis postingan…' }), 'Halo');
    await userEvent.click(screen.getByRole('button', { name: 'Kirim untuk ditinjau' }));
    await flush();
    expect(router.currentLocation).toBe('/');
    expect(screenToastText()).toBe('Menunggu peninjauan');
    // Only the body is compared; the request may carry other fields without failing the test.
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/feed')[0]?.body ?? '{}')).toMatchObject({ body: 'Halo' });
  });

  it('"Tulis ulasan" opens the review composer', async () => {
    bed.fetch.on('GET /api/v1/feed/orders', () => jsonResponse(200, { orders: [] }));
    const { router } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tulis ulasan' }));
    await flush();
    expect(router.currentLocation).toBe('/feed/review');
    // The answer holds no orders, so the review composer shows its empty state instead of a list
    // to pick from.
    expect(screen.getByRole('heading', { name: 'Belum ada pesanan yang bisa diulas' })).toBeInTheDocument();
  });
});

describe('the composer page', () => {
  it('cannot be left while it submits', async () => {
    // Keeps the submission open until the test releases it, which makes the state during sending
    // observable.
    let release: (response: Response) => void = () => undefined;
    bed.fetch.on('POST /api/v1/feed', () => new Promise<Response>((resolve) => (release = resolve)));
    const { router, history } = open();
    await act(async () => void router.push('/feed/new'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Tulis postingan…' }), 'Halo');
    await userEvent.click(screen.getByRole('button', { name: 'Kirim untuk ditinjau' }));
    expect(screen.getByText('Mengirim untuk ditinjau…')).toBeInTheDocument();
    // Leaving is blocked in two ways while sending: the page's own back button disappears, and the
    // browser's back step, pressed next, must leave the location unchanged.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    act(() => {
      history.pressBack();
      history.settle();
    });
    expect(router.currentLocation).toBe('/feed/new');
    // A failed submission must lift the block again. After the error toast the same back press
    // leads home.
    await act(async () => release(jsonResponse(500, {})));
    await flush();
    expect(screenToastText()).toBe('Layanan sedang bermasalah. Coba lagi nanti.');
    act(() => {
      history.pressBack();
      history.settle();
    });
    expect(router.currentLocation).toBe('/');
  });

  it('lists reviewable orders with their status texts; a failure offers "Coba lagi"', async () => {
    // The first answer fails, so the page must show its error state; the handler registered
    // further down then serves the retry.
    bed.fetch.on('GET /api/v1/feed/orders', () => jsonResponse(503, {}));
    const { router } = open();
    await act(async () => void router.push('/feed/review'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Gagal memuat' })).toBeInTheDocument();
    bed.fetch.on('GET /api/v1/feed/orders', () =>
      jsonResponse(200, {
        orders: [
          { id: 'a1b2-c3', other_name: 'Sari', status: 'completed', category: { id: 'Ngopi' }, created_at: '2025-01-05T10:00:00Z' },
          { id: 'x9', other_name: 'Dewi', status: 'unknown' },
        ],
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Pilih pesanan' })).toBeInTheDocument();
    expect(screen.getByText('Selesai')).toBeInTheDocument();
    // The id "a1b2-c3" appears as "#a1b2", so only the part before the hyphen is shown.
    expect(screen.getByText('Ngopi · 5 Jan 2025 · #a1b2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Sari/ }));
    expect(screen.getByRole('button', { name: '4 / 5' })).toHaveAttribute('aria-pressed', 'false');
    const submit = screen.getByRole('button', { name: 'Kirim untuk ditinjau' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Ceritakan pengalaman kamu…' }), 'Seru');
    // Text alone is not enough for a review: the submit button stays disabled until a star has
    // been chosen.
    expect(submit).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '4 / 5' }));
    // The chosen star is found by its label, "4 / 5", and must now report itself as pressed, where
    // it was "false" before the tap.
    expect(screen.getByRole('button', { name: '4 / 5' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Kirim untuk ditinjau' })).toBeEnabled();
  });
});
