/*
 * Builds the feed's request paths; text ids go through pathSegment, which encodes them or throws,
 * so building a path can fail before a request is made.
 */
import { pathSegment } from '../api/pathSegment';

export const feedPath = '/api/v1/feed';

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
