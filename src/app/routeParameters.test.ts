/*
 * Checks how routeParameters turns a matched location into page props, and which extras let a
 * booking open. Rows go through matchOf, which splits and matches a real location string, so the
 * parsing of path and query is tested along with the readers. The booking check needs no route and
 * gets the raw extra directly.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, splitLocation } from '../foundation/navigation/routeMatcher';
import type { RouteMatch } from '../foundation/navigation/routeTypes';
import { isBookableCompanion, routeParameters } from './routeParameters';

/**
 * Runs the location through the same splitLocation and matchPath that produce a pathname, params
 * and query. With '/orders/:id/dispute' and '/orders/ab-1/dispute?meeting', params.id is 'ab-1'
 * and the query holds "meeting" with an empty value, which makes meetingAppeal true but byProvider
 * false.
 */
function matchOf(pattern: string, location: string, extra?: unknown): RouteMatch {
  const { pathname, query } = splitLocation(location);
  const params = matchPath(pattern, pathname);
  // A row whose location and pattern disagree must stop here; otherwise the readers' fallbacks,
  // such as an empty orderId, could hide the mistake.
  if (!params) throw new Error(`${location} does not match ${pattern}`);
  return { path: pattern, location, pathname, params, query, extra };
}

describe('route parameters', () => {
  // The readers run while this table is being built, so one that throws breaks the collection of
  // the tests rather than failing a single row.
  it.each([
    ['orders completed', routeParameters.orders(matchOf('/orders', '/orders?status=completed')), { completedOnly: true }],
    ['orders other status', routeParameters.orders(matchOf('/orders', '/orders?status=active')), { completedOnly: false }],
    ['complaint', routeParameters.orderDispute(matchOf('/orders/:id/dispute', '/orders/ab-1/dispute')), { orderId: 'ab-1', meetingAppeal: false, byProvider: false }],
    ['buyer appeal', routeParameters.orderDispute(matchOf('/orders/:id/dispute', '/orders/ab-1/dispute?meeting')), { orderId: 'ab-1', meetingAppeal: true, byProvider: false }],
    ['provider appeal', routeParameters.orderDispute(matchOf('/orders/:id/dispute', '/orders/ab-1/dispute?meeting=provider')), { orderId: 'ab-1', meetingAppeal: true, byProvider: true }],
    ['conversation with peer', routeParameters.conversation(matchOf('/chat/:conv', '/chat/42?peer=u_7')), { conversationId: '42', peerId: 'u_7' }],
    ['conversation without peer', routeParameters.conversation(matchOf('/chat/:conv', '/chat/42', { peer: 'ignored' })), { conversationId: '42', peerId: null }],
    ['video album', routeParameters.providerAlbum(matchOf('/provider/album', '/provider/album?kind=video')), { albumKind: 'video' }],
    ['photo album by default', routeParameters.providerAlbum(matchOf('/provider/album', '/provider/album?kind=gif')), { albumKind: 'photo' }],
    ['languages editor', routeParameters.personalInfo(matchOf('/settings/profile', '/settings/profile?edit=languages')), { openLanguages: true }],
    ['no languages editor', routeParameters.personalInfo(matchOf('/settings/profile', '/settings/profile')), { openLanguages: false }],
    ['vip package', routeParameters.vip(matchOf('/vip', '/vip?package=gold')), { initialPackageCode: 'gold' }],
    ['companion without extra', routeParameters.companion(matchOf('/companion', '/companion')), { companion: {} }],
    ['detail with a list extra', routeParameters.orderDetail(matchOf('/orders/:id', '/orders/9', [1])), { orderId: '9', initialOrder: null }],
    ['review without order', routeParameters.feedReview(matchOf('/feed/review', '/feed/review')), { order: null }],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // A list is an object to typeof, so ['c1'] is refused by the separate array check in mapExtra; {
  // id: 5 } passes as a map but fails the text check on its id.
  it.each([
    [{ id: 'c1' }, true],
    [{ id: '' }, false],
    [{ id: 5 }, false],
    [null, false],
    [['c1'], false],
  ])('a booking extra %j is bookable: %s', (extra, bookable) => {
    expect(isBookableCompanion(extra)).toBe(bookable);
  });
});
