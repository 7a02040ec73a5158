import type { JsonMap } from '../api/jsonReaders';
import type { RouteMatch } from '../foundation/navigation/routeTypes';

// What each route hands its page, read from the location and the opener's extra object.

function mapExtra(extra: unknown): JsonMap | null {
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? (extra as JsonMap) : null;
}

/** "/feed/post/:id": a whole number of at least 1, else null (the route then leads to "/feed"). */
export function postIdOf(match: RouteMatch): number | null {
  const id = match.params.id ?? '';
  if (!/^\d+$/.test(id)) return null;
  const value = Number.parseInt(id, 10);
  return value >= 1 ? value : null;
}

export const routeParameters = {
  postDetail: (match: RouteMatch) => ({ postId: postIdOf(match) }),
  feedReview: (match: RouteMatch) => ({ order: mapExtra(match.extra) }),
  companion: (match: RouteMatch) => ({ companion: mapExtra(match.extra) ?? {} }),
  newOrder: (match: RouteMatch) => ({ companion: mapExtra(match.extra) ?? {} }),
  orders: (match: RouteMatch) => ({ completedOnly: match.query.get('status') === 'completed' }),
  orderDispute: (match: RouteMatch) => ({
    orderId: match.params.id ?? '',
    meetingAppeal: match.query.has('meeting'),
    byProvider: match.query.get('meeting') === 'provider',
  }),
  orderDetail: (match: RouteMatch) => ({ orderId: match.params.id ?? '', initialOrder: mapExtra(match.extra) }),
  conversation: (match: RouteMatch) => ({ conversationId: match.params.conv ?? '', peerId: match.query.get('peer') }),
  call: (match: RouteMatch) => ({ call: match.extra }),
  noticeChannel: (match: RouteMatch) => ({ channel: match.params.channel ?? '' }),
  vip: (match: RouteMatch) => ({ initialPackageCode: match.query.get('package') }),
  providerAlbum: (match: RouteMatch) => ({ albumKind: match.query.get('kind') === 'video' ? ('video' as const) : ('photo' as const) }),
  personalInfo: (match: RouteMatch) => ({ openLanguages: match.query.get('edit') === 'languages' }),
};

/** A map holding a non-empty text "id": what "/companion" and "/order/new" need to open. */
export function hasCompanionId(extra: unknown): boolean {
  const id = mapExtra(extra)?.id;
  return typeof id === 'string' && id.length > 0;
}

/** "/order/new" opens only for a companion map with a non-empty text "id". */
export function isBookableCompanion(extra: unknown): boolean {
  return hasCompanionId(extra);
}
