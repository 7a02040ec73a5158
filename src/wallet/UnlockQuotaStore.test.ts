/*
 * Exercises the reading of the unlock count out of a membership answer, then the rules by which
 * the shared store accepts such an answer. A fetch captures a request number and the session token
 * before it waits; its answer sets the quota when both are still current. The tests control the
 * order of answers and token changes to break one condition at a time, and check that the caller
 * receives its answer or error either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { unlockQuotaStore, unlocksRemainingOf } from './UnlockQuotaStore';

let bed: ApiTestBed;

beforeEach(async () => {
  bed = installApiTestBed();
  await bed.api.writeSession('tok-1', false);
});

afterEach(() => {
  bed.restore();
});

/**
 * The fetches under test are deliberately not awaited, so a few microtask turns are needed for
 * their requests to reach the fake fetch before the test looks them up.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const withUnlocks = (remaining: unknown): JsonMap => ({
  membership: { membership_tier: 'basic', benefits: { unlocks: { used: 1, total: 5, remaining } } },
});

describe('unlocksRemainingOf', () => {
  it.each<[string, JsonMap, number | null]>([
    ['a whole number', withUnlocks(3), 3],
    ['a fraction, cut', withUnlocks(2.9), 2],
    ['zero', withUnlocks(0), 0],
    ['a numeric text', withUnlocks('4'), 4],
    ['no membership', {}, null],
    ['membership null', { membership: null }, null],
    ['benefits without "unlocks"', { membership: { benefits: { video_calls: { remaining: 2 } } } }, null],
    ['"remaining" missing', { membership: { benefits: { unlocks: { used: 1 } } } }, null],
    ['"remaining" not a number', withUnlocks('viele'), null],
  ])('%s', (_name, answer, expected) => {
    expect(unlocksRemainingOf(answer)).toBe(expected);
  });
});

describe('fetchMembership', () => {
  it('of two overlapping requests only the later sets the quota; each caller gets its own answer', async () => {
    const store = unlockQuotaStore();
    const listener = vi.fn();
    store.addListener(listener);

    const first = store.fetchMembership();
    const second = store.fetchMembership();
    await flush();
    const [older, newer] = bed.fetch.sent('GET /api/v1/membership');
    // The later request is answered first. When the older one then brings 9, its number is one
    // behind `requestSeq`, so 9 goes back to its caller while the stored 2 stays and listeners
    // hear nothing more.
    newer?.respond(jsonResponse(200, withUnlocks(2)));
    await expect(second).resolves.toEqual(withUnlocks(2));
    older?.respond(jsonResponse(200, withUnlocks(9)));
    await expect(first).resolves.toEqual(withUnlocks(9));

    expect(store.remainingUnlocks).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the session token changed sets nothing', async () => {
    const store = unlockQuotaStore();
    const answer: { resolve: (value: JsonMap) => void } = { resolve: () => undefined };
    vi.spyOn(bed.api, 'getJson').mockReturnValue(
      new Promise<JsonMap>((resolve) => {
        answer.resolve = resolve;
      }),
    );
    const fetching = store.fetchMembership();
    // `fetchMembership` read "tok-1" synchronously before its await, so this change falls between
    // the request and its answer. The request is still the newest; the token comparison alone
    // rejects it.
    bed.api.sessionToken = 'tok-2';
    answer.resolve(withUnlocks(5));

    await expect(fetching).resolves.toEqual(withUnlocks(5));
    expect(store.remainingUnlocks).toBeNull();
    expect(store.tokenAtFetch).toBeNull();
  });

  it('the quota reads as none once the session token is another one, until that session fetches', async () => {
    const store = unlockQuotaStore();
    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, withUnlocks(2)));
    await store.fetchMembership();
    expect(store.remainingUnlocks).toBe(2);

    await bed.api.writeSession('tok-other', false);
    // Nothing has cleared the stored 2. The getter hides it because `tokenAtFetch` no longer
    // equals the current token.
    expect(store.remainingUnlocks).toBeNull();

    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, {}));
    await store.fetchMembership();
    // No membership stores none, not 0.
    expect(store.remainingUnlocks).toBeNull();
    // The token shows that this null is an accepted answer without a membership, not a quota
    // hidden for belonging to another session.
    expect(store.tokenAtFetch).toBe('tok-other');
  });

  it('a failure reaches the caller and leaves the store as it was; refreshUnlockQuota swallows it', async () => {
    const store = unlockQuotaStore();
    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, withUnlocks(1)));
    await store.fetchMembership();
    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(503, { error: 'membership_unavailable' }));

    await expect(store.fetchMembership()).rejects.toMatchObject({ status: 503, code: 'membership_unavailable' });
    await expect(store.refreshUnlockQuota()).resolves.toBeUndefined();
    // The rejection happens at the await, ahead of the assignments, so the 1 from the first fetch
    // survives both failed calls.
    expect(store.remainingUnlocks).toBe(1);
  });
});
