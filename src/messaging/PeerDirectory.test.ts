/*
 * Drives the peer directory against a fake API, a clock moved by hand and cache entries written
 * beforehand. A name look-up returns at once and leaves a fetch running behind it, which reads the
 * cache first and then sends the request. Tests therefore look up, settle until the request
 * exists, answer it, and settle again before checking names, held profiles, cache and
 * notifications. The user must be signed in before a look-up, or there is no scope to fetch into.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleController, resetLocaleControllerForTesting } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { setDemoMode } from '../core/hosts';
import { installApiTestBed, testDemoApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse, type FakeRequest } from '../testing/fakeFetch';
import { ChatCache } from './ChatCache';
import { PeerDirectory, resetPeerDirectoryForTesting } from './PeerDirectory';

let bed: ApiTestBed;
/**
 * The directory reads this through a closure, so adding to it moves time for the freshness rules
 * without real waiting.
 */
let clock: number;
let directory: PeerDirectory;
let notifications: number;

/**
 * The directory is not told of the change; it compares scope keys the next time it is asked for
 * something.
 */
function signIn(publicId: string): void {
  sessionController().applyAccount({ public_id: publicId, onboarding_required: false });
}

/**
 * A look-up does not hand out its fetch's promise, so there is nothing to await. Ten timer rounds
 * let the chain of cache read, request, reply and cache write run out.
 */
async function settle(): Promise<void> {
  for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const peerRequests = (peerId = 'p1') => bed.fetch.sent(`GET /api/v1/rtc/peers/${peerId}`);

function lastPeerRequest(peerId = 'p1'): FakeRequest {
  // Takes the newest request, so after a refetch the second one is answered. None at all usually
  // means settle() was not awaited after the look-up.
  const request = peerRequests(peerId).at(-1);
  if (!request) throw new Error(`no request for ${peerId}`);
  return request;
}

async function answer(status: number, body: JsonMap, peerId = 'p1'): Promise<void> {
  lastPeerRequest(peerId).respond(jsonResponse(status, body));
  await settle();
}

/**
 * Reads through a separate ChatCache, so it shows what was stored rather than what the directory
 * holds in memory.
 */
async function cachedProfile(publicId: string, peerId: string): Promise<JsonMap | null> {
  return new ChatCache(publicId).readCacheEntry(`profile.${peerId}`);
}

beforeEach(() => {
  bed = installApiTestBed({ demoApiHost: testDemoApiHost });
  clock = 1_700_000_000_000;
  directory = new PeerDirectory({ now: () => clock });
  resetPeerDirectoryForTesting(directory);
  notifications = 0;
  directory.addListener(() => {
    notifications += 1;
  });
  signIn('me');
});

afterEach(() => {
  resetPeerDirectoryForTesting();
  bed.restore();
});

describe('display names', () => {
  it('shows "…", then the cached name, then the fetched one, notifying at each step', async () => {
    await new ChatCache('me').writeCacheEntry('profile.p1', { name: 'Sari lama' });

    // No await has passed yet, so even the cached name is unknown here. This call starts the
    // fetch; the next one finds it in flight.
    expect(directory.peerDisplayName('p1')).toBe('…');
    expect(directory.peerDisplayName('p1', 'Tamu')).toBe('Tamu');
    // By now the cached profile has been read and announced, and the request is waiting for its
    // answer.
    await settle();
    expect(directory.peerDisplayName('p1')).toBe('Sari lama');
    expect(notifications).toBe(1);

    await answer(200, { name: '  Sari  ', avatar_url: 'https://cdn.lumeko.test/a.jpg', avatar_version: '3', city: 'Bandung' });
    expect(directory.peerDisplayName('p1')).toBe('Sari');
    expect(notifications).toBe(2);
    // The name is stored with its spaces and trimmed for display; "city" is dropped because three
    // fields are kept.
    const stored = { name: '  Sari  ', avatar_url: 'https://cdn.lumeko.test/a.jpg', avatar_version: '3' };
    expect(directory.heldProfile('p1')).toEqual(stored);
    expect(await cachedProfile('me', 'p1')).toEqual(stored);
    // Looked up three times while the first fetch ran: still one request.
    expect(peerRequests()).toHaveLength(1);
  });

  // Columns: case, API answer, fallback argument, expected name. Once a profile is held, an
  // unusable name gives the fallback or the translated default, no longer "…".
  it.each<[string, JsonMap, string | undefined, string]>([
    ['a blank name', { name: '   ' }, 'Tamu', 'Tamu'],
    ['a blank name without fallback', { name: '   ' }, undefined, 'Pengguna'],
    ['a name that is not text', { name: 42 }, undefined, 'Pengguna'],
    ['no name at all', {}, 'Tamu', 'Tamu'],
  ])('%s shows %j → %j', async (_case, body, fallback, shown) => {
    directory.peerDisplayName('p1');
    await settle();
    await answer(200, body);
    expect(directory.peerDisplayName('p1', fallback)).toBe(shown);
  });

  it('shows "Pengguna" in the app language when the name is blank', async () => {
    resetLocaleControllerForTesting(new LocaleController(() => ['en-US']));
    directory.peerDisplayName('p1');
    await settle();
    await answer(200, { name: '' });
    expect(directory.peerDisplayName('p1')).toBe('User');
  });

  it('asks for nothing while nobody is signed in, or for an empty id', async () => {
    // Without an account there is no scope, so the look-up goes straight to the fallback and never
    // reaches the fetch.
    sessionController().applyAccount(null);
    expect(directory.peerDisplayName('p1')).toBe('Pengguna');
    expect(directory.peerDisplayName('p1', 'Tamu')).toBe('Tamu');
    signIn('me');
    expect(directory.peerDisplayName('')).toBe('Pengguna');
    await settle();
    expect(bed.fetch.requests).toHaveLength(0);
  });

  it('encodes the peer id as one path segment', async () => {
    directory.peerDisplayName('a/b?c');
    await settle();
    // Unescaped, the slash would open another path segment and the question mark would start a
    // query.
    expect(bed.fetch.requests.map((request) => request.url)).toEqual(['https://api.lumeko.test/api/v1/rtc/peers/a%2Fb%3Fc']);
  });
});

describe('fetch rules', () => {
  // Columns: case, reply, wait in ms. A profile earns the fresh period, each kind of failure the
  // shorter retry period.
  it.each<[string, (request: FakeRequest) => void, number]>([
    ['a profile', (request) => request.respond(jsonResponse(200, { name: 'Sari' })), 900_000],
    ['a 500', (request) => request.respond(jsonResponse(500, { error: 'server_error' })), 30_000],
    ['a 404', (request) => request.respond(jsonResponse(404, { error: 'not_found' })), 30_000],
    ['a lost connection', (request) => request.fail(new TypeError('offline')), 30_000],
  ])('after %s the next request waits %i ms', async (_case, reply, waitMs) => {
    directory.peerDisplayName('p1');
    await settle();
    reply(lastPeerRequest());
    await settle();

    // The clock stood still until the reply, so freshness ends at start + 900000 for a profile. At
    // start + 899999 that is still later than now, and no request goes out.
    clock += waitMs - 1;
    directory.peerDisplayName('p1');
    await settle();
    expect(peerRequests()).toHaveLength(1);

    // Now the limit equals the clock; the comparison is strictly greater, so the profile is due.
    clock += 1;
    directory.peerDisplayName('p1');
    await settle();
    expect(peerRequests()).toHaveLength(2);
  });

  it('remembers an unknown peer (404) as {} in memory and in the cache', async () => {
    // Held first from the cache, then replaced: a 404 overwrites a known profile, which other
    // failures do not.
    await new ChatCache('me').writeCacheEntry('profile.p1', { name: 'Dulu ada' });
    directory.peerDisplayName('p1');
    await settle();
    await answer(404, { error: 'not_found' });
    expect(directory.heldProfile('p1')).toEqual({});
    expect(directory.peerDisplayName('p1', 'Tamu')).toBe('Tamu');
    expect(await cachedProfile('me', 'p1')).toEqual({});
  });

  // A failure that says nothing about the peer keeps what is held. With nothing held, {} is set so
  // that views stop showing "…".
  it.each<[string, JsonMap | null, JsonMap]>([
    ['keeps the cached profile', { name: 'Sari' }, { name: 'Sari' }],
    ['holds {} without one', null, {}],
  ])('a 500 %s and leaves the cache alone', async (_case, cached, held) => {
    if (cached) await new ChatCache('me').writeCacheEntry('profile.p1', cached);
    directory.peerDisplayName('p1');
    await settle();
    await answer(500, { error: 'server_error' });
    expect(directory.heldProfile('p1')).toEqual(held);
    expect(await cachedProfile('me', 'p1')).toEqual(cached);
  });

  it('fetches again after the profiles are expired, showing the old name meanwhile', async () => {
    directory.peerDisplayName('p1');
    await settle();
    await answer(200, { name: 'Sari' });

    // Clears the freshness times but not the profiles, so the next look-up fetches although the
    // clock has not moved.
    directory.expirePeerProfiles();
    expect(directory.peerDisplayName('p1')).toBe('Sari');
    await settle();
    expect(peerRequests()).toHaveLength(2);
    await answer(200, { name: 'Sari Dewi' });
    expect(directory.peerDisplayName('p1')).toBe('Sari Dewi');
  });
});

describe('scopes', () => {
  // Each change alters one half of the scope key: the user's id or the API host.
  it.each<[string, () => void]>([
    ['another user signs in', () => signIn('other')],
    ['the demo host takes over', () => setDemoMode(true)],
  ])('when %s, an answer still in flight is dropped and the new scope starts empty', async (_case, change) => {
    directory.peerDisplayName('p1');
    await settle();
    // Kept now, because the next currentScope() call after the change replaces it.
    const oldScope = directory.currentScope();
    change();

    // Nobody has asked for the scope since the change, so the directory still points at the old
    // one. The answer is dropped because the key of the current session no longer matches.
    await answer(200, { name: 'Sari' });
    const scope = directory.currentScope();
    expect(scope).not.toBe(oldScope);
    expect(scope?.profiles.size).toBe(0);
    expect(oldScope?.profiles.size).toBe(0);
    // The in-flight mark is removed even when the answer is dropped, so the peer is not blocked in
    // that scope.
    expect(oldScope?.inFlight.size).toBe(0);
    expect(notifications).toBe(0);
    expect(await cachedProfile('me', 'p1')).toBeNull();
  });

  it('keeps the profiles of each user apart in the cache', async () => {
    await new ChatCache('me').writeCacheEntry('profile.p1', { name: 'Nama dari akun pertama' });
    signIn('other');
    directory.peerDisplayName('p1');
    await settle();
    // The cache read for "other" is done by now. Still seeing "…" shows that it did not pick up
    // the first user's entry.
    expect(directory.peerDisplayName('p1')).toBe('…');
    await answer(200, { name: 'Sari' });
    // Fields the API left out are stored as null rather than omitted.
    expect(await cachedProfile('other', 'p1')).toEqual({ name: 'Sari', avatar_url: null, avatar_version: null });
    expect(await cachedProfile('me', 'p1')).toEqual({ name: 'Nama dari akun pertama' });
  });
});
