/*
 * Checks that an outside id becomes exactly one encoded path segment, or is refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './ApiError';
import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  it.each([
    ['a plain id', 'u-sari', 'u-sari'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and a fragment', 'x?y=1#z', 'x%3Fy%3D1%23z'],
    ['a space and a plus', 'a b+c', 'a%20b%2Bc'],
    ['dots inside', 'a..b', 'a..b'],
  ])('%s stays one segment', (_, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Percent-encoded dots count as dots in either letter case, so '.%2E' is refused just like '..'.
  it.each(['', '.', '..', '%2e', '.%2E', '%2e%2e'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(new ApiError(400, 'invalid_request'));
  });
});
