/*
 * Exercises loading and reading of unread notice counts, mostly through loaders passed in by the
 * test and once through the real API path. The tests change the signed-in account around a
 * refresh, because the store ties its counts to the account that asked for them. They share the
 * `noticesStore()` accessor, and the expectation of generation 0 holds only if a test starts with
 * a fresh store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { noticesStore } from './NoticesStore';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => {
  bed.restore();
});

function signInAs(publicId: string): void {
  sessionController().applyAccount({ public_id: publicId, onboarding_required: false });
}

/**
 * The counts are `unknown` so that a test can send a fraction, a text or nothing at all.
 */
function summary(systemUnread: unknown, orderUnread: unknown = 0): JsonMap {
  return { channels: { system: { unread: systemUnread }, order: { unread: orderUnread } } };
}

/** A loader whose answer the test gives later. */
function pendingLoader(): { loader: () => Promise<JsonMap>; answer: (value: JsonMap) => void } {
  // The first function is only a placeholder: a promise runs its executor at once, so `answer` is
  // already the real resolver when the object below is returned.
  let answer: (value: JsonMap) => void = () => undefined;
  const promise = new Promise<JsonMap>((resolve) => {
    answer = resolve;
  });
  return { loader: () => promise, answer };
}

describe('refreshNotices', () => {
  it('asks "/api/v1/message-notices" for the signed-in account and keeps its channels', async () => {
    signInAs('u1');
    bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, summary(3, 1)));
    const listener = vi.fn();
    noticesStore().addListener(listener);

    await noticesStore().refreshNotices();

    expect([noticesStore().noticeUnreadCount('system'), noticesStore().noticeUnreadCount('order')]).toEqual([3, 1]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing while signed out without a loader', async () => {
    await noticesStore().refreshNotices();

    // The early return comes before the counter moves, so neither a request nor a new generation
    // appears. With a loader the refresh would go on even while signed out.
    expect(bed.fetch.requests).toHaveLength(0);
    expect(noticesStore().generation).toBe(0);
  });

  it('of two overlapping refreshes only the later is kept, even when it answers first', async () => {
    signInAs('u1');
    const older = pendingLoader();
    const newer = pendingLoader();

    // The calls take generations 1 and 2 before either answer comes. The newer answer matches 2
    // and is kept; the older one then finds 1 against 2 and is dropped, so 9 never replaces 2.
    const first = noticesStore().refreshNotices(older.loader);
    const second = noticesStore().refreshNotices(newer.loader);
    newer.answer(summary(2));
    await second;
    older.answer(summary(9));
    await first;

    expect(noticesStore().noticeUnreadCount('system')).toBe(2);
  });

  it('an answer that arrives after another account signed in is dropped; old counts read 0', async () => {
    signInAs('u1');
    await noticesStore().refreshNotices(async () => summary(4));
    const late = pendingLoader();

    // The refresh notes "u1" as owner before it first waits, so the switch to "u2" makes the
    // answer of 7 stale.
    const refresh = noticesStore().refreshNotices(late.loader);
    signInAs('u2');
    late.answer(summary(7));
    await refresh;

    // Changing accounts does not clear the store. The count of 4 still belongs to "u1": it is
    // hidden from "u2" and readable again, without a new load, once "u1" is back.
    expect(noticesStore().ownerId).toBe('u1');
    expect(noticesStore().noticeUnreadCount('system')).toBe(0);

    signInAs('u1');
    expect(noticesStore().noticeUnreadCount('system')).toBe(4);
  });

  // The rejection ends in the store's catch; the other two stop at its map check, which has to
  // exclude arrays explicitly because their `typeof` is "object" too.
  it.each([
    ['a failed load', () => Promise.reject(new Error('offline'))],
    ['an answer without "channels"', async () => ({})],
    ['"channels" that is not a map', async () => ({ channels: [1, 2] })],
  ])('%s is ignored and leaves the store as it was', async (_name, loader) => {
    signInAs('u1');
    await noticesStore().refreshNotices(async () => summary(5));
    // Added only after the good load, so any call it records would come from the bad answer.
    const listener = vi.fn();
    noticesStore().addListener(listener);

    await expect(noticesStore().refreshNotices(loader)).resolves.toBeUndefined();

    expect(noticesStore().noticeUnreadCount('system')).toBe(5);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('noticeUnreadCount', () => {
  // A fraction is cut to a whole number, but "5" is not parsed: a count that is not a number reads
  // 0.
  it.each([
    ['a fractional count', 3.9, 3],
    ['a count as text', '5', 0],
    ['no count', undefined, 0],
  ])('%s', async (_name, unread, expected) => {
    signInAs('u1');
    await noticesStore().refreshNotices(async () => summary(unread));

    expect(noticesStore().noticeUnreadCount('system')).toBe(expected);
  });

  it('a channel that is missing reads 0', async () => {
    signInAs('u1');
    await noticesStore().refreshNotices(async () => ({ channels: { system: { unread: 2 } } }));

    expect(noticesStore().noticeUnreadCount('order')).toBe(0);
  });

  it('counts of an account read 0 after sign-out', async () => {
    signInAs('u1');
    await noticesStore().refreshNotices(async () => summary(6));

    sessionController().applyAccount(null);

    expect(noticesStore().noticeUnreadCount('system')).toBe(0);
  });
});
