/*
 * Pins how ids from outside become one segment of a request path. Reserved characters must come
 * out percent-encoded, and ids that a URL parser would resolve as dot segments must throw before a
 * path exists.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import { bookingPath, companionFeedPath, orderRatingPath } from './feedPaths';

describe('ids in request paths', () => {
  it.each([
    ['a plain id', 'u-sari-wulandari', '/api/v1/companions/u-sari-wulandari/feed'],
    ['a slash', 'a/b', '/api/v1/companions/a%2Fb/feed'],
    ['a query', 'x?kind=reviews', '/api/v1/companions/x%3Fkind%3Dreviews/feed'],
    ['a dot inside', 'a..b', '/api/v1/companions/a..b/feed'],
  ])('%s stays one segment', (_, id, path) => {
    expect(companionFeedPath(id)).toBe(path);
  });

  // URL parsers read "%2e" as a dot in either case, so "%2e%2e" would climb one level just as ".."
  // does.
  it.each(['', '.', '..', '%2e', '.%2E', '%2e%2e'])('refuses %j, which would leave its place in the path', (id) => {
    expect(() => companionFeedPath(id)).toThrow(new ApiError(400, 'invalid_request'));
    expect(() => orderRatingPath(id)).toThrow(new ApiError(400, 'invalid_request'));
    expect(() => bookingPath(id)).toThrow(new ApiError(400, 'invalid_request'));
  });

  it('encodes order and booking ids the same way', () => {
    expect(orderRatingPath('ord 1/2')).toBe('/api/v1/orders/ord%201%2F2/rating');
    expect(bookingPath('u#1')).toBe('/api/v1/rtc/booking/u%231');
  });
});
