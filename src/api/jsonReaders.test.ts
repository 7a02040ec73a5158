/*
 * Pins how the JSON readers turn a value of the wrong shape into 0, an empty map or an empty list
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asJsonMap, asMapList } from './jsonReaders';

describe('asInt', () => {
  // A number is truncated but a text must be an integer as a whole, so 3.9 gives 3 while '4.2'
  // gives 0.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [42, 42],
    ['42', 42],
    ['-7', -7],
    ['4.2', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('asInt(%j) = %i', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('asJsonMap and asMapList', () => {
  it('a map keeps its entries; a list, text, number or nothing gives an empty map', () => {
    expect(asJsonMap({ a: 1, b: [2] })).toEqual({ a: 1, b: [2] });
    for (const value of [[{ a: 1 }], 'text', 3, null, undefined]) expect(asJsonMap(value)).toEqual({});
  });

  it('asMapList keeps the map items of a list in order; anything else gives an empty list', () => {
    expect(asMapList([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    for (const value of [{ items: [] }, 'list', null, undefined]) expect(asMapList(value)).toEqual([]);
  });
});
