/*
 * Checks the pure functions behind the profile page with plain arguments: merging the route map
 * with the loaded profile, choosing services, deciding the companion, order and chat flags,
 * building the pills and adjusting the follower count. The tables state the inputs and the
 * expected result of one call per row, so rows share no changing state and can run in any order.
 * Several rows feed wrongly typed values on purpose, because the maps come from JSON and the
 * functions must tell true from 'true' and 3 from '3'.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import {
  canChatProfile,
  canOrderProfile,
  followersAfter,
  isCompanionProfile,
  latestConversationOf,
  profileMapOf,
  profilePills,
  profileServices,
} from './profileDerived';

/**
 * Answers null for a slug it doesn't know, which drives profileServices into the branch that
 * writes a null kind.
 */
const catalog = {
  findActivity: (slug: string): JsonMap | null => (slug === 'coffee' ? { slug, kind: 'offline' } : slug === 'mobile-legends' ? { slug, kind: 'online' } : null),
};

describe('derived profile values', () => {
  it('writes the loaded profile over the route map', () => {
    // The profile is spread last, so its name replaces 'Rani', while id and from_feed survive
    // because the profile has no such keys.
    expect(profileMapOf({ id: 'c1', name: 'Rani', from_feed: true }, { name: 'Rani W.', city: 'Bandung' })).toEqual({
      id: 'c1',
      name: 'Rani W.',
      from_feed: true,
      city: 'Bandung',
    });
    expect(profileMapOf({ id: 'c1' }, null)).toEqual({ id: 'c1' });
  });

  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['a discovery card before its load', { id: 'c1' }, false, false, true],
    ['a discovery card after a 404 fallback would not apply', { id: 'c1' }, true, true, true],
    ['a search result before its load', { id: 'u1', from_feed: true }, false, false, false],
    ['a search result loaded as a companion', { id: 'u1', from_feed: true }, true, false, true],
    ['a search result loaded as a plain user', { id: 'u1', from_feed: true }, true, true, false],
  ])('isCompanion: %s', (_, route, loaded, plainUser, expected) => {
    // Without from_feed the answer is true before the two flags are read, so even a loaded plain
    // user stays true in the second row. With from_feed, only loaded and not plain gives true.
    expect(isCompanionProfile(route, loaded, plainUser)).toBe(expected);
  });

  it.each<[string, JsonMap, JsonMap | null, JsonMap[]]>([
    ['the loaded list wins', { activities: ['coffee'] }, { services: [{ slug: 'bar', kind: 'offline' }, 'junk'] }, [{ slug: 'bar', kind: 'offline' }]],
    ['a loaded empty list stays empty', { activities: ['coffee'] }, { services: [] }, []],
    [
      'without a list, the route activities with their catalog kinds',
      { activities: ['coffee', 'mobile-legends', 'unknown', 7] },
      { name: 'Rani' },
      [
        { slug: 'coffee', kind: 'offline' },
        { slug: 'mobile-legends', kind: 'online' },
        { slug: 'unknown', kind: null },
      ],
    ],
    ['neither', {}, null, []],
  ])('services: %s', (_, route, profile, expected) => {
    // Two filters are covered: 'junk' is dropped from the loaded list because it is no map, and 7
    // from the route list because it is no string. The unknown slug stays in the list with a null
    // kind, and toEqual would not accept undefined in place of that null.
    expect(profileServices(route, profile, catalog)).toEqual(expected);
  });

  it.each<[string, JsonMap, number, boolean]>([
    ['bookable with services', { can_order: true }, 1, true],
    ['"can_order" as text', { can_order: 'true' }, 1, false],
    ['no services', { can_order: true }, 0, false],
    ['not bookable', { can_order: false }, 2, false],
  ])('canOrder: %s', (_, profileMap, serviceCount, expected) => {
    // Only the length of the list matters to canOrderProfile, so identical dummy services are
    // enough.
    expect(canOrderProfile(profileMap, Array.from({ length: serviceCount }, () => ({ slug: 'coffee' })))).toBe(expected);
  });

  it.each<[string, JsonMap, boolean, boolean]>([
    ['"can_chat" missing', {}, false, true],
    ['"can_chat" true', { can_chat: true }, false, true],
    ['"can_chat" false', { can_chat: false }, false, false],
    ['"can_chat" null', { can_chat: null }, false, true],
    ['"chat_unavailable" answered', { can_chat: true }, true, false],
  ])('canChat: %s', (_, profileMap, unavailable, expected) => {
    // Chat is open by default: only a literal false closes it, so a missing or null can_chat still
    // allows it. An unavailable answer overrides even can_chat true.
    expect(canChatProfile(profileMap, unavailable)).toBe(expected);
  });

  it('latestConversation: the latest activity with that peer, the first met on a tie', () => {
    // The highest activity, 900, belongs to another peer, so skipping the peer check would return
    // '1'. The two entries at 500 make the tie.
    const conversations = [
      { id: '1', peerId: 'c2', lastActivityAt: 900 },
      { id: '2', peerId: 'c1', lastActivityAt: 100 },
      { id: '3', peerId: 'c1', lastActivityAt: 500 },
      { id: '4', peerId: 'c1', lastActivityAt: 500 },
    ];
    // '3' replaces '2' because 500 is above 100; '4' has the same 500 and the comparison is
    // strict, so it does not replace '3'.
    expect(latestConversationOf(conversations, 'c1')?.id).toBe('3');
    expect(latestConversationOf(conversations, 'c9')).toBeNull();
    expect(latestConversationOf([], 'c1')).toBeNull();
  });
});

describe('profile pills', () => {
  // The cases sit around the rounding step: 1499 / 1000 = 1.499 gives 1, 1500 gives 1.5 and rounds
  // up to 2, and the text '2500' is parsed first and gives 3.
  it.each([
    [400, '0 km'],
    [1499, '1 km'],
    [1500, '2 km'],
    ['2500', '3 km'],
  ])('distance %j m reads %s', (meters, label) => {
    // With both flags false no other pill can appear, so the list holds the distance alone.
    expect(profilePills({ distance_meters: meters }, false, false).map((pill) => pill.label)).toEqual([label]);
  });

  it('lists the pills in order, the bookable one highlighted', () => {
    expect(profilePills({ age: 24, city: ' Bandung ', distance_meters: 1500 }, true, true)).toEqual([
      { label: 'Bisa dipesan', highlighted: true },
      { label: 'Terverifikasi', highlighted: false },
      { label: '24 th', highlighted: false },
      { label: 'Bandung', highlighted: false },
      { label: '2 km', highlighted: false },
    ]);
  });

  it('shows only the distance for a profile that is no companion, and no pill for bad numbers', () => {
    // 'far' parses to NaN and counts as absent, and age and city are left out because they are
    // read only for a companion.
    expect(profilePills({ age: 24, city: 'Bandung', distance_meters: 'far' }, false, false)).toEqual([]);
    // The companion pill depends on the flag alone, so it stays when age, city and distance are
    // all unusable.
    expect(profilePills({ age: 'x', city: '', distance_meters: null }, true, false).map((pill) => pill.label)).toEqual(['Terverifikasi']);
  });
});

describe('followers after a follow answer', () => {
  it.each<[string, unknown, boolean, boolean, boolean, unknown]>([
    ['a follow adds one', 3, true, false, true, 4],
    ['an unfollow takes one', 3, true, true, false, 2],
    ['an unfollow at 0 stays 0', 0, true, true, false, 0],
    ['an unchanged answer changes nothing', 3, true, true, true, 3],
    ['a companion profile is not counted here', 3, false, false, true, 3],
    ['a count that is no whole number is left alone', 2.5, true, false, true, 2.5],
    ['a count as text is left alone', '3', true, false, true, '3'],
  ])('%s', (_, followers, plainUser, before, after, expected) => {
    // The count comes back in the type it had: '3' stays a string and 2.5 is not rounded. At 0 an
    // unfollow computes -1, which is raised to 0.
    expect(followersAfter(followers, plainUser, before, after)).toEqual(expected);
  });
});
