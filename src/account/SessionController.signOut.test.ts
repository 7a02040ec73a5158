/*
 * Exercises the session controller's messaging client, its handling of 401 answers and token
 * rotation, and its two ways of signing out. Each test runs against a fresh bed of fake network,
 * storage and identity services, and most begin with `signIn`, which puts a token in storage and
 * lets the controller restore it. Tests then hold back, fail or delay one step and check what
 * remains in memory, in storage and in the record of sent requests. Order matters: answers, spies
 * and fake timers must be in place before the call that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStorageKey } from '../api/ApiClient';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { installFakeMessaging, type FakeMessagingClient } from '../testing/FakeMessagingClient';
import { walletStore } from '../wallet/WalletStore';
import { deviceIdKey, sessionController } from './SessionController';
import { fetchRtcCredential } from '../messaging/fetchRtcCredential';

/**
 * Onboarding is done in this account, which is what lets a messaging client be made. Tests spread
 * it and override single fields.
 */
const account = { public_id: 'u1', name: 'Rani', onboarding_required: false };
const deviceId = 'device0000000000000000aa';

let bed: ApiTestBed;
let clients: FakeMessagingClient[];

beforeEach(() => {
  bed = installApiTestBed();
  clients = installFakeMessaging();
  // Stored before any controller call, so that the bootstrap finds it and hands it to the
  // messaging client.
  bed.platform.preferences.values.set(deviceIdKey, deviceId);
});

afterEach(() => {
  // Some tests switch to fake timers; without this, later tests would inherit a clock that does
  // not move.
  vi.useRealTimers();
  bed.restore();
});

/** Bootstraps a stored session whose validation answers `signedIn`. */
async function signIn(signedIn: Record<string, unknown> = account): Promise<void> {
  // Written straight into the backing map, not through the store's `write`, so seeding is not
  // caught by a spy on that method. Later assertions rely on the token being tok-1.
  bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok-1' }));
  // This validation request counts in the tests that check how often the session was fetched.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(200, { account: signedIn }));
  await sessionController().ensureSessionLoaded();
}

async function flush(): Promise<void> {
  // Lets promise chains that no test can await run on, by yielding ten microtask turns. It uses no
  // timer, so it also works while the clock is faked.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('messaging client', () => {
  it('is made and started once for an onboarded account, bound to this session', async () => {
    await signIn();
    // Same `public_id`, different name: an account update must reuse the running client instead of
    // making a second one.
    sessionController().applyAccount({ ...account, name: 'Rani S.' });

    expect(clients).toHaveLength(1);
    const [client] = clients;
    expect(sessionController().messaging).toBe(client);
    expect(client?.starts).toBe(1);
    expect([client?.options.deviceId, client?.options.userId]).toEqual([deviceId, 'u1']);

    bed.fetch.on('GET /api/v1/rtc/token', () =>
      jsonResponse(200, { token: 'rtc', expires_at: 1_700_000_000, user: 'r1', base_url: 'https://rtc.lumeko.test' }),
    );
    // The service gives the expiry in seconds and the credential holds milliseconds: 1,700,000,000
    // becomes 1,700,000,000,000.
    await expect(fetchRtcCredential(client!.options.api)).resolves.toEqual({
      token: 'rtc',
      expiresAt: 1_700_000_000_000,
      user: 'r1',
      baseUrl: 'https://rtc.lumeko.test',
    });
    // Shows that the API object handed to the client sends the token of this session.
    expect(bed.fetch.sent('GET /api/v1/rtc/token')[0]?.headers.Authorization).toBe('Bearer tok-1');
  });

  it('is not made while onboarding is required', async () => {
    await signIn({ ...account, onboarding_required: true });

    expect(clients).toHaveLength(0);
    expect(sessionController().messaging).toBeNull();
  });

  it('uses the device id "app" before one is known', () => {
    // The account is applied without a bootstrap, so the stored device id has not been read yet
    // and the fallback is used.
    sessionController().applyAccount(account);

    expect(clients[0]?.options.deviceId).toBe('app');
  });
});

describe('signOutLocally', () => {
  it('shuts the client down, wipes its cache and forgets account, session and wallet', async () => {
    await signIn();
    const controller = sessionController();
    controller.pushToken = 'push-1';
    const wallet = walletStore();
    // Set before the listener is attached, so any later call to the listener would come from the
    // sign-out.
    wallet.wallet = { diamonds: 10 };
    const walletListener = vi.fn();
    wallet.addListener(walletListener);
    const listener = vi.fn();
    controller.addListener(listener);

    await controller.signOutLocally();

    const [client] = clients;
    expect([client?.shutdowns, client?.wipes]).toEqual([1, 1]);
    expect([controller.messaging, controller.pushToken, controller.account]).toEqual([null, null, null]);
    expect(bed.api.sessionToken).toBeNull();
    expect(bed.platform.secureStorage.values.has(sessionStorageKey)).toBe(false);
    expect(wallet.wallet).toBeNull();
    // The wallet is emptied without telling its own listeners; the controller's single
    // notification is the one that announces the sign-out.
    expect(walletListener).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);

    // The next signed-in user gets a client of their own.
    controller.applyAccount({ ...account, public_id: 'u2' });
    // Two entries prove that the old client was dropped and not reused for the other user.
    expect(clients.map((made) => made.options.userId)).toEqual(['u1', 'u2']);
  });

  it('still notifies when the cache wipe fails, and passes the failure on', async () => {
    await signIn();
    const listener = vi.fn();
    sessionController().addListener(listener);
    const client = clients[0];
    if (client) client.failWipe = true;

    // The failure must reach the caller, yet only after the account is cleared and listeners are
    // told; otherwise the interface would go on showing a signed-in user.
    await expect(sessionController().signOutLocally()).rejects.toThrow('cache wipe failed');

    expect(listener).toHaveBeenCalledTimes(1);
    expect(sessionController().account).toBeNull();
  });

  it('stops the pending-avatar refresh', async () => {
    // Must come before `signIn`, because the refresh is scheduled during it and would otherwise
    // sit on the real clock.
    vi.useFakeTimers();
    await signIn({ ...account, pending_avatar: 'https://img/new.jpg' });
    await sessionController().signOutLocally();

    // The refresh is due after 30 s, as the rotated-token case below shows, so 90 s leaves room
    // for several if the timer had survived.
    await vi.advanceTimersByTimeAsync(90_000);

    // The one request is the validation made by `signIn`.
    expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(1);
  });
});

describe('401 answers', () => {
  it('a 401 to the current token while signed in signs out locally', async () => {
    await signIn();
    const listener = vi.fn();
    sessionController().addListener(listener);
    bed.fetch.on('GET /api/v1/orders', () => jsonResponse(401, { error: 'invalid_session' }));

    // The request's own rejection is not the subject here. The sign-out it sets off is not awaited
    // by this call, hence the flush that follows.
    await bed.api.getJson('/api/v1/orders').catch(() => undefined);
    await flush();

    expect(sessionController().account).toBeNull();
    expect(clients[0]?.shutdowns).toBe(1);
    expect(listener).toHaveBeenCalled();
  });

  it('a forced sign-out also signs out of Firebase, and of Google sign-in when it was set up', async () => {
    await signIn();
    const google = bed.platform.googleSignIn;
    // Gives the fake a user to return. Going through `signInWithGoogle` is what makes the later
    // sign-out include Google.
    google.queueUser('google-id-token');
    bed.fetch.on('POST /api/v1/auth/google', () => jsonResponse(200, { token: 'tok-g', account }));
    await sessionController().signInWithGoogle();
    bed.fetch.on('GET /api/v1/orders', () => jsonResponse(401, { error: 'invalid_session' }));

    await bed.api.getJson('/api/v1/orders').catch(() => undefined);
    await flush();

    expect([sessionController().account, google.firebaseSignOuts, google.googleSignOuts]).toEqual([null, 1, 1]);
  });

  it('a 401 of the start-up check signs out of Firebase; a failing identity provider is no error', async () => {
    const google = bed.platform.googleSignIn;
    // Counts the call before throwing, so the test can tell an attempt that failed from one never
    // made.
    vi.spyOn(google, 'signOutFirebase').mockImplementation(async () => {
      google.firebaseSignOuts += 1;
      throw new Error('no identity provider');
    });
    bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok-1' }));
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));

    await sessionController().ensureSessionLoaded();

    expect([sessionController().error, sessionController().account, bed.api.sessionToken]).toEqual([null, null, null]);
    // Google sign-in was not used in this test, so only Firebase is signed out.
    expect([google.firebaseSignOuts, google.googleSignOuts]).toEqual([1, 0]);
  });

  it('the bootstrap handles the 401 of its own validation alone', async () => {
    await signIn();
    // A second bootstrap while the account is still held (the splash screen's retry).
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, {}));
    // Attached after `signIn`, so only calls made by the second bootstrap are counted.
    const storeSession = vi.spyOn(bed.api, 'storeSession');

    await sessionController().ensureSessionLoaded();
    await flush();

    // A second call would mean that the general 401 handling had also reacted to the answer the
    // bootstrap was already dealing with.
    expect(storeSession).toHaveBeenCalledTimes(1);
    expect([sessionController().error, sessionController().account]).toEqual([null, null]);
  });
});

describe('a rotated token while the session changes', () => {
  const sessionKeyStored = () => bed.platform.secureStorage.values.get(sessionStorageKey);

  /** Holds the next secure-store write until released; `started` settles once it is waiting. */
  function holdNextWrite(): { started: Promise<void>; release(): void } {
    const store = bed.platform.secureStorage;
    // Bound before the spy replaces the method, so the held write can still reach the real one
    // afterwards.
    const write = store.write.bind(store);
    let release!: () => void;
    let started!: () => void;
    // A promise runs its executor at once, so `release` is assigned before this function returns;
    // the `!` declarations rely on that.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const startedPromise = new Promise<void>((resolve) => (started = resolve));
    // Applies to one write only; later writes go through as usual.
    vi.spyOn(store, 'write').mockImplementationOnce(async (key, value) => {
      started();
      await gate;
      await write(key, value);
    });
    return { started: startedPromise, release };
  }

  function answerSessionWith(body: Record<string, unknown>): void {
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(200, body));
  }

  // Each row gives a name, the number of messaging clients expected and a function that stops just
  // as the new token is being written. The first row is interrupted before an account is applied,
  // so it makes no client; the second starts from a finished sign-in and has one.
  it.each([
    [
      'the start-up check',
      0,
      async () => {
        bed.platform.secureStorage.values.set(sessionStorageKey, JSON.stringify({ base: testApiHost, token: 'tok-1' }));
        answerSessionWith({ account, token: 'tok-2' });
        // Set before the bootstrap starts, since the write to be held happens inside it.
        const held = holdNextWrite();
        const bootstrap = sessionController().ensureSessionLoaded();
        await held.started;
        return { held, refresh: bootstrap };
      },
    ],
    [
      'the pending-avatar refresh',
      1,
      async () => {
        vi.useFakeTimers();
        const waiting = { ...account, pending_avatar: 'https://img/new.jpg' };
        // Completed before the hold is set, so the held write belongs to the refresh and not to
        // this sign-in.
        await signIn(waiting);
        answerSessionWith({ account: waiting, token: 'tok-2' });
        const held = holdNextWrite();
        // Reaches the moment the pending-avatar refresh fires; its answer carries tok-2 and so
        // leads to the held write.
        await vi.advanceTimersByTimeAsync(30_000);
        await held.started;
        // The timer started this refresh, so there is no promise to hand back; the flush in the
        // test body gives it time to finish.
        return { held, refresh: Promise.resolve() };
      },
    ],
  ])('a local sign-out while %s stores the new token leaves no session behind', async (_name, clientsMade, start) => {
    const { held, refresh } = await start();
    const controller = sessionController();

    // Deliberately not awaited yet: the sign-out has to begin while the write is still held, and
    // the write is released only then. Finishing late, it must not put the token back.
    const signedOut = controller.signOutLocally();
    held.release();
    await signedOut;
    await refresh;
    await flush();

    expect([bed.api.sessionToken, sessionKeyStored(), controller.account, controller.messaging]).toEqual([null, undefined, null, null]);
    expect(clients).toHaveLength(clientsMade);
    expect([controller.error, controller.loading]).toEqual([null, false]);
    // Nothing keeps refreshing the old session.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(90_000);
    // The first row sends only the start-up check, 0 + 1 = 1. The second sends the sign-in's check
    // and one refresh, 1 + 1 = 2, and nothing more in the 90 s.
    expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(clientsMade + 1);
  });

  it('a request sent while the rotated token is stored carries the new one and forces no sign-out', async () => {
    await signIn();
    const controller = sessionController();
    // The service has replaced tok-1 by the time it answers the session with tok-2.
    bed.fetch.on('GET /api/v1/orders', (request) =>
      request.headers.Authorization === 'Bearer tok-2' ? jsonResponse(200, { items: [] }) : jsonResponse(401, { error: 'invalid_session' }),
    );
    answerSessionWith({ account, token: 'tok-2' });
    const held = holdNextWrite();
    const refreshed = controller.refreshSession();
    await held.started;

    // Succeeds while the write is still held, so the new token must be in use in memory before it
    // is saved. With tok-1 this request would get a 401 and end the session.
    await expect(bed.api.getJson('/api/v1/orders')).resolves.toEqual({ items: [] });
    await flush();
    expect([controller.account, clients[0]?.shutdowns, clients[0]?.wipes]).toEqual([account, 0, 0]);

    held.release();
    await refreshed;

    // Memory and storage agree once the write is through, and the client from the sign-in is still
    // the only one.
    expect([bed.api.sessionToken, sessionKeyStored()]).toEqual(['tok-2', JSON.stringify({ base: testApiHost, token: 'tok-2' })]);
    expect(clients).toHaveLength(1);
  });
});

describe('signOut', () => {
  it('a second call returns at once while the first runs', async () => {
    await signIn();
    const controller = sessionController();

    const first = controller.signOut();
    // No answer is set for the DELETE request, so the first sign-out is left waiting on it, and
    // the second call arrives in the middle.
    await flush();
    expect(controller.signingOut).toBe(true);
    let secondDone = false;
    await controller.signOut().then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    // The second call has returned although the account is still there: it neither waits for the
    // first nor clears anything itself.
    expect(controller.account).toEqual(account);

    bed.fetch.lastPending().respond(jsonResponse(200, {}));
    await first;

    expect(bed.fetch.sent('DELETE /api/v1/auth/session')).toHaveLength(1);
    expect([controller.signingOut, controller.account]).toEqual([false, null]);
  });

  it('waits at most 3 s for the push token to be unregistered', async () => {
    vi.useFakeTimers();
    await signIn();
    const controller = sessionController();
    controller.pushToken = 'push-1';
    const client = clients[0];
    // The unregistering never settles, so only the time limit can move the sign-out forward.
    if (client) client.unregisterOutcome = 'hang';
    bed.fetch.on('DELETE /api/v1/auth/session', () => jsonResponse(200, {}));

    const done = controller.signOut();
    // One millisecond short of the limit: 2,999 ms leaves the server request unsent, and 1 ms more
    // makes 3,000 and lets it go. This also fixes the order, push token first and server session
    // second.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(client?.unregistered).toEqual(['push-1']);
    expect(bed.fetch.sent('DELETE /api/v1/auth/session')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(bed.fetch.sent('DELETE /api/v1/auth/session')).toHaveLength(1);
    expect(controller.account).toBeNull();
  });

  it('ignores failures of the push, server and identity steps; the local sign-out always runs', async () => {
    await signIn();
    const controller = sessionController();
    controller.pushToken = 'push-1';
    const client = clients[0];
    if (client) client.unregisterOutcome = 'fail';
    // Throws like a lost connection instead of answering with an error status.
    bed.fetch.on('DELETE /api/v1/auth/session', () => {
      throw new TypeError('fetch failed');
    });
    vi.spyOn(bed.platform.googleSignIn, 'signOutFirebase').mockRejectedValue(new Error('no identity provider'));

    await controller.signOut();

    expect(client?.unregistered).toEqual(['push-1']);
    expect([controller.account, controller.signingOut, bed.api.sessionToken]).toEqual([null, false, null]);
    // The wipe belongs to the local sign-out, so it shows that this step ran after all three
    // earlier ones had failed.
    expect(client?.wipes).toBe(1);
  });

  it('does not unregister without a push token; signs out of Google only when it was set up', async () => {
    await signIn();
    bed.fetch.on('DELETE /api/v1/auth/session', () => jsonResponse(200, {}));

    await sessionController().signOut();

    expect(clients[0]?.unregistered).toEqual([]);
    expect([bed.platform.googleSignIn.firebaseSignOuts, bed.platform.googleSignIn.googleSignOuts]).toEqual([1, 0]);

    bed.platform.googleSignIn.queueUser('google-id-token');
    bed.fetch.on('POST /api/v1/auth/google', () => jsonResponse(200, { token: 'tok-g', account }));
    await sessionController().signInWithGoogle();
    await sessionController().signOut();

    // The counts run on from the first sign-out: Firebase goes from 1 to 2, while Google goes from
    // 0 to 1 because only the second session used it.
    expect([bed.platform.googleSignIn.firebaseSignOuts, bed.platform.googleSignIn.googleSignOuts]).toEqual([2, 1]);
  });
});
