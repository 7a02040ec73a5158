import { ApiError } from './ApiError';

/**
 * One outside id (an account's, a conversation's, an order's) as one path segment of a request or
 * a route. "." and ".." would be resolved as dot segments (also when percent-encoded) and move the
 * request elsewhere, so they are refused, as is an empty id.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..' || /^(\.|%2e){1,2}$/i.test(id)) throw new ApiError(400, 'invalid_request');
  return encodeURIComponent(id);
}
