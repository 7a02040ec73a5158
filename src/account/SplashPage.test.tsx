/*
 * Runs the splash screen against the real session controller, with the network and the secure
 * storage replaced by a test bed. Some tests render the page alone to look at its picture and
 * messages; others go through a router with splash, login and home routes to see where a finished
 * check leads. The bed has to be installed before a test asks for the session, and a stored
 * session must be in place before the check starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStorageKey } from '../api/ApiClient';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter } from '../testing/screenHarness';
import { sessionController } from './SessionController';
import { SplashPage } from './SplashPage';

/**
 * The login and home pages are bare headings, so finding "Masuk" or "Temukan" is enough to tell
 * where the router ended up.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/splash', build: () => <SplashPage session={sessionController()} /> },
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Temukan</h1> }] },
];

let bed: ApiTestBed;

// Stands outside the groups because each group's beforeEach fills the same variable with a bed of
// its own.
afterEach(() => {
  bed.restore();
});

describe('without an API host', () => {
  beforeEach(() => {
    bed = installApiTestBed({ apiHost: '' });
  });

  it('shows the configuration message; every retry runs the check again and ends the same', async () => {
    const session = sessionController();
    let checks = 0;
    // Counts the notifications sent while a check is in progress. The expected 3 are the direct
    // call below plus the two presses of the retry button.
    session.addListener(() => {
      if (session.loading) checks += 1;
    });
    await session.ensureSessionLoaded();
    render(<SplashPage session={session} />);

    expect(screen.getByText('Alamat server belum dikonfigurasi.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // Waits for the button instead of reading it at once, since the page takes it away while a
    // check is loading.
    await userEvent.click(await screen.findByRole('button', { name: 'Coba lagi' }));

    expect(await screen.findByText('Alamat server belum dikonfigurasi.')).toBeInTheDocument();
    expect(checks).toBe(3);
  });
});

describe('with a stored session', () => {
  beforeEach(() => {
    bed = installApiTestBed();
    bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok' }));
  });

  it('shows nothing under the picture while the check runs', () => {
    // Not awaited on purpose: the page has to be rendered while the check is still open.
    void sessionController().ensureSessionLoaded();
    render(<SplashPage session={sessionController()} />);

    expect(screen.getByRole('img', { name: 'Lumeko' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a failed check offers a retry; one press after the network returns leads home by the redirect', async () => {
    bed.fetch.on('GET /api/v1/auth/session', (request) => {
      // The request is failed through the fake itself; the promise returned next never settles, so
      // the handler cannot supply a competing answer.
      request.fail(new TypeError('Failed to fetch'));
      return new Promise<Response>(() => undefined);
    });
    // Starts at the home path, yet the splash message is expected next: the failed check must keep
    // the user away from home until the retry succeeds.
    renderScreenRouter(routes, { initial: '/' });
    await sessionController().ensureSessionLoaded();

    expect(await screen.findByText('Sesi belum dapat diperiksa. Coba lagi.')).toBeInTheDocument();
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(200, { account: { public_id: 'u1', onboarding_required: false } }));
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));

    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });

  it('a second press while the check runs joins it: one request', async () => {
    bed.fetch.on('GET /api/v1/auth/session', (request) => {
      request.fail(new TypeError('Failed to fetch'));
      return new Promise<Response>(() => undefined);
    });
    renderScreenRouter(routes, { initial: '/splash' });
    await sessionController().ensureSessionLoaded();
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    // The second check is left unanswered so that it is still running when the further calls
    // arrive.
    bed.fetch.on('GET /api/v1/auth/session', () => new Promise<Response>(() => undefined));

    fireEvent.click(retry);
    fireEvent.click(retry);
    // Asks the controller directly as well, because the page may have removed the retry button
    // after the first press, and a press on a removed button would prove nothing about joining.
    void sessionController().ensureSessionLoaded();

    // Two in all: the failed request from the start and a single one shared by the presses and the
    // direct call.
    await waitFor(() => expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(2));
    bed.fetch.lastPending().respond(jsonResponse(401, { error: 'unauthorized' }));
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
    // Counted again after the answer, to catch a further request that was merely queued behind the
    // shared one.
    expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(2);
  });

  it('shows the picture once it is decoded, not while it is still coming', async () => {
    void sessionController().ensureSessionLoaded();
    render(<SplashPage session={sessionController()} />);
    const picture = screen.getByRole('img', { name: 'Lumeko' });
    // Receives the resolver only when the page calls decode(), so calling it before the load event
    // would do nothing.
    let decoded: () => void = () => undefined;
    // Defined on this one element before the load event, because the page looks for decode at the
    // moment it handles that event.
    Object.defineProperty(picture, 'decode', { value: () => new Promise<void>((resolve) => (decoded = resolve)) });

    expect(picture).toHaveStyle({ opacity: '0' });
    fireEvent.load(picture);
    expect(picture).toHaveStyle({ opacity: '0' });
    // The async act lets the promise callback and the state change it causes finish before the
    // style is read.
    await act(async () => decoded());
    expect(picture).not.toHaveStyle({ opacity: '0' });
  });

  it('shows at once a picture that the page has drawn already', () => {
    // Patched on the prototype since the page reads both properties in a layout effect during
    // render, before the test could get hold of the element. The width only has to be above 0.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(576);
    try {
      void sessionController().ensureSessionLoaded();
      render(<SplashPage session={sessionController()} />);
      expect(screen.getByRole('img', { name: 'Lumeko' })).not.toHaveStyle({ opacity: '0' });
    } finally {
      // Restored in finally so that a failed expectation does not leave the patched prototype to
      // later tests.
      complete.mockRestore();
      width.mockRestore();
    }
  });

  it('a launch picture that cannot load is replaced by the word "Lumeko"', () => {
    void sessionController().ensureSessionLoaded();
    render(<SplashPage session={sessionController()} />);

    fireEvent.error(screen.getByRole('img', { name: 'Lumeko' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Lumeko')).toBeInTheDocument();
  });
});

describe('other failures', () => {
  beforeEach(() => {
    bed = installApiTestBed();
  });

  it('a malformed session answer shows the generic message', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok' }));
    // The status is 200 but the account is a text instead of an object, so the failure comes from
    // reading the answer, not from the network.
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(200, { account: 'none' }));
    await sessionController().ensureSessionLoaded();
    render(<SplashPage session={sessionController()} />);

    await waitFor(() => expect(screen.getByText('Sesi belum dapat diperiksa. Coba lagi.')).toBeInTheDocument());
  });
});
