/*
 * Covers the composer's length limit and the insertion of an emoji, both counted in UTF-16 units,
 * where 😀 takes 2.
 */
import { describe, expect, it } from 'vitest';
import { insertAtSelection, isMessageTooLong } from './composerText';

describe('isMessageTooLong', () => {
  // Trimming comes before counting, so outer spaces are free. 499 letters and one emoji make 499 +
  // 2 = 501 units, one too many, although a reader sees 500 characters.
  it.each<[string, string, boolean]>([
    ['500 letters', 'a'.repeat(500), false],
    ['501 letters', 'a'.repeat(501), true],
    ['500 letters inside spaces', `   ${'a'.repeat(500)}\n `, false],
    ['250 emoji of a surrogate pair each (500 units)', '😀'.repeat(250), false],
    ['499 letters and one emoji (501 units)', `${'a'.repeat(499)}😀`, true],
    ['only spaces', '     ', false],
  ])('%s', (_name, text, expected) => {
    expect(isMessageTooLong(text)).toBe(expected);
  });
});

describe('insertAtSelection', () => {
  // For "halo" with the range 2 to 9, the end lies past length 4, so the emoji goes to position 4
  // and the cursor to 4 + 2 = 6. In the last row 499 + 2 = 501 units gives null, wherever the
  // cursor was.
  it.each<[string, string, number | null, number | null, { text: string; cursor: number } | null]>([
    ['at the cursor', 'halo kak', 4, 4, { text: 'halo😀 kak', cursor: 6 }],
    ['over a selection', 'halo kak', 0, 4, { text: '😀 kak', cursor: 2 }],
    ['without a selection at the end', 'halo', null, null, { text: 'halo😀', cursor: 6 }],
    ['a selection past the end counts as none', 'halo', 2, 9, { text: 'halo😀', cursor: 6 }],
    ['a reversed selection counts as none', 'halo', 3, 1, { text: 'halo😀', cursor: 6 }],
    ['up to exactly 500 units', 'a'.repeat(498), 498, 498, { text: `${'a'.repeat(498)}😀`, cursor: 500 }],
    ['past 500 units changes nothing', 'a'.repeat(499), 0, 0, null],
  ])('%s', (_name, value, start, end, expected) => {
    expect(insertAtSelection(value, start, end, '😀')).toEqual(expected);
  });
});
