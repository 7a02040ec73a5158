/*
 * Checks which values count as an id: 128 characters still pass, 129 do not, and a number is
 * refused rather than converted to text.
 */
import { describe, expect, it } from 'vitest';
import { externalId } from './externalId';

describe('externalId', () => {
  it.each<[unknown, string | null]>([
    ['o-12_ab', 'o-12_ab'],
    ['A', 'A'],
    ['x'.repeat(128), 'x'.repeat(128)],
    ['x'.repeat(129), null],
    ['', null],
    ['../orders', null],
    ['a/b', null],
    ['a%2Fb', null],
    ['a b', null],
    ['a?x=1', null],
    ['ä', null],
    [12, null],
    [null, null],
  ])('%j → %j', (value, id) => {
    expect(externalId(value)).toBe(id);
  });
});
