/*
 * Drives the real route table and sessionRedirect through an AppRouter on a fake history, and
 * checks where each navigation lands. Every test starts with a signed-in, onboarded male account,
 * for which sessionRedirect leaves these paths alone, so the table's own redirects decide the
 * landing. The session is shared by the router's guard and the global controller that the table
 * reads. Locations are read right after a push or go, without awaiting it, so matching and
 * redirecting have to be synchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSessionControllerForTesting, SessionController } from '../account/SessionController';
import { ApiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { RouterFakeHistory } from '../testing/routerFakeHistory';
import { AppRouter } from '../foundation/navigation/AppRouter';
import { sessionRedirect } from './sessionRedirect';
import { routeTable } from './routes';
import { postIdOf } from './routeParameters';

/**
 * Replaced before each test. The guard in homeRouter reads this variable whenever it runs, so it
 * sees the account as it is at that navigation.
 */
let session: SessionController;

/**
 * Writes the session's fields directly, with no request. Loading and error must be cleared too,
 * because sessionRedirect looks at them before the account and would answer '/splash'.
 */
function signIn(account: JsonMap): void {
  session.loading = false;
  session.error = null;
  session.account = account;
}

/**
 * No session listener is added here, so a changed account takes effect only at the next
 * navigation.
 */
function homeRouter(): AppRouter {
  return new AppRouter(routeTable, (pathname) => sessionRedirect(pathname, session), new RouterFakeHistory(), '/');
}

beforeEach(() => {
  // The function given to the client rejects at once, so a request made through it fails locally.
  session = new SessionController(new ApiClient(() => Promise.reject(new TypeError('offline'))));
  // The "/provider/tasks" redirect asks sessionController() for the account, not the guard's
  // variable; both must be the same object or signIn would not reach that redirect.
  resetSessionControllerForTesting(session);
  signIn({ public_id: 'u1', gender: 'male', onboarding_required: false });
});

afterEach(() => {
  resetSessionControllerForTesting(null);
});

describe('route table', () => {
  it.each([
    ['/feed/new', '/feed/new'],
    ['/feed/review', '/feed/review'],
    ['/search', '/search'],
    ['/orders?status=completed', '/orders'],
    ['/orders/o7/dispute?meeting=provider', '/orders/:id/dispute'],
    ['/orders/o7', '/orders/:id'],
    ['/chat/12?peer=u9', '/chat/:conv'],
    ['/notices/system', '/notices/:channel'],
    ['/wallet', '/wallet'],
    ['/wallet/history', '/wallet/history'],
    ['/vip?package=gold', '/vip'],
    ['/withdraw', '/withdraw'],
    ['/gopay', '/gopay'],
    ['/provider/album?kind=video', '/provider/album'],
    ['/provider', '/provider'],
    ['/provider/verify', '/provider/verify'],
    ['/agent', '/agent'],
    ['/support/live', '/support/live'],
    ['/support', '/support'],
    ['/support/history', '/support/history'],
    ['/settings/close-account', '/settings/close-account'],
    ['/settings/blocked', '/settings/blocked'],
    ['/settings', '/settings'],
    ['/settings/profile?edit=languages', '/settings/profile'],
  ])('%s opens the route %s', (location, path) => {
    const router = homeRouter();
    void router.push(location);
    // Compares the pattern, not the location: '/orders/o7/dispute' has to give
    // '/orders/:id/dispute', which shows that the right entry of the table was chosen.
    expect(router.currentRoutePath()).toBe(path);
  });
});

describe('route guards', () => {
  it.each<[string, unknown, string]>([
    ['no extra', undefined, '/'],
    ['an empty "id"', { id: '' }, '/'],
    ['a numeric "id"', { id: 7 }, '/'],
    ['a list', [{ id: 'c1' }], '/'],
    ['a companion map', { id: 'c1', name: 'Rani' }, '/order/new'],
  ])('"/order/new" with %s → %s', (_, extra, landing) => {
    const router = homeRouter();
    // Leaves '/' first. A refused push then has to move the router back to '/'; one that was
    // merely ignored would stay on '/chat/1' and fail.
    void router.push('/chat/1');
    void router.push('/order/new', extra);
    expect(router.currentLocation).toBe(landing);
  });

  it.each<[string, unknown, string]>([
    ['no extra (a reload)', undefined, '/'],
    ['an empty "id"', { id: '' }, '/'],
    ['a numeric "id"', { id: 7 }, '/'],
    ['a list', [{ id: 'c1' }], '/'],
    ['an author map', { id: 'u9', from_feed: true }, '/companion'],
  ])('"/companion" with %s → %s', (_, extra, landing) => {
    const router = homeRouter();
    void router.push('/chat/1');
    void router.push('/companion', extra);
    expect(router.currentLocation).toBe(landing);
  });

  // The bare '/feed/post' has its own redirect. The others match '/feed/post/:id' and depend on
  // postIdOf: '-3', 'abc' and '1.5' fail its digits-only test, while '0' passes that test and is
  // then refused for being below 1.
  it.each([
    ['/feed/post', '/feed'],
    ['/feed/post/0', '/feed'],
    ['/feed/post/-3', '/feed'],
    ['/feed/post/abc', '/feed'],
    ['/feed/post/1.5', '/feed'],
    ['/feed/post/12', '/feed/post/12'],
  ])('%s → %s', (location, landing) => {
    const router = homeRouter();
    router.go(location);
    expect(router.currentLocation).toBe(landing);
  });

  it('a post location carries its id as a number', () => {
    const router = homeRouter();
    router.go('/feed/post/12');
    const top = router.top;
    // Only a page entry carries a match here; the null of the other case makes the expectation
    // fail.
    expect(top?.kind === 'page' ? postIdOf(top.match) : null).toBe(12);
  });

  it('"/provider/tasks" sends a male account to "/me" and opens for a female one', () => {
    const router = homeRouter();
    router.go('/provider/tasks');
    expect(router.currentLocation).toBe('/me');

    // The same router is kept, so this shows that the redirect looks up the account afresh at each
    // navigation.
    signIn({ public_id: 'u2', gender: 'female', onboarding_required: false });
    router.go('/provider/tasks');
    expect(router.currentLocation).toBe('/provider/tasks');
  });

  it('"/call" without a call session lands on "/messages"', () => {
    const router = homeRouter();
    void router.push('/call', { id: 'not a call' });
    expect(router.currentLocation).toBe('/messages');
  });
});
