/*
 * Exercises the profile routes over HTTP against one running test service. Before every test the
 * service is reset and two accounts sign in again, so the tests share the server but not each
 * other's changes. The suites cover account search, companion and plain-user profiles, album media
 * and follows. They look at answers from the outside, using the control routes where an effect
 * such as a visit count does not show in the answer itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readPng } from '../media/testImages';
import { startTestService, type TestAnswer, type TestService } from '../testService';

let t: TestService;
/**
 * Holds a session token, not an account; both tokens are replaced before every test.
 */
let budi: string;
let sari: string;

const tokenOf = (answer: TestAnswer) => (answer.body as { token: string }).token;
/**
 * The default is evaluated at each call, so it picks up the token of the current test. Without a
 * second argument the viewer is Budi.
 */
const get = (path: string, token = budi) => t.request(path, { token });
const post = (path: string, body: unknown, token = budi) => t.request(path, { body, token });

interface SearchPage {
  items: Array<{ id: string; name: string; display_id: string; is_companion: boolean; avatar_url?: unknown; avatar?: unknown }>;
  next: number | null;
}
/**
 * Asserts a 200 itself, so tests of refused searches go through get instead.
 */
const search = async (query: string): Promise<SearchPage> => {
  const answer = await get(`/api/v1/accounts/search?${query}`);
  expect(answer.status).toBe(200);
  return answer.body as SearchPage;
};

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset must finish before the sign-ins, so that both tokens belong to the fresh state.
  await t.request('/__control/reset', { method: 'POST' });
  budi = tokenOf(await t.signIn('budi@lumeko.test'));
  sari = tokenOf(await t.signIn('sari@lumeko.test'));
});

describe('account search', () => {
  it('matches names in any case, pages by number and ends with "next" null', async () => {
    // The two pages use different casing on purpose: they fit together as one result only if case
    // is ignored.
    const first = await search('q=ANA&kind=all&page=1');
    const second = await search('q=ana&kind=all&page=2');
    expect(first.items).toHaveLength(10);
    expect(first.next).toBe(2);
    expect(second.next).toBeNull();
    const all = [...first.items, ...second.items];
    // A repeated id would mean that the order shifted between the two requests.
    expect(new Set(all.map((item) => item.id)).size).toBe(all.length);
    for (const item of all) expect(item.name.toLowerCase()).toContain('ana');
    // Also pins the order by name, since the filter keeps the order in which the items arrived.
    expect(all.filter((item) => item.is_companion).map((item) => item.name)).toEqual(['Hana Lestari', 'Kirana Safitri']);
    // Page 3 starts at offset 20, past the 11 matches, and gives an empty page instead of an
    // error.
    expect(await search('q=ana&kind=all&page=3')).toEqual({ items: [], next: null });
  });

  it('matches display ids and keeps to the kind asked for', async () => {
    // The query is a complete display id, and an exact list of one item shows that nothing else
    // matches it.
    const byId = await search('q=10517264&kind=all&page=1');
    expect(byId.items).toEqual([
      expect.objectContaining({ id: 'u-sari-wulandari', name: 'Sari Wulandari', display_id: '10517264', is_companion: true }),
    ]);
    const companions = await search('q=ana&kind=companions&page=1');
    const users = await search('q=ana&kind=users&page=1');
    expect(companions.items.every((item) => item.is_companion)).toBe(true);
    expect(users.items.every((item) => !item.is_companion)).toBe(true);
    // The two kinds split the same 11 matches, 2 companions and 9 users. Neither reaches the page
    // size of 10, so no item is cut off and the sum is exact.
    expect(companions.items.length + users.items.length).toBe(11);
    // A listed companion without an account has a display id of her own, found like any other.
    const listed = companions.items[0];
    // Seeded ids start from 20100000 and add small offsets, which keeps them at eight digits.
    expect(listed?.display_id).toMatch(/^\d{8}$/);
    // Looks for the id among the results instead of expecting a single one, because search matches
    // parts of ids and names.
    expect((await search(`q=${listed?.display_id ?? ''}&kind=all&page=1`)).items.map((item) => item.id)).toContain(listed?.id);
  });

  // The first column is the query under test; the second only explains the case in the test's
  // title.
  it.each([
    ['q=&kind=all&page=1', 'blank text'],
    ['q=ana&kind=friends&page=1', 'unknown kind'],
    ['q=ana&kind=all&page=0', 'page 0'],
    ['q=ana&kind=all&page=x', 'page not a number'],
  ])('refuses %s (%s) with 400 "invalid_request"', async (query) => {
    expect(await get(`/api/v1/accounts/search?${query}`)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  it('needs a session', async () => {
    // Calls t.request directly, because get would fill in Budi's token.
    expect((await t.request('/api/v1/accounts/search?q=ana&kind=all&page=1')).status).toBe(401);
  });
});

describe('the companion profile', () => {
  it('answers every profile key with real numbers and bools, and counts only "visit" "1"', async () => {
    const answer = await get('/api/v1/companions/u-sari-wulandari?visit=1');
    // The second request has no "visit", so the count of 1 checked at the end shows that only the
    // first was counted.
    await get('/api/v1/companions/u-sari-wulandari');
    expect(answer.status).toBe(200);
    const profile = answer.body as Record<string, unknown>;
    expect(profile).toMatchObject({
      id: 'u-sari-wulandari',
      name: 'Sari Wulandari',
      city: 'Bandung',
      age: 24,
      price_diamonds: 150,
      can_order: true,
      can_chat: true,
      max_order_hours: 6,
    });
    expect(profile.bio).toEqual(expect.stringContaining('biliar'));
    // These values depend on seeds or on the viewer, so only their type is checked.
    // distance_meters is left out when the viewer has no position, so this also shows that Budi
    // has one.
    for (const key of ['height_cm', 'weight_kg', 'post_count', 'followers', 'following', 'distance_meters']) {
      expect(typeof profile[key], key).toBe('number');
    }
    expect(profile.spoken_languages).toEqual(expect.arrayContaining(['id']));
    expect(profile.services).toEqual([
      expect.objectContaining({ slug: 'billiards', kind: 'offline', name_id: 'Biliar' }),
      expect.objectContaining({ slug: 'coffee', kind: 'offline', name_id: 'Ngopi' }),
    ]);
    // Either form of picture is accepted, since an inline image comes under "avatar" and a linked
    // one under "avatar_url".
    expect(typeof profile.avatar_url === 'string' || typeof profile.avatar === 'string').toBe(true);
    expect((await t.request('/__control/profile-visits?id=u-sari-wulandari')).body).toMatchObject({ visits: 1 });
  });

  it('gives the distance from the viewer\'s reported position', async () => {
    // Sari lives 1.5 km from the centre of Bandung; a viewer reporting from there sees 1500 m.
    const dewi = tokenOf(await t.signIn('dewi@lumeko.test'));
    // A reported position takes precedence over the centre of the account's city, so this call
    // fixes the starting point of the measurement.
    await post('/api/v1/companions/location', { latitude: -6.9175, longitude: 107.6191 }, dewi);
    const profile = (await get('/api/v1/companions/u-sari-wulandari', dewi)).body as { distance_meters: number };
    // One metre either way leaves room for rounding in the distance.
    expect(profile.distance_meters).toBeGreaterThanOrEqual(1499);
    expect(profile.distance_meters).toBeLessThanOrEqual(1501);
  });

  it.each([
    ['u-budi-santoso', 'a plain user'],
    ['u-nobody', 'an unknown id'],
  ])('is 404 "not_found" for %s (%s)', async (id) => {
    // Sends "visit" "1" on purpose: the check after it proves that a refused profile counts no
    // visit.
    expect(await get(`/api/v1/companions/${id}?visit=1`)).toMatchObject({ status: 404, body: { error: 'not_found' } });
    expect((await t.request(`/__control/profile-visits?id=${id}`)).body).toMatchObject({ visits: 0 });
  });

  it('answers a plain user through the peers route with "profile" "1", and the bare peers answer unchanged', async () => {
    const bare = await get('/api/v1/rtc/peers/u-budi-santoso', sari);
    // The exact key list guards the bare answer against profile keys leaking into it.
    expect(Object.keys(bare.body as object).sort()).toEqual(['avatar_url', 'avatar_version', 'name']);
    const full = (await get('/api/v1/rtc/peers/u-budi-santoso?profile=1', sari)).body as Record<string, unknown>;
    // Spreading the bare answer in shows that its values survive in the full one. The 3 followers
    // are recorded follows alone, since a seeded follower base starts at 20 and applies to
    // companions.
    expect(full).toMatchObject({
      ...(bare.body as object),
      id: 'u-budi-santoso',
      name: 'Budi Santoso',
      city: 'Jakarta',
      age: 27,
      following: 2,
      followers: 3,
      spoken_languages: ['id', 'en'],
    });
    expect(typeof full.post_count).toBe('number');
    expect(full.bio).toEqual(expect.stringContaining('Mobile Legends'));
  });
});

describe('album items', () => {
  type Item = Record<string, unknown> & { kind: string };
  const album = async (id: string) => ((await get(`/api/v1/companions/${id}`)).body as { album: Item[] }).album;

  it('seeds five photos without "locked", flags both ways and a video', async () => {
    const sari5 = await album('u-sari-wulandari');
    expect(sari5).toHaveLength(5);
    // Tests that the key is missing, not that it is false, because albumItem passes an unset flag
    // on as absent.
    expect(sari5.every((item) => item.kind === 'photo' && !('locked' in item) && typeof item.path === 'string')).toBe(true);
    expect((await album('u-companion-002')).map((item) => item.locked)).toEqual([true, false, true, false, true]);
    expect((await album('u-companion-001'))[0]).toMatchObject({ kind: 'video', locked: false });
  });

  it('never gives a locked item its "path" or cover; every path starts with "/"', async () => {
    // Together these three albums hold locked photos, a locked video and an open video.
    const items = [...(await album('u-companion-002')), ...(await album('u-companion-003')), ...(await album('u-companion-001'))];
    for (const item of items) {
      for (const key of ['path', 'cover_path', 'preview_path']) {
        if (key in item) expect(item[key]).toMatch(/^\/api\/v1\/companions\//);
      }
      // Even a locked item needs its preview, which is all a viewer gets of it.
      expect(typeof item.preview_path).toBe('string');
      if (item.locked === true) {
        expect(item).not.toHaveProperty('path');
        expect(item).not.toHaveProperty('cover_path');
      }
      if (item.kind === 'video' && item.locked !== true) expect(typeof item.cover_path).toBe('string');
    }
    // Keeps the loop from passing emptily: without a locked video in the seeds, the cover rule
    // would go untested.
    expect(items.some((item) => item.locked === true && item.kind === 'video')).toBe(true);
  });

  it('serves album media only with a valid token, and a locked original never', async () => {
    const [first] = await album('u-sari-wulandari');
    const path = String(first?.path);
    // Fetched directly, since the test needs the raw bytes and the headers. The path in the answer
    // is relative, so the origin goes in front.
    const image = await fetch(`${t.service.httpOrigin}${path}`, { headers: { Authorization: `Bearer ${budi}` } });
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The size tells the full picture from the preview, which is 31 by 30.
    expect(readPng(Buffer.from(await image.arrayBuffer()))).toEqual({ width: 310, height: 300 });
    // One request without a token and one with an unknown token; both have to fail in the same
    // way.
    expect((await t.request(path)).status).toBe(401);
    expect((await t.request(path, { token: 'not-a-session' })).status).toBe(401);

    const locked = (await album('u-companion-002'))[0];
    const preview = await get(String(locked?.preview_path));
    expect(preview.status).toBe(200);
    // A locked item's answer has no path, so the original's name is derived from the preview:
    // "p1-preview.png" becomes "p1.png".
    const original = String(locked?.preview_path).replace('-preview.png', '.png');
    expect(await get(original)).toMatchObject({ status: 403, body: { error: 'album_locked' } });
    // The name is well formed, but the album has only five photos, so it is a 404 and not a 403.
    expect((await get('/api/v1/companions/u-sari-wulandari/album/p9.png')).status).toBe(404);
  });

  it('serves an open video with byte ranges', async () => {
    const [video] = await album('u-companion-001');
    // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes, and 206 marks a partial
    // answer.
    const answer = await fetch(`${t.service.httpOrigin}${String(video?.path)}`, { headers: { Authorization: `Bearer ${budi}`, Range: 'bytes=0-9' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-type')).toBe('video/webm');
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
  });
});

describe('follow', () => {
  const path = '/api/v1/accounts/u-sari-wulandari/follow';

  it('follows and unfollows, and "followers" of the followed account follows', async () => {
    // The starting count includes a seeded base, so the expectations below are relative to it.
    const before = (await get(path)).body as { following: boolean; followers: number };
    expect(before.following).toBe(false);
    expect(await post(path, { following: true })).toMatchObject({ status: 200, body: { following: true, followers: before.followers + 1 } });
    // Asking again changes nothing.
    expect(await post(path, { following: true })).toMatchObject({ body: { followers: before.followers + 1 } });
    expect(await get(path)).toMatchObject({ body: { following: true } });
    // Sari reads her own profile here, which shows that the profile and the follow route agree on
    // the count.
    const profile = (await get('/api/v1/companions/u-sari-wulandari', sari)).body as { followers: number };
    expect(profile.followers).toBe(before.followers + 1);
    // Unfollowing returns to the exact starting count, even though the follow was sent twice.
    expect(await post(path, { following: false })).toMatchObject({ body: { following: false, followers: before.followers } });
  });

  it('counts a plain user\'s followers in the peers profile', async () => {
    await post('/api/v1/accounts/u-budi-santoso/follow', { following: true }, sari);
    // The 3 seeded followers plus Sari make 4.
    expect((await get('/api/v1/rtc/peers/u-budi-santoso?profile=1', sari)).body).toMatchObject({ followers: 4 });
    // The same follow seen from the other side: it is the only one Sari has.
    expect((await get('/api/v1/rtc/peers/u-sari-wulandari?profile=1')).body).toMatchObject({ following: 1 });
  });

  // The text and the 1 are truthy but not booleans. JSON leaves out an undefined key, so the last
  // case is a body without "following".
  it.each([['true'], [1], [null], [undefined]])('refuses "following" %j with 400 "invalid_request"', async (value) => {
    expect(await post(path, { following: value })).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    // Confirms that the refused request stored nothing.
    expect(await get(path)).toMatchObject({ body: { following: false } });
  });

  it('refuses unknown accounts and oneself', async () => {
    expect(await get('/api/v1/accounts/u-nobody/follow')).toMatchObject({ status: 404, body: { error: 'not_found' } });
    // Sent with Budi's own token by default, which makes this a follow of oneself.
    expect(await post('/api/v1/accounts/u-budi-santoso/follow', { following: true })).toMatchObject({ status: 400, body: { error: 'cannot_follow_self' } });
  });
});
