import { asMapList, type JsonMap } from '../../api/jsonReaders';

// What the profile page derives from the opener's map and the loaded profile at every build.

/** A number of the profile, also when sent as a numeric text; absent otherwise. */
export function profileNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A text of the profile, trimmed; missing or of another type reads as empty. */
export function profileText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The route map with every entry of the loaded profile written over it. */
export function profileMapOf(route: JsonMap, profile: JsonMap | null): JsonMap {
  return profile === null ? { ...route } : { ...route, ...profile };
}

/** Where an activity's "kind" is looked up when the profile brings no services of its own. */
export interface ActivityKinds {
  findActivity(slug: string): JsonMap | null;
}

/** The loaded profile's "services", else one map per slug of the route map's "activities". */
export function profileServices(route: JsonMap, profile: JsonMap | null, catalog: ActivityKinds): JsonMap[] {
  if (profile !== null && Array.isArray(profile.services)) return asMapList(profile.services);
  const activities = Array.isArray(route.activities) ? route.activities : [];
  return activities
    .filter((slug): slug is string => typeof slug === 'string')
    .map((slug) => {
      const kind = catalog.findActivity(slug)?.kind;
      return { slug, kind: kind === undefined ? null : kind };
    });
}

/** A companion unless opened from outside the discovery list and not (yet) known as one. */
export function isCompanionProfile(route: JsonMap, profileLoaded: boolean, plainUser: boolean): boolean {
  if (route.from_feed !== true) return true;
  return profileLoaded && !plainUser;
}

export function canOrderProfile(profileMap: JsonMap, services: readonly JsonMap[]): boolean {
  return profileMap.can_order === true && services.length > 0;
}

export function canChatProfile(profileMap: JsonMap, chatUnavailable: boolean): boolean {
  return profileMap.can_chat !== false && !chatUnavailable;
}

/** Whether the route's account is the signed-in one. */
export function isOwnAccount(ownPublicId: unknown, routeId: unknown): boolean {
  return typeof ownPublicId === 'string' && ownPublicId.length > 0 && ownPublicId === routeId;
}

export function albumPhotos(profileMap: JsonMap): JsonMap[] {
  return asMapList(profileMap.album).filter((item) => item.kind === 'photo');
}

export function firstAlbumVideo(profileMap: JsonMap): JsonMap | null {
  return asMapList(profileMap.album).find((item) => item.kind === 'video') ?? null;
}

/** What the profile reads of a held conversation. */
export interface ConversationLike {
  readonly peerId: string;
  readonly lastActivityAt: number;
}

/** Of the conversations with the peer, the one with the latest activity (the first met on a tie). */
export function latestConversationOf<T extends ConversationLike>(conversations: Iterable<T>, peerId: unknown): T | null {
  let latest: T | null = null;
  for (const conversation of conversations) {
    if (conversation.peerId !== peerId) continue;
    if (latest === null || conversation.lastActivityAt > latest.lastActivityAt) latest = conversation;
  }
  return latest;
}

/** Whole kilometres of a distance in metres, halves away from zero. */
export function distanceKilometres(meters: number): number {
  return Math.sign(meters) * Math.round(Math.abs(meters) / 1000);
}

export interface ProfilePill {
  label: string;
  /** The yellow pill of a bookable profile; the others are grey. */
  highlighted: boolean;
}

/** The tags under the name, in their order. */
export function profilePills(profileMap: JsonMap, isCompanion: boolean, canOrder: boolean): ProfilePill[] {
  const pills: ProfilePill[] = [];
  if (canOrder) pills.push({ label: 'Bisa dipesan', highlighted: true });
  if (isCompanion) {
    pills.push({ label: 'Terverifikasi', highlighted: false });
    const age = profileNumber(profileMap.age);
    if (age !== null) pills.push({ label: `${String(Math.trunc(age))} th`, highlighted: false });
    const city = profileText(profileMap.city);
    if (city !== '') pills.push({ label: city, highlighted: false });
  }
  const meters = profileNumber(profileMap.distance_meters);
  if (meters !== null) pills.push({ label: `${String(distanceKilometres(meters))} km`, highlighted: false });
  return pills;
}

/**
 * A plain user's "followers" after a follow answer: one more or one less when the state changed,
 * never below 0; unchanged otherwise, and untouched when it is no whole number.
 */
export function followersAfter(followers: unknown, plainUser: boolean, before: boolean, after: boolean): unknown {
  if (!plainUser || typeof followers !== 'number' || !Number.isInteger(followers) || before === after) return followers;
  return after ? followers + 1 : Math.max(0, followers - 1);
}

/** "following" of a follow answer; only a bool counts. */
export function followingOf(answer: JsonMap): boolean | null {
  return typeof answer.following === 'boolean' ? answer.following : null;
}
