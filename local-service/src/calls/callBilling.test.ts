/*
 * Checks how billCall pays for a call that is about to become active. Each case sets up a
 * membership and a paid balance, bills once, then compares the answer and the coins left. A call
 * of the same kind included in the membership is used first, then recharged coins: 60 for video,
 * 30 for voice. A call that cannot be billed comes back as a reason string with nothing charged.
 */
import { describe, expect, it } from 'vitest';
import { newMembership } from '../state/memberships';
import { ServiceState } from '../state/ServiceState';
import { billCall } from './callBilling';
import type { CallKind, CallRecord } from './callRecords';

const budi = 'u-budi-santoso';

/**
 * A call as CallBook hands it over for billing: still connecting, with both parties' media up.
 */
function callOf(kind: CallKind, caller = budi): CallRecord {
  const party = (user: string) => ({ user, joined: true, tracks: [], live: true, mediaUp: true });
  return {
    id: 'call-1',
    conv: '1',
    kind,
    caller: party(caller),
    callee: party('u-sari-wulandari'),
    state: 'connecting',
    createdAt: 0,
    ringTimeoutMs: 30_000,
    talkedMs: 0,
    recording: 'none',
  };
}

interface Case {
  name: string;
  kind: CallKind;
  /**
   * null stands for no membership at all; voiceLeft is then not used.
   */
  videoLeft: number | null;
  voiceLeft: number;
  paidCoins: number;
  expected: { method: 'vip' | 'coins'; coins: number } | string;
  paidAfter: number;
}

describe('billCall', () => {
  // The balances sit on the edges: 30 coins pay for a voice call down to 0, while 59 are one short
  // of a video call and stay untouched.
  it.each<Case>([
    { name: 'a VIP video call', kind: 'video', videoLeft: 1, voiceLeft: 0, paidCoins: 100, expected: { method: 'vip', coins: 0 }, paidAfter: 100 },
    { name: 'a VIP voice call', kind: 'audio', videoLeft: 0, voiceLeft: 1, paidCoins: 100, expected: { method: 'vip', coins: 0 }, paidAfter: 100 },
    { name: 'video coins when only voice calls are left', kind: 'video', videoLeft: 0, voiceLeft: 3, paidCoins: 100, expected: { method: 'coins', coins: 60 }, paidAfter: 40 },
    { name: 'voice coins without a membership', kind: 'audio', videoLeft: null, voiceLeft: 0, paidCoins: 30, expected: { method: 'coins', coins: 30 }, paidAfter: 0 },
    { name: 'too few paid coins', kind: 'video', videoLeft: null, voiceLeft: 0, paidCoins: 59, expected: 'insufficient_diamonds', paidAfter: 59 },
  ])('$name', ({ kind, videoLeft, voiceLeft, paidCoins, expected, paidAfter }) => {
    const state = new ServiceState();
    const now = state.clock();
    if (videoLeft === null) state.memberships.delete(budi);
    else {
      const membership = newMembership('basic', now - 1000);
      membership.videoCalls = { used: 0, total: videoLeft };
      membership.voiceCalls = { used: 0, total: voiceLeft };
      state.memberships.set(budi, membership);
    }
    const wallet = state.walletOf(state.accounts.get(budi)!);
    // Plenty of other coins: only the recharged ones pay for a call.
    Object.assign(wallet, { diamonds: 5000, offline_coins: 5000, digital_only_coins: 0, paid_coins: paidCoins });
    const result = billCall(state, callOf(kind), true);
    // `at` is left out of the comparison, as the cases state no time.
    expect(typeof result === 'string' ? result : { method: result.method, coins: result.coins }).toEqual(expected);
    expect(wallet.paid_coins).toBe(paidAfter);
    const membership = state.memberships.get(budi);
    if (membership && typeof expected !== 'string' && expected.method === 'vip') {
      expect((kind === 'video' ? membership.videoCalls : membership.voiceCalls).used).toBe(1);
    }
  });

  it('charges nothing while billing is down', () => {
    const state = new ServiceState();
    const wallet = state.walletOf(state.accounts.get(budi)!);
    // Copies are needed because a charge changes the wallet in place; compared with itself, it
    // would match whatever happened.
    const before = structuredClone(wallet);
    const membership = structuredClone(state.memberships.get(budi));
    expect(billCall(state, callOf('audio'), false)).toBe('billing_unavailable');
    expect(wallet).toEqual(before);
    expect(state.memberships.get(budi)).toEqual(membership);
  });
});
