/*
 * Tests start-up from its small helpers to the full order of loading. The image tests run on fake
 * timers, while the service and order tests use an API test bed with a fake platform and a router
 * over the real table. In those, the session's listener refreshes the router, so a finished
 * session check shows up as a changed location. Stored values and failures have to be set before
 * beginStartup, which starts reading the language and looking for a stored session at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { appTelemetry, resetAppTelemetryForTesting } from '../core/telemetry/AppTelemetry';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { RouterFakeHistory } from '../testing/routerFakeHistory';
import { AppRouter } from '../foundation/navigation/AppRouter';
import { sessionRedirect } from './sessionRedirect';
import { routeTable } from './routes';
import { legacySessionTokenKey, sessionStorageKey } from '../api/ApiClient';
import { messagingClientFactory } from '../account/sessionMessaging';
import { lookupTranslation } from '../foundation/i18n/translate';
import { columnEntries, type ColumnEntries } from '../foundation/i18n/translationColumnData';
import { setTranslationColumnsForTesting, TranslationColumns } from '../foundation/i18n/translationColumns';
import { translationTable } from '../foundation/i18n/translationTable';
import { jsonResponse } from '../testing/fakeFetch';
import {
  beginStartup,
  finishStartup,
  loadSession,
  mayHoldStoredSession,
  precacheLaunchImage,
  startBackgroundServices,
  takePendingInviteCode,
} from './startup';

describe('takePendingInviteCode', () => {
  // Only ten characters from A-F and 0-9 count: lower case, nine or eleven digits and a 'G' are
  // refused. '%0A' decodes to a line break, which makes an eleventh character; without the
  // multiline flag, '$' does not match before it.
  it.each<[string | null, string | null]>([
    ['http://localhost/?invite=ABCDEF0123', 'ABCDEF0123'],
    ['capacitor://localhost/login?x=1&invite=0123456789', '0123456789'],
    ['http://localhost/?invite=abcdef0123', null],
    ['http://localhost/?invite=ABCDEF012', null],
    ['http://localhost/?invite=ABCDEF01234', null],
    ['http://localhost/?invite=ABCDEFG123', null],
    ['http://localhost/?invite=ABCDEF0123%0A', null],
    ['http://localhost/', null],
    [null, null],
  ])('%s → %s', (startUrl, code) => {
    expect(takePendingInviteCode(startUrl)).toBe(code);
  });
});

describe('precacheLaunchImage', () => {
  type Outcome = 'load' | 'error' | 'never';
  // Read when the scripted image's timer fires, so a test must set it before 50 ms have passed on
  // the fake clock.
  let outcome: Outcome = 'never';

  class ScriptedImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Setting src starts the load, as in a browser. The handlers are looked up 50 ms later, so
     * those that precacheLaunchImage has attached by then are called, and ones it has removed are
     * not.
     */
    set src(_: string) {
      setTimeout(() => {
        if (outcome === 'load') this.onload?.();
        if (outcome === 'error') this.onerror?.();
      }, 50);
    }
  }

  beforeEach(() => {
    // The image's 50 ms and the function's 2 s limit then run on one clock that the tests move by
    // hand.
    vi.useFakeTimers();
    vi.stubGlobal('Image', ScriptedImage);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The async form of advancing also lets promise callbacks run, so a then handler has set its
  // flag before done is read.
  async function settledAfter(ms: number, done: () => boolean): Promise<boolean> {
    await vi.advanceTimersByTimeAsync(ms);
    return done();
  }

  it.each<Outcome>(['load', 'error'])('ends at the %s without waiting the 2 s, leaving no timer', async (given) => {
    outcome = given;
    let done = false;
    void precacheLaunchImage('/assets/lumeko-launch.png').then(() => (done = true));

    // At 49 ms the image has not answered; one more millisecond reaches its 50 ms and ends the
    // wait.
    expect(await settledAfter(49, () => done)).toBe(false);
    expect(await settledAfter(1, () => done)).toBe(true);
    // The limit's timer must be cleared once the image answers; left alone, it would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an image that never answers ends the wait after 2 s', async () => {
    outcome = 'never';
    let done = false;
    void precacheLaunchImage('/assets/lumeko-launch.png').then(() => (done = true));

    // 1999 ms is just short of the default limit, and the next millisecond reaches 2000, where the
    // timer alone resolves the promise.
    expect(await settledAfter(1999, () => done)).toBe(false);
    expect(await settledAfter(1, () => done)).toBe(true);
  });
});

describe('startBackgroundServices', () => {
  let bed: ApiTestBed;

  beforeEach(() => {
    // Telemetry is shared by the whole module, so hooks set by one test would otherwise make the
    // null checks of another fail.
    resetAppTelemetryForTesting();
    bed = installApiTestBed();
  });

  afterEach(() => {
    bed.restore();
    resetAppTelemetryForTesting();
  });

  /** The app's router over the real route table, refreshed by the session. */
  function startRouter(): AppRouter {
    const session = sessionController();
    const router = new AppRouter(routeTable, (pathname) => sessionRedirect(pathname, session), new RouterFakeHistory(), '/');
    // Without this the router would stay on '/splash': the guard runs again only when the
    // session's change triggers a refresh.
    session.addListener(() => router.refresh());
    return router;
  }

  it('with Firebase: error hooks, screen views from the router and the stored language, then the session', async () => {
    bed.platform.secureStorage.values.set('lumeko.preferences.language', 'en');
    const router = startRouter();

    await startBackgroundServices(router);

    expect(localeController().chosenLocale).toBe('en');
    expect(appTelemetry().crashReporter).not.toBeNull();
    expect(router.currentLocation).toBe('/login');
    // Analytics starts after the session check, when the router is already on '/login'. The splash
    // is still counted because beginStartup notes the screens from the start and replays them, in
    // order, to the tracking listener.
    expect(bed.platform.firebase.events.map((event) => event.parameters.screen_name)).toEqual(['splash', 'login']);
  });

  // The two failures hit different steps, initialize and the later hook set-up. Both are caught
  // inside finishStartup before trackScreenViews is reached, so neither sends a screen event.
  it.each([
    ['Firebase initialisation', (bed: ApiTestBed) => (bed.platform.firebase.failInitialize = true)],
    [
      'the telemetry set-up',
      (bed: ApiTestBed) => (bed.platform.firebase.analytics = () => Promise.reject(new Error('no analytics'))),
    ],
  ])('when %s fails: no hooks, no screen views, and the session still loads', async (_, breakIt) => {
    breakIt(bed);
    const router = startRouter();

    // The promise has to resolve even so, as startBackgroundServices promises never to fail.
    await expect(startBackgroundServices(router)).resolves.toBeUndefined();

    expect(appTelemetry().analytics).toBeNull();
    expect(appTelemetry().crashReporter).toBeNull();
    expect(bed.platform.firebase.events).toEqual([]);
    expect(sessionController().loading).toBe(false);
    expect(router.currentLocation).toBe('/login');
  });
});

describe('the start-up order', () => {
  let bed: ApiTestBed;

  beforeEach(() => {
    bed = installApiTestBed();
  });

  afterEach(() => {
    // The last test installs its own translation columns; left in place, they would reach later
    // tests.
    setTranslationColumnsForTesting(null);
    bed.restore();
  });

  function startRouter(): AppRouter {
    const session = sessionController();
    const router = new AppRouter(routeTable, (pathname) => sessionRedirect(pathname, session), new RouterFakeHistory(), '/');
    session.addListener(() => router.refresh());
    return router;
  }

  // Either storage place is enough for true. A failed read also counts as true, since the session
  // may exist: the cost is only that the signed-in code loads before the check.
  it.each<[string, (bed: ApiTestBed) => void, boolean]>([
    ['nothing is stored', () => undefined, false],
    ['a session is stored', (bed) => bed.platform.secureStorage.values.set(sessionStorageKey, '{"base":"x","token":"t"}'), true],
    ['an older token is kept as a preference', (bed) => bed.platform.preferences.values.set(legacySessionTokenKey, 't'), true],
    ['the secure store cannot be read', (bed) => (bed.platform.secureStorage.failReads = true), true],
  ])('when %s, a stored session may exist: %s', async (_, given, expected) => {
    given(bed);
    expect(await mayHoldStoredSession()).toBe(expected);
  });

  it('without a stored session the check runs at once; the messaging code comes after the first screen', async () => {
    const startup = beginStartup(startRouter());

    await loadSession(startup);
    expect(sessionController().loading).toBe(false);
    // With nothing stored, signedInCode resolves to false without loading anything, so loadSession
    // ends with no factory; finishStartup then loads the code.
    expect(messagingClientFactory()).toBeNull();

    await finishStartup(startup);
    expect(messagingClientFactory()).not.toBeNull();
  });

  it('with a stored session the messaging code is there before the check applies the account', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok' }));
    // Null means that the session was never requested, so the final check also fails if the
    // handler did not run.
    let factoryAtAnswer: boolean | null = null;
    // Looks for the factory while the check is still waiting for its answer, the last moment
    // before the account is applied. By then loadSession must already have awaited the messaging
    // code.
    bed.fetch.on('GET /api/v1/auth/session', () => {
      factoryAtAnswer = messagingClientFactory() !== null;
      return jsonResponse(200, { account: { public_id: 'u1', onboarding_required: true } });
    });
    const router = startRouter();

    await loadSession(beginStartup(router));

    expect(factoryAtAnswer).toBe(true);
    // The answer's account has onboarding_required set to true, so the refreshed router goes there
    // instead of home.
    expect(router.currentLocation).toBe('/onboarding');
  });

  it('the session check, and so the first screen, waits for the stored language and its translations', async () => {
    let asked: () => void = () => undefined;
    // Resolves when the Chinese column is requested, which tells the test that the stored language
    // has been read and start-up is now held up by the column.
    const columnAsked = new Promise<void>((resolve) => (asked = resolve));
    let arrive: () => void = () => undefined;
    // Hands the test control over the load: arrive is replaced when the loader runs, so calling it
    // earlier would do nothing.
    const loadChinese = () => {
      asked();
      return new Promise<{ entries: ColumnEntries }>((resolve) => {
        arrive = () => resolve({ entries: columnEntries(translationTable, 'zh') });
      });
    };
    // The English loader never settles, so start-up would hang here if it waited for that column
    // as well.
    setTranslationColumnsForTesting(new TranslationColumns({ zh: loadChinese, en: () => new Promise(() => undefined) }));
    bed.platform.secureStorage.values.set('lumeko.preferences.language', 'zh');
    let loaded = false;

    // Not awaited yet, because it cannot finish before arrive is called further down.
    const session = loadSession(beginStartup(startRouter())).then(() => (loaded = true));
    await columnAsked;
    expect(loaded).toBe(false);
    // Still loading means that the session check has not completed ahead of the language, so the
    // router has no reason to leave the splash.
    expect(sessionController().loading).toBe(true);

    arrive();
    await session;
    expect(localeController().currentLocale).toBe('zh');
    // Looks up a real caption to show that the column's entries are in use, not just that the
    // locale changed.
    expect(lookupTranslation('Coba lagi', 'zh')).toBe('重试');
  });
});
