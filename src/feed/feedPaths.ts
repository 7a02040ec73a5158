import { ApiError } from '../api/ApiError';

export const feedPath = '/api/v1/feed';

/**
 * One outside id (a companion's, an order's) as one path segment. "." and ".." would be resolved
 * as dot segments (also when percent-encoded) and move the request elsewhere, so they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..' || /^(\.|%2e){1,2}$/i.test(id)) throw new ApiError(400, 'invalid_request');
  return encodeURIComponent(id);
}

export function feedItemPath(id: number): string {
  return `${feedPath}/${id}`;
}

export function companionFeedPath(companionId: string): string {
  return `/api/v1/companions/${pathSegment(companionId)}/feed`;
}

export function orderRatingPath(orderId: string): string {
  return `/api/v1/orders/${pathSegment(orderId)}/rating`;
}

export function bookingPath(companionId: string): string {
  return `/api/v1/rtc/booking/${pathSegment(companionId)}`;
}
