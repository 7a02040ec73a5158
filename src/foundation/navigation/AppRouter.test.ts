/*
 * Drives an `AppRouter` over a fake browser history and checks its stack of entries, the promises
 * its pushes return and the history entries it leaves behind. Redirects come from
 * `sessionRedirect`, which reads the session out of a mutable holder, so a test changes the
 * session and then calls `refresh()` to have it applied. Browser back is simulated with
 * `pressBack()` followed by `settle()`, and only then is the result read. Most checks compare the
 * stack as short strings, while entry keys tell a kept entry from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { RouterFakeHistory } from '../../testing/routerFakeHistory';
import { AppRouter, type StackEntry } from './AppRouter';
import type { RouteDefinition } from './routeTypes';
import { sessionRedirect, type SessionState } from '../../app/sessionRedirect';

/**
 * The order matters: `goBranch(2)` means "/messages", and `branchMatches` is compared in this same
 * order.
 */
const shell: RouteDefinition = {
  kind: 'shell',
  branches: ['/', '/feed', '/messages', '/me'].map((path) => ({ path, build: () => null })),
};

const routes: RouteDefinition[] = [
  ...['/splash', '/login', '/onboarding', '/registration-invite'].map((path) => ({ kind: 'page' as const, path })),
  shell,
  { kind: 'page', path: '/chat/:conv' },
  { kind: 'page', path: '/wallet' },
  // Follows itself until ":n" reaches the "end" query: n redirects in a row.
  {
    kind: 'page',
    path: '/hop/:n',
    // With "/hop/0?end=5" the hops go 0, 1, 2, 3, 4, 5. At 5 the test `5 < 5` is false, null is
    // returned and the page stays. The query is carried along because each hop needs `end` again.
    redirect: (match) => {
      const n = Number(match.params.n);
      const end = Number(match.query.get('end'));
      return n < end ? `/hop/${n + 1}?end=${end}` : null;
    },
  },
];

/**
 * A function, so each test gets its own session object.
 */
const signedIn = (): SessionState => ({ loading: false, error: null, account: { public_id: 'u1', gender: 'male' } });

function setUp(initial: string, session: SessionState = signedIn()) {
  const history = new RouterFakeHistory();
  // The redirect callback looks up `state.session` on each call, so replacing that property is
  // enough to change the answer. The router is not told of the change, hence the `refresh()` calls
  // in the tests.
  const state = { session };
  const router = new AppRouter(routes, (pathname) => sessionRedirect(pathname, state.session), history, initial);
  return { router, history, state };
}

/** Each entry as its kind and location: "shell:/feed", "page:/chat/1", "overlay", "error:/x". */
function describeEntry(entry: StackEntry): string {
  switch (entry.kind) {
    case 'page':
      return `page:${entry.match.location}`;
    case 'shell':
      // A branch that has not been shown has no match; "?" would make such a shell stand out in a
      // comparison.
      return `shell:${entry.branchMatches[entry.branchIndex]?.location ?? '?'}`;
    case 'error':
      return `error:${entry.location}`;
    case 'overlay':
      return 'overlay';
  }
}

/**
 * Reads the entries at the moment of the call, so it has to be called again after each navigation.
 */
const stackOf = (router: AppRouter) => router.entries.map(describeEntry);

describe('push, pop and go', () => {
  it('push resolves with the value the page pops with; the pages below stay on the stack', async () => {
    const { router } = setUp('/');
    const shellKey = router.entries[0]?.key;
    // The promise settles only once the page leaves the stack, so it is kept here and awaited
    // after the pop. Awaiting it at once would hang the test.
    const chat = router.push<string>('/chat/1?peer=p9');
    const wallet = router.push<string>('/wallet');

    expect(stackOf(router)).toEqual(['shell:/', 'page:/chat/1?peer=p9', 'page:/wallet']);
    // The same key shows that the shell entry was kept, not rebuilt, under the pushed pages.
    expect(router.entries[0]?.key).toBe(shellKey);
    const chatEntry = router.entries[1];
    // The kind check narrows the union for the type checker. An entry of another kind yields
    // false, which fails the comparison too.
    expect(chatEntry?.kind === 'page' && chatEntry.match.params.conv).toBe('1');
    expect(chatEntry?.kind === 'page' && chatEntry.match.query.get('peer')).toBe('p9');

    router.pop('paid');
    await expect(wallet).resolves.toBe('paid');
    router.pop();
    await expect(chat).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['shell:/']);
  });

  it('go replaces the whole stack, and every page it removes resolves with nothing', async () => {
    const { router } = setUp('/');
    const chat = router.push('/chat/1');
    const wallet = router.push('/wallet');

    router.go('/feed');

    // Callers waiting on a pushed page must be released even when it is removed by something other
    // than its own pop.
    await expect(Promise.all([chat, wallet])).resolves.toEqual([undefined, undefined]);
    expect(stackOf(router)).toEqual(['shell:/feed']);
  });

  it('a sheet sits on the stack: the page under it is not the one shown, and pop closes the sheet first', async () => {
    const { router } = setUp('/');
    void router.push('/chat/1');
    const pageKey = router.top?.key ?? '';
    const sheet = router.showOverlay<string>(() => null);

    expect(router.isShown(pageKey)).toBe(false);
    // A sheet has no location of its own, so the current one stays that of the page beneath,
    // although that page no longer counts as shown.
    expect(router.currentLocation).toBe('/chat/1');
    router.pop('picked');
    await expect(sheet).resolves.toBe('picked');
    expect(router.isShown(pageKey)).toBe(true);
  });

  it('pushing a tab location switches the tab instead of stacking a second shell', async () => {
    const { router } = setUp('/');
    void router.push('/chat/1');

    // No page was added that could be popped later, so the promise has to resolve by itself. The
    // chat page above the shell is dropped.
    await expect(router.push('/messages')).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['shell:/messages']);
  });
});

describe('redirects', () => {
  it('follows 5 redirects in a row; a 6th ends on the error page', () => {
    const { router } = setUp('/hop/0?end=5');
    expect(stackOf(router)).toEqual(['page:/hop/5?end=5']);

    // One hop more than above: reaching 6 from 0 takes six redirects, which exceeds the limit.
    router.go('/hop/0?end=6');
    expect(router.entries).toHaveLength(1);
    expect(router.top?.kind).toBe('error');
    // The error page belongs to no route, so there is no route path to report.
    expect(router.currentRoutePath()).toBeNull();
  });

  it('a location that matches no route shows the error page', () => {
    const { router } = setUp('/');
    void router.push('/nowhere');
    // A push that matches nothing still stacks, so the shell stays below the error page.
    expect(stackOf(router)).toEqual(['shell:/', 'error:/nowhere']);
  });

  it('a deep link opened while the session loads shows the splash, then goes home, not back to the link', () => {
    const { router, state } = setUp('/chat/5', { loading: true, error: null, account: null });
    expect(stackOf(router)).toEqual(['page:/splash']);

    state.session = signedIn();
    router.refresh();
    // "/chat/5" was replaced by the splash on opening and is not returned to: the refresh starts
    // from "/splash" and leads home.
    expect(stackOf(router)).toEqual(['shell:/']);
  });

  it('the bootstrap ending signed out moves the splash to "/login"', () => {
    const { router, state } = setUp('/splash', { loading: true, error: null, account: null });
    // Signed out means not loading, no error and no account; with `loading` still true the splash
    // would stay.
    state.session = { loading: false, error: null, account: null };
    router.refresh();
    expect(stackOf(router)).toEqual(['page:/login']);
  });

  it('a session that ends while pages are stacked sends the user to "/login" and drops the pages', async () => {
    const { router, state } = setUp('/');
    const chat = router.push('/chat/1');

    state.session = { loading: false, error: null, account: null };
    router.refresh();

    // The redirect removes the page without a pop, and its promise still resolves with undefined.
    await expect(chat).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['page:/login']);
  });

  it('the invitation prompt holds every location until a refresh clears it', () => {
    const prompt = { loading: false, error: null, account: { public_id: 'u2', gender: 'female', referral_prompt: true } };
    const { router, state } = setUp('/', prompt);
    expect(stackOf(router)).toEqual(['page:/registration-invite']);
    router.go('/wallet');
    // `go` passes through the same redirect, so the wallet is never reached while the flag is set.
    expect(stackOf(router)).toEqual(['page:/registration-invite']);

    state.session = { ...prompt, account: { ...prompt.account, referral_prompt: false } };
    router.refresh();
    // The earlier request for "/wallet" is not remembered; clearing the flag leads home.
    expect(stackOf(router)).toEqual(['shell:/']);
  });

  it('a signed-in user sent to "/login" (with a query) lands home', () => {
    const { router } = setUp('/');
    router.go('/login?from=mail');
    // The redirect callback is given the pathname alone, so the query does not keep "/login" from
    // being recognised.
    expect(stackOf(router)).toEqual(['shell:/']);
  });

  it('a refresh that changes nothing keeps the stack and the sheet on it', () => {
    const { router } = setUp('/');
    void router.push('/chat/1');
    void router.showOverlay(() => null);
    // Keys are compared because an entry rebuilt for the same location would look identical by
    // location but carry a new key.
    const before = router.entries.map((entry) => entry.key);

    router.refresh();
    expect(router.entries.map((entry) => entry.key)).toEqual(before);
  });
});

describe('the shell', () => {
  it('keeps its key and the branches shown so far across tab switches and pushed pages', () => {
    const { router } = setUp('/');
    const key = router.entries[0]?.key;

    router.goBranch(2);
    void router.push('/chat/1');
    // Drops the chat page and switches to the last tab within the same shell entry.
    router.go('/me');
    router.goBranch(0);

    const entry = router.entries[0];
    expect(entry?.key).toBe(key);
    // "/feed" was never opened, so its place holds null. The three visited tabs keep their
    // matches, including those not on top now.
    expect(entry?.kind === 'shell' && entry.branchMatches.map((match) => match?.location ?? null)).toEqual([
      '/',
      null,
      '/messages',
      '/me',
    ]);
    expect(router.currentRoutePath()).toBe('/');
  });

  it('is built anew after the user left it for an entry screen', () => {
    const { router, state } = setUp('/');
    const key = router.entries[0]?.key;
    state.session = { loading: false, error: null, account: null };
    router.refresh();
    state.session = signedIn();
    router.refresh();

    expect(stackOf(router)).toEqual(['shell:/']);
    // The sign-out took the shell off the stack, so signing in makes a new entry with a new key.
    expect(router.entries[0]?.key).not.toBe(key);
  });
});

describe('browser history', () => {
  it('starts with one base entry for the initial location', () => {
    const { history } = setUp('/chat/5', { loading: true, error: null, account: null });
    // The base entry carries the location after the redirect, "/splash", not the link that was
    // opened.
    expect(history.reachable).toEqual([{ url: '/splash', state: { lumeko: 'base' } }]);
  });

  it('browser back pops one page at a time and ends with the single base entry', async () => {
    const { router, history } = setUp('/');
    const chat = router.push('/chat/1');
    const wallet = router.push('/wallet');
    // Three stack entries make only two history entries: the base and one catching entry that
    // shows the URL of the top page. Browser back uses up the catching entry, and the router pops
    // a page in response.
    expect(history.reachable.map((entry) => entry.url)).toEqual(['/', '/wallet']);

    history.pressBack();
    history.settle();
    await expect(wallet).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['shell:/', 'page:/chat/1']);
    // With a page still stacked, a catching entry is in place again, now with the URL of the new
    // top page.
    expect(history.reachable.map((entry) => entry.url)).toEqual(['/', '/chat/1']);

    history.pressBack();
    history.settle();
    await expect(chat).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['shell:/']);
    // Nothing is left to pop, so no catching entry is put back.
    expect(history.reachable).toEqual([{ url: '/', state: { lumeko: 'base' } }]);
  });

  it('popping to the root in the app steps the history back to one base entry for the root', () => {
    const { router, history } = setUp('/feed');
    void router.push('/chat/1');
    void router.push('/wallet');

    router.pop();
    router.pop();
    history.settle();

    expect(stackOf(router)).toEqual(['shell:/feed']);
    // Pops made in the app must also remove the catching entry, or the next browser back would do
    // nothing visible.
    expect(history.reachable).toEqual([{ url: '/feed', state: { lumeko: 'base' } }]);
  });

  it('a tab switch while pages are stacked also leaves one base entry for the new tab', () => {
    const { router, history } = setUp('/');
    void router.push('/chat/1');

    router.go('/messages');
    history.settle();

    // The base entry's URL changes from "/" to that of the new tab.
    expect(history.reachable).toEqual([{ url: '/messages', state: { lumeko: 'base' } }]);
  });

  it('browser back closes a sheet before the page under it', async () => {
    const { router, history } = setUp('/');
    void router.push('/chat/1');
    const sheet = router.showOverlay(() => null);

    history.pressBack();
    history.settle();

    await expect(sheet).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['shell:/', 'page:/chat/1']);
  });

  it('a page or sheet that takes the back keeps its place; once it lets go, back pops it', async () => {
    const { router, history } = setUp('/');
    void router.push('/chat/1');
    const sheet = router.showOverlay(() => null);
    const sheetKey = router.top?.key ?? '';
    let busy = true;
    // The handler is asked on each back: true keeps the entry, false lets it be popped. It reads
    // `busy` at that moment, so the flag can change without registering again.
    const release = router.takeBack(sheetKey, () => busy);

    history.pressBack();
    history.settle();
    expect(stackOf(router)).toEqual(['shell:/', 'page:/chat/1', 'overlay']);
    // The catching entry is back, so the next back reaches the app again.
    expect(history.reachable.map((entry) => entry.url)).toEqual(['/', '/chat/1']);

    // The handler is still registered here, so it is its false answer, not `release()`, that lets
    // this back close the sheet.
    busy = false;
    history.pressBack();
    history.settle();
    await expect(sheet).resolves.toBeUndefined();
    release();

    // A handler of an entry that is not on top is not asked.
    const pageKey = router.top?.key ?? '';
    const wallet = router.push('/wallet');
    router.takeBack(pageKey, () => true);
    // The wallet is on top, so it is popped although the chat page below would refuse.
    history.pressBack();
    history.settle();
    await expect(wallet).resolves.toBeUndefined();
    // The chat page is on top now, so its handler is asked, takes the back and the stack stays as
    // it is.
    history.pressBack();
    history.settle();
    expect(stackOf(router)).toEqual(['shell:/', 'page:/chat/1']);
  });
});
