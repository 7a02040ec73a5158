/*
 * Drives the wallet store against a fake fetch and a session token written before each test. The
 * refresh tests control when and how answers arrive, then check which answer is kept and whether
 * listeners are called. The getter tests put a wallet straight into the store and compare what is
 * read from it. Both groups use getters() to collect the numeric values into one plain object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { walletStore } from './WalletStore';

let bed: ApiTestBed;

beforeEach(async () => {
  bed = installApiTestBed();
  await bed.api.writeSession('tok-1', false);
});

afterEach(() => {
  bed.restore();
});

async function flush(): Promise<void> {
  // Each turn lets queued promise callbacks run. The request reaches the fake fetch only after
  // some promise steps, so tests call this before answering it.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function getters() {
  const store = walletStore();
  return {
    coinBalance: store.coinBalance,
    meetingCoinBalance: store.meetingCoinBalance,
    digitalOnlyCoins: store.digitalOnlyCoins,
    paidCoins: store.paidCoins,
    withdrawableDiamonds: store.withdrawableDiamonds,
    pendingWithdrawalIdr: store.pendingWithdrawalIdr,
    paidWithdrawalIdr: store.paidWithdrawalIdr,
  };
}

/**
 * paidCoins and paidWithdrawalIdr are null here where the others are 0: an unknown amount is kept
 * apart from nothing paid.
 */
const notLoaded = {
  coinBalance: 0,
  meetingCoinBalance: 0,
  digitalOnlyCoins: 0,
  paidCoins: null,
  withdrawableDiamonds: 0,
  pendingWithdrawalIdr: 0,
  paidWithdrawalIdr: null,
};

describe('refreshWallet', () => {
  it('of two overlapping refreshes only the later is accepted, even when the first answers last', async () => {
    const store = walletStore();
    const listener = vi.fn();
    store.addListener(listener);

    const first = store.refreshWallet();
    const second = store.refreshWallet();
    await flush();
    // Requests are listed in sending order, so the first belongs to refresh 1 and the second to
    // refresh 2. The counter already stands at 2, so the late answer of refresh 1 fails the
    // comparison.
    const [older, newer] = bed.fetch.requests;
    newer?.respond(jsonResponse(200, { diamonds: 20, extra_key: 'kept' }));
    await second;
    older?.respond(jsonResponse(200, { diamonds: 10 }));
    await first;

    expect(store.wallet).toEqual({ diamonds: 20, extra_key: 'kept' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an answer for a session that ended meanwhile is dropped; the wallet reads as not loaded', async () => {
    const store = walletStore();
    store.wallet = { diamonds: 5, paid_coins: 5 };

    const refresh = store.refreshWallet();
    await flush();
    // Signing out while the request is open clears the wallet through the sign-out cleanup, and
    // the answer below must not fill it again.
    await sessionController().signOutLocally();
    bed.fetch.lastPending().respond(jsonResponse(200, { diamonds: 99, paid_coins: 99 }));
    await refresh;

    expect(store.wallet).toBeNull();
    expect(getters()).toEqual(notLoaded);
  });

  it('the store itself drops an answer once the session token changed', async () => {
    const answer: { resolve: (value: JsonMap) => void } = { resolve: () => undefined };
    // getJson is replaced so that the client has no part in dropping the answer; only the store's
    // own token comparison is left to do it.
    vi.spyOn(bed.api, 'getJson').mockReturnValue(
      new Promise<JsonMap>((resolve) => {
        answer.resolve = resolve;
      }),
    );
    const refresh = walletStore().refreshWallet();
    // refreshWallet runs up to its await when called, so it has already noted tok-1 and no flush
    // is needed before the change.
    bed.api.sessionToken = 'tok-2';
    answer.resolve({ diamonds: 99 });
    await refresh;

    expect(walletStore().wallet).toBeNull();
  });

  it.each([
    ['an API error', () => jsonResponse(500, { error: 'wallet_unavailable' })],
    [
      'a transport failure',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('%s keeps the previous wallet and notifies nobody', async (_name, handler) => {
    const store = walletStore();
    store.wallet = { diamonds: 7 };
    const listener = vi.fn();
    store.addListener(listener);
    bed.fetch.on('GET /api/v1/wallet', handler);

    // WalletPageModel starts a refresh without awaiting it, so a rejection here would go
    // unhandled.
    await expect(store.refreshWallet()).resolves.toBeUndefined();

    expect(store.wallet).toEqual({ diamonds: 7 });
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failure other than an API error is swallowed too', async () => {
    vi.spyOn(bed.api, 'getJson').mockRejectedValue(new Error('boom'));

    await expect(walletStore().refreshWallet()).resolves.toBeUndefined();
  });
});

describe('getters', () => {
  it('report a wallet that is not loaded', () => {
    expect(getters()).toEqual(notLoaded);
  });

  // Coin counts are cut toward zero: 12.7 gives 12, and -3.7 gives -3 where rounding down would
  // give -4. An offline count of 0 is a value, not a missing one. Without a usable rate the
  // diamonds come from available_idr / 1000, so 1500 gives 1.5 and the withdrawable_diamonds of 9
  // is ignored.
  it.each<[string, JsonMap, Partial<ReturnType<typeof getters>>]>([
    ['"diamonds" 12.7', { diamonds: 12.7 }, { coinBalance: 12, meetingCoinBalance: 12 }],
    ['"diamonds" -3.7 (toward zero)', { diamonds: -3.7 }, { coinBalance: -3 }],
    ['"offline_coins" 0', { diamonds: 50, offline_coins: 0 }, { coinBalance: 50, meetingCoinBalance: 0 }],
    ['"offline_coins" 20.9', { diamonds: 50, offline_coins: 20.9 }, { meetingCoinBalance: 20 }],
    ['"digital_only_coins" and "paid_coins"', { digital_only_coins: 4.5, paid_coins: 7.9 }, { digitalOnlyCoins: 4, paidCoins: 7 }],
    ['"idr_per_diamond" without "withdrawable_diamonds"', { idr_per_diamond: 1000, available_idr: 9000 }, { withdrawableDiamonds: 0 }],
    ['"idr_per_diamond" with "withdrawable_diamonds"', { idr_per_diamond: 1000, withdrawable_diamonds: 3.5 }, { withdrawableDiamonds: 3.5 }],
    ['"available_idr" 1500 without "idr_per_diamond"', { available_idr: 1500, withdrawable_diamonds: 9 }, { withdrawableDiamonds: 1.5 }],
    ['"idr_per_diamond" 0 counts as absent', { idr_per_diamond: 0, available_idr: 1500, withdrawable_diamonds: 9 }, { withdrawableDiamonds: 1.5 }],
    ['a negative "idr_per_diamond" counts as absent', { idr_per_diamond: -1000, available_idr: 2000, withdrawable_diamonds: 9 }, { withdrawableDiamonds: 2 }],
    ['withdrawal amounts unchanged', { pending_withdrawal_idr: 2500.5, paid_withdrawal_idr: 0 }, { pendingWithdrawalIdr: 2500.5, paidWithdrawalIdr: 0 }],
  ])('%s', (_name, wallet, expected) => {
    walletStore().wallet = wallet;

    expect(getters()).toMatchObject(expected);
  });
});
