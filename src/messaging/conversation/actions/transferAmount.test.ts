/*
 * Pins down the two pure steps behind the coin amount field: cutting typed text to its digits,
 * then deriving from that text and the balance whether sending is possible, which button shows and
 * which error. Both are called with plain values, so nothing is rendered and the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { transferAmountText, transferView, type TransferInput } from './transferAmount';

describe('transferView', () => {
  // In the last case the old balance stays known during a reload: 5000 over 1000 still gives the
  // error, yet the button remains "send" and disabled, since a loading balance does not lead to a
  // top-up.
  it.each<[string, TransferInput, boolean, 'send' | 'topUp', string | null]>([
    ['an empty field', { text: '', balance: 1000, balanceLoading: false }, false, 'send', null],
    ['zero', { text: '0', balance: 1000, balanceLoading: false }, false, 'send', null],
    ['an amount within the balance', { text: '500', balance: 1000, balanceLoading: false }, true, 'send', null],
    ['the whole balance', { text: '1000', balance: 1000, balanceLoading: false }, true, 'send', null],
    ['one million', { text: '1000000', balance: 2_000_000, balanceLoading: false }, true, 'send', null],
    ['one over a million', { text: '1000001', balance: 2_000_000, balanceLoading: false }, false, 'send', 'Maksimal 1.000.000 koin.'],
    ['more than the balance', { text: '1001', balance: 1000, balanceLoading: false }, false, 'topUp', 'Saldo koin tidak cukup.'],
    ['a balance of 0 before typing', { text: '', balance: 0, balanceLoading: false }, false, 'topUp', null],
    ['an unknown balance', { text: '500', balance: null, balanceLoading: false }, false, 'send', null],
    ['a balance still loading', { text: '500', balance: null, balanceLoading: true }, false, 'send', null],
    ['a balance loading again after a top-up', { text: '5000', balance: 1000, balanceLoading: true }, false, 'send', 'Saldo koin tidak cukup.'],
  ])('with %s', (_, input, canSend, button, errorText) => {
    const view = transferView(input);
    expect({ canSend: view.canSend, button: view.button, errorText: view.errorText }).toEqual({ canSend, button, errorText });
  });

  it('reads the field as a whole number', () => {
    // The leading zero passes the digits check, and parsing in base 10 drops it.
    expect(transferView({ text: '0500', balance: 1000, balanceLoading: false }).amount).toBe(500);
  });
});

describe('transferAmountText', () => {
  it.each([
    ['1.000', '1000'],
    ['12 345', '12345'],
    ['-5', '5'],
    ['12345678', '1234567'],
    ['abc', ''],
    ['١٢', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(transferAmountText(typed)).toBe(kept);
  });
});
