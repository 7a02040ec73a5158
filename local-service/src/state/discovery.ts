import { companionPhotoDataUri, type CompanionRecord } from './companions';

/** Test switches of the discovery answer. */
export interface DiscoverySettings {
  /** A request without a position is answered 400 "location_required". */
  locationRequired: boolean;
  /** The signed-in account stays in the list (to check that the app leaves it out itself). */
  includeSignedInAccount: boolean;
  /** Entries past their "visible_until" are still listed (to check the app's own expiry). */
  listExpired: boolean;
  pageSize: number;
}

export const defaultDiscoverySettings: Readonly<DiscoverySettings> = {
  locationRequired: false,
  includeSignedInAccount: false,
  listExpired: false,
  pageSize: 20,
};

export interface Position {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function distanceMeters(from: Position, to: Position): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface RankOptions {
  position?: Position;
  activity?: string;
  now: number;
  /** Left out of the list (the signed-in account). */
  excludeId?: string;
  listExpired: boolean;
}

export interface RankedCompanion {
  record: CompanionRecord;
  /** Metres from the sent position, when one was sent. */
  distance?: number;
}

/**
 * The companions a request sees: filtered by activity and expiry, nearest first when a position
 * is sent (ties by id), else in the service's recommended order.
 */
export function rankCompanions(records: Iterable<CompanionRecord>, options: RankOptions): RankedCompanion[] {
  const ranked: RankedCompanion[] = [];
  for (const record of records) {
    if (record.id === options.excludeId) continue;
    if (options.activity !== undefined && !record.activities.includes(options.activity)) continue;
    if (!options.listExpired && record.visibleUntil !== undefined && record.visibleUntil <= options.now) continue;
    ranked.push(options.position ? { record, distance: distanceMeters(options.position, record) } : { record });
  }
  if (options.position) {
    ranked.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || (a.record.id < b.record.id ? -1 : a.record.id > b.record.id ? 1 : 0));
  } else {
    ranked.sort((a, b) => a.record.rank - b.record.rank);
  }
  return ranked;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The companion map of the discovery answer; absent values are left out. */
export function companionMap(entry: RankedCompanion, photoUrl: (id: string) => string): Record<string, unknown> {
  const { record } = entry;
  const map: Record<string, unknown> = {
    id: record.id,
    name: record.name,
    age: record.age,
    city: record.city,
    activities: [...record.activities],
  };
  if (entry.distance !== undefined) map.nearby_distance_meters = Math.round(entry.distance * 10) / 10;
  map.price_diamonds = record.priceDiamonds;
  if (record.badge !== undefined) map.badge = record.badge;
  if (record.badgeUntil !== undefined) map.badge_until = iso(record.badgeUntil);
  if (record.newcomerUntil !== undefined) map.newcomer_until = iso(record.newcomerUntil);
  if (record.onlineUntil !== undefined) map.online_until = iso(record.onlineUntil);
  if (record.lastActiveAt !== undefined) map.last_active_at = iso(record.lastActiveAt);
  if (record.photoInStore) map.avatar_url = photoUrl(record.id);
  else map.avatar = companionPhotoDataUri(record);
  if (record.visibleUntil !== undefined) map.visible_until = iso(record.visibleUntil);
  return map;
}

/** The paging cursor: the offset of the next page and the activity it belongs to. */
export function encodeCursor(offset: number, activity: string | undefined): string {
  return Buffer.from(JSON.stringify({ o: offset, a: activity ?? null })).toString('base64url');
}

/** The offset of a cursor, or undefined when it is malformed or made for another activity. */
export function decodeCursor(cursor: string, activity: string | undefined): number | undefined {
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null) return undefined;
    const { o, a } = value as { o?: unknown; a?: unknown };
    if (typeof o !== 'number' || !Number.isInteger(o) || o < 0) return undefined;
    if ((a ?? undefined) !== activity) return undefined;
    return o;
  } catch {
    return undefined;
  }
}
