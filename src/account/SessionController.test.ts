/*
 * Exercises the session controller against a faked API, preference store and secure storage, all
 * supplied by the test bed. Most cases seed a stored token and a scripted answer, run the
 * bootstrap, then check the controller's fields, what storage holds afterwards and which bearer
 * tokens were sent. sessionController() returns one shared instance, so repeated calls inside a
 * test read the same state. Later groups cover token replacement, the avatar refresh timer and the
 * effects of applying an account directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacySessionTokenKey, sessionStorageKey } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { deviceIdKey, sessionController } from './SessionController';

/**
 * The form in which a session is kept: the token together with the host it belongs to. A stored
 * value naming another host is dropped during bootstrap.
 */
const storedFor = (token: string) => JSON.stringify({ base: testApiHost, token });
const account = { public_id: 'u1', name: 'Rani', onboarding_required: false };

/**
 * Reassigned by the test that needs an empty API host, so afterEach takes down whichever bed is
 * current.
 */
let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => {
  // Only the avatar test installs fake timers, but resetting here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
  bed.restore();
});

/**
 * Registering the route again replaces the earlier answer; the offline test relies on this to
 * recover after its failing handler.
 */
function answerSession(body: unknown, status = 200): void {
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(status, body));
}

/**
 * Lists the Authorization headers in sending order, so a test can see at which request a new token
 * took over. A request sent without the header appears as undefined.
 */
function bearersOfSessionRequests(): (string | undefined)[] {
  return bed.fetch.sent('GET /api/v1/auth/session').map((request) => request.headers.Authorization);
}

describe('bootstrap', () => {
  it('first start: writes a new device id, ends signed out without a request', async () => {
    const controller = sessionController();
    const seen: boolean[] = [];
    // Records the loading flag at the moment of each notification, which shows the order of state
    // changes and not just the final state.
    controller.addListener(() => seen.push(controller.loading));
    expect(controller.loading).toBe(true);

    await controller.ensureSessionLoaded();

    const deviceId = bed.platform.preferences.values.get(deviceIdKey);
    expect(deviceId).toMatch(/^[a-z0-9]{24}$/);
    expect(controller.deviceId).toBe(deviceId);
    expect([controller.loading, controller.error, controller.account]).toEqual([false, null, null]);
    // One notification at the start and one at the end. With no token nothing is refreshed, so
    // applyAccount adds no third entry.
    expect(seen).toEqual([true, false]);
    expect(bed.fetch.requests).toHaveLength(0);
  });

  it('keeps the device id of the installation', async () => {
    bed.platform.preferences.values.set(deviceIdKey, 'abcdefghijklmnopqrstuvwx');

    await sessionController().ensureSessionLoaded();

    expect(sessionController().deviceId).toBe('abcdefghijklmnopqrstuvwx');
    expect(bed.platform.preferences.values.get(deviceIdKey)).toBe('abcdefghijklmnopqrstuvwx');
  });

  it('a preference store refusing writes keeps the new device id in memory and ends without an error', async () => {
    // Only writing fails here. Reading still answers that no id exists, so the controller
    // generates one and must survive the rejected save.
    bed.platform.preferences.set = () => Promise.reject(new Error('QuotaExceededError'));

    await sessionController().ensureSessionLoaded();

    expect(sessionController().deviceId).toMatch(/^[a-z0-9]{24}$/);
    expect([sessionController().loading, sessionController().error]).toEqual([false, null]);
  });

  it('a bare stored token is rewritten as JSON for the API host and validated', async () => {
    // A plain string instead of JSON. The restore has to accept it, pair it with the current host
    // and write it back before the validating request goes out.
    bed.platform.secureStorage.values.set(sessionStorageKey, 'bare-1');
    answerSession({ account });

    await sessionController().ensureSessionLoaded();

    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedFor('bare-1'));
    expect(bearersOfSessionRequests()).toEqual(['Bearer bare-1']);
    expect(sessionController().account).toEqual(account);
  });

  it('a token only in the preference store becomes the session; the preference is deleted', async () => {
    bed.platform.preferences.values.set(legacySessionTokenKey, 'pref-1');
    answerSession({ account });

    await sessionController().ensureSessionLoaded();

    // The token must move, not be copied: the preference entry is gone and the secure store holds
    // the JSON form.
    expect(bed.platform.preferences.values.has(legacySessionTokenKey)).toBe(false);
    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedFor('pref-1'));
    expect(bearersOfSessionRequests()).toEqual(['Bearer pref-1']);
  });

  it.each([
    ['JSON for another host', JSON.stringify({ base: 'https://old.lumeko.test', token: 't' })],
    ['JSON that does not decode', '{"base": "https://api.lumeko.test", "tok'],
  ])('%s is deleted and the user is signed out', async (_name, stored) => {
    bed.platform.secureStorage.values.set(sessionStorageKey, stored);

    await sessionController().ensureSessionLoaded();

    expect(bed.platform.secureStorage.values.has(sessionStorageKey)).toBe(false);
    expect([sessionController().account, sessionController().error]).toEqual([null, null]);
    // A discarded value must not reach the server, so no validating request is sent either.
    expect(bed.fetch.requests).toHaveLength(0);
  });

  // These three bodies arrive with status 200 and fail the map check on the account: undefined, an
  // array and a string. In the first case the check comes before the token is stored, so "x" never
  // becomes the session.
  it.each([
    ['without "account"', { token: 'x' }],
    ['with a list as "account"', { account: [account] }],
    ['with a text as "account"', { account: 'u1' }],
  ])('a session answer %s ends in 502 "invalid_session_response"', async (_name, body) => {
    bed.platform.secureStorage.values.set(sessionStorageKey, storedFor('tok-1'));
    answerSession(body);

    await sessionController().ensureSessionLoaded();

    const { error } = sessionController();
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).code]).toEqual([502, 'invalid_session_response']);
    expect(sessionController().loading).toBe(false);
  });

  it('offline while validating: the error is kept with the session, and a retry starts a new bootstrap', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, storedFor('tok-1'));
    // fetch reports a network failure by throwing a TypeError; the API client turns it into an
    // ApiError with the code "offline".
    bed.fetch.on('GET /api/v1/auth/session', () => {
      throw new TypeError('fetch failed');
    });
    const controller = sessionController();

    await controller.ensureSessionLoaded();

    expect((controller.error as ApiError).code).toBe('offline');
    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedFor('tok-1'));

    answerSession({ account });
    // The first bootstrap has settled and cleared its shared promise, so this call runs a new one
    // instead of returning the old result. The kept token is sent a second time.
    await controller.ensureSessionLoaded();

    expect([controller.error, controller.account]).toEqual([null, account]);
    expect(bearersOfSessionRequests()).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('a 401 while validating signs out locally and is no error', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, storedFor('tok-1'));
    // Unlike the offline case, a 401 means the token is no longer accepted. The bootstrap
    // therefore removes it and leaves error at null.
    answerSession({ error: 'invalid_session' }, 401);

    await sessionController().ensureSessionLoaded();

    expect([sessionController().error, sessionController().account, bed.api.sessionToken]).toEqual([null, null, null]);
    expect(bed.platform.secureStorage.values.has(sessionStorageKey)).toBe(false);
  });

  it('without an API host the bootstrap ends with "missing_api_host"', async () => {
    // The bed from beforeEach is taken down before another is installed, and the replacement goes
    // into the same variable for afterEach.
    bed.restore();
    bed = installApiTestBed({ apiHost: '' });

    await sessionController().ensureSessionLoaded();

    expect((sessionController().error as ApiError).code).toBe('missing_api_host');
    expect(sessionController().loading).toBe(false);
  });

  it('a secure-store failure ends the bootstrap with that error', async () => {
    bed.platform.secureStorage.failReads = true;

    await sessionController().ensureSessionLoaded();

    expect(sessionController().error).toBeInstanceOf(Error);
    expect(sessionController().loading).toBe(false);
  });

  it('callers share the bootstrap in flight', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, storedFor('tok-1'));
    answerSession({ account });
    const controller = sessionController();

    const first = controller.ensureSessionLoaded();
    const second = controller.ensureSessionLoaded();
    await Promise.all([first, second]);

    // Checks for the identical promise, not just an equal outcome; an async wrapper around it
    // would break this.
    expect(second).toBe(first);
    expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(1);
  });
});

describe('refreshSession', () => {
  it('a new "token" in the answer is stored and used for the next requests', async () => {
    bed.platform.secureStorage.values.set(sessionStorageKey, storedFor('tok-1'));
    // The same answer serves both requests. The bootstrap sends tok-1 and receives tok-2, and the
    // explicit refresh then has to send tok-2.
    answerSession({ account, token: 'tok-2' });
    await sessionController().ensureSessionLoaded();

    await sessionController().refreshSession();

    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedFor('tok-2'));
    expect(bearersOfSessionRequests()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('an account with "pending_avatar" is refreshed every 30 s until the server drops the key', async () => {
    // Must come before applyAccount, because the interval is created there and would otherwise run
    // on the real clock.
    vi.useFakeTimers();
    await bed.api.writeSession('tok-1', false);
    // Consumed one per tick. The 500 never reaches applyAccount, so the interval stays; the second
    // answer still has the key and starts a new interval; the third lacks it and ends the polling.
    const answers = [
      jsonResponse(500, {}), // a failed tick is ignored, the next one still runs
      jsonResponse(200, { account: { ...account, pending_avatar: 'https://img/new.jpg' } }),
      jsonResponse(200, { account }),
    ];
    bed.fetch.on('GET /api/v1/auth/session', () => answers.shift() ?? jsonResponse(200, { account }));
    sessionController().applyAccount({ ...account, pending_avatar: 'https://img/new.jpg' });
    const requests = () => bed.fetch.sent('GET /api/v1/auth/session').length;

    // One millisecond short of the interval: nothing may be sent on applying the account itself,
    // only at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toBe(2);
    // The interval was recreated by the answer at 60 s, so the third request falls due at 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toBe(3);
    expect(sessionController().account).toEqual(account);

    // Four more intervals' worth of time without another request shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests()).toBe(3);
  });
});

describe('applyAccount', () => {
  // The code is dropped only if an account exists, needs no onboarding and does not have
  // referral_prompt set to true. Signing out or unfinished onboarding keeps it for later use.
  it.each([
    ['an onboarded account with "referral_prompt" true (any gender)', { ...account, gender: 'male', referral_prompt: true }, 'ABCDEF0123'],
    ['an onboarded account without "referral_prompt"', { ...account, gender: 'female' }, null],
    ['an onboarded account with "referral_prompt" false', { ...account, referral_prompt: false }, null],
    ['an account that still needs onboarding', { ...account, onboarding_required: true }, 'ABCDEF0123'],
    ['no account', null, 'ABCDEF0123'],
  ])('the pending invitation code with %s', (_name, next, expected) => {
    const controller = sessionController();
    controller.pendingInviteCode = 'ABCDEF0123';

    controller.applyAccount(next);

    expect(controller.pendingInviteCode).toBe(expected);
  });

  // Both getters compare strictly: the text "true", the number 1 and a capitalised "Female" all
  // count as no.
  it.each([
    [{ onboarding_required: true, gender: 'female' }, true, true],
    [{ onboarding_required: 'true', gender: 'Female' }, false, false],
    [{ onboarding_required: 1 }, false, false],
    [null, false, false],
  ])('account %j: onboarding required %s, female %s', (next, onboarding, female) => {
    sessionController().applyAccount(next);

    expect([sessionController().isOnboardingRequired, sessionController().isFemaleAccount]).toEqual([onboarding, female]);
  });

  it('notifies listeners for every account applied', () => {
    const listener = vi.fn();
    sessionController().addListener(listener);

    sessionController().applyAccount(account);
    sessionController().applyAccount(null);

    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The token must be in storage and in the API client by the time the promise resolves, with the
  // account applied as well.
  it('applySignIn stores the token and applies the account', async () => {
    await sessionController().applySignIn({ token: 'signed-in', account });

    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedFor('signed-in'));
    expect([bed.api.sessionToken, sessionController().account]).toEqual(['signed-in', account]);
  });
});
