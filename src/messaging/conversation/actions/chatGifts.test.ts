/*
 * Tests the reading of the gift catalogue and the arithmetic of its pager. Reading is lenient with
 * a single bad gift, which is dropped, but strict with the answer as a whole, where a wrong list
 * or balance throws.
 */
import { describe, expect, it } from 'vitest';
import { giftPagerHeight, giftPages, readGiftCatalogue, type ChatGift } from './chatGifts';

describe('readGiftCatalogue', () => {
  it('keeps the known gifts with a names map and whole coins, in order', () => {
    // Coffee fails on 12.5 coins, cake on coins given as text, unicorn on its unknown code, crown
    // on names in a list and teddy on missing names; the bare text and null are no maps.
    const catalogue = readGiftCatalogue({
      gifts: [
        { id: 'flowers', names: { id: 'Bunga', en: 'Flowers', zh: 7 }, coins: 10 },
        { id: 'coffee', names: {}, coins: 12.5 },
        { id: 'cake', names: { id: 'Kue' }, coins: '30' },
        { id: 'unicorn', names: { id: 'Unicorn' }, coins: 5 },
        { id: 'crown', names: ['Mahkota'], coins: 5 },
        { id: 'teddy', coins: 5 },
        'rocket',
        null,
        { id: 'rocket', names: { id: 'Roket' }, coins: 500 },
      ],
      paid_coins: 40,
    });
    expect(catalogue.balance).toBe(40);
    // The number under "zh" costs flowers just that one name, not its place in the catalogue.
    expect(catalogue.gifts).toEqual([
      { id: 'flowers', names: { id: 'Bunga', en: 'Flowers' }, coins: 10 },
      { id: 'rocket', names: { id: 'Roket' }, coins: 500 },
    ]);
  });

  it.each([
    ['paid coins as a text', { gifts: [], paid_coins: '12' }],
    ['paid coins as a decimal', { gifts: [], paid_coins: 1.5 }],
    ['no paid coins', { gifts: [] }],
    ['gifts that are not a list', { gifts: { id: 'coffee' }, paid_coins: 3 }],
  ])('fails on %s', (_, answer) => {
    expect(() => readGiftCatalogue(answer)).toThrow();
  });
});

describe('gift pages', () => {
  const gifts = (count: number): ChatGift[] => Array.from({ length: count }, (_, index) => ({ id: 'coffee', names: {}, coins: index }));

  it.each([
    [20, [6, 6, 6, 2]],
    [7, [6, 1]],
    [6, [6]],
    [0, []],
  ])('cuts %i gifts into pages of %j', (count, sizes) => {
    expect(giftPages(gifts(count)).map((page) => page.length)).toEqual(sizes);
  });

  it.each([
    [1, 112],
    [3, 112],
    [4, 234],
    [6, 234],
  ])('makes a page of %i gifts %i high', (count, height) => {
    // Three gifts fill a row, so 4 gifts need 2 rows: 2 * 112 plus one gap of 10 makes 234.
    expect(giftPagerHeight(count)).toBe(height);
  });
});
