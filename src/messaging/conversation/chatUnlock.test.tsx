/*
 * Pins the two decisions around a locked chat: whether the server's answer already opens it, and
 * which title and button the unlock sheet shows otherwise. Both work on the raw answer, so the
 * rows include missing, negative and text values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { chatUnlockSheetAction, chatUnlockSheetTitle } from './ChatUnlockSheet';
import { isChatUnlocked } from './fetchChatUnlock';

describe('isChatUnlocked', () => {
  // The columns are the answer, whether the caller accepts order chats, and the result. The same
  // order-only answer gives true for the conversation screen and false for the profile. Flags
  // count only as the boolean true, so the text "true" keeps the chat locked.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['unlocked', { unlocked: true }, false, true],
    ['unlocked, order chats allowed too', { unlocked: true, order_chat_allowed: true }, true, true],
    ['locked, allowed through an order, for the conversation screen', { unlocked: false, order_chat_allowed: true }, true, true],
    ['locked, allowed through an order, for the profile and reviews', { unlocked: false, order_chat_allowed: true }, false, false],
    ['locked', { unlocked: false, order_chat_allowed: false }, true, false],
    ['"true" as a text is not unlocked', { unlocked: 'true', order_chat_allowed: 'true' }, true, false],
    ['an empty answer', {}, true, false],
  ])('%s', (_name, answer, allowOrderChat, expected) => {
    expect(isChatUnlocked(answer, allowOrderChat)).toBe(expected);
  });
});

describe('the unlock sheet', () => {
  // The values are unknown so that rows can pass counts as texts, too.
  const status = (vip: unknown, price: unknown, balance: unknown): JsonMap => ({ unlocked: false, vip_remaining: vip, price_coins: price, balance_coins: balance });

  // A VIP unlock comes first, even with a balance of 0. Otherwise the balance must reach the
  // price: 50 of 50 coins unlocks, 49 of 50 leads to the top-up. The boolean column is
  // vipQuotaKnown, which is passed to the title alone: with no VIP unlocks left it picks between
  // the used-up quota text and the plain title.
  it.each<[string, JsonMap, boolean, string, { kind: string; label: string }]>([
    ['VIP unlocks left', status(2, 50, 0), false, 'Buka chat gratis dengan VIP', { kind: 'vip', label: 'Buka chat gratis' }],
    ['VIP quota used up, membership known, coins enough', status(0, 50, 120), true, 'Kuota buka chat VIP sudah habis', { kind: 'coins', label: 'Buka dengan 50 koin' }],
    ['no membership, balance equal to the price', status(0, 50, 50), false, 'Buka chat', { kind: 'coins', label: 'Buka dengan 50 koin' }],
    ['no membership, one coin short', status(0, 50, 49), false, 'Buka chat', { kind: 'topUp', label: 'Isi ulang koin' }],
    ['a negative VIP count is none', status(-1, 30, 10), true, 'Kuota buka chat VIP sudah habis', { kind: 'topUp', label: 'Isi ulang koin' }],
    ['counts sent as texts are read as numbers', status('0', '50', '100'), false, 'Buka chat', { kind: 'coins', label: 'Buka dengan 50 koin' }],
    ['missing counts are 0: nothing to pay, so the coin unlock', {}, false, 'Buka chat', { kind: 'coins', label: 'Buka dengan 0 koin' }],
  ])('%s', (_name, answer, vipQuotaKnown, title, action) => {
    expect(chatUnlockSheetTitle(answer, vipQuotaKnown)).toBe(title);
    expect(chatUnlockSheetAction(answer)).toEqual(action);
  });
});
