/*
 * Runs the discovery endpoint, its control switches, the cover store and the presence reports
 * against one real service started for the whole run. The service is shared, so a reset before
 * each test clears the previous test's changes, and two accounts then sign in again to give that
 * test its tokens. The small helpers below carry the traffic: one set sends app requests and
 * follows cursors, another sends scenario commands under "/__control/". A typical test changes
 * state through a control, asks for a page again and compares the two answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readPng } from './media/testImages';
import { cityCentres } from './state/companions';
import { distanceMeters } from './state/discovery';
import { startTestService, type TestAnswer, type TestService } from './testService';

let t: TestService;
/**
 * Both tokens are replaced before each test, so read them inside a test or hook. Rows of an
 * "it.each" table are built earlier, while these are still undefined.
 */
let budi: string;
let sari: string;

const jakarta = cityCentres.Jakarta ?? { latitude: -6.2088, longitude: 106.8456 };
/**
 * Exactly three fractional digits and a final "Z", the form toISOString gives. An offset such as
 * "+07:00" or a time without milliseconds does not match.
 */
const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Entry fields other than the id stay unknown, so each test has to convert or check a field before
 * using it.
 */
interface Page {
  companions: Array<Record<string, unknown> & { id: string }>;
  next_cursor: string | null;
  refresh_key: string | null;
  generated_at: string;
}

const tokenOf = (answer: TestAnswer) => (answer.body as { token: string }).token;
/**
 * The default token is evaluated at each call, so it is the current test's one. Passing undefined
 * also falls back to it, which is why the request without a session does not go through here.
 */
const discover = (body: Record<string, unknown>, token = budi) => t.request('/api/v1/companions', { body, token });
/**
 * Checks the status before the cast, so a refusal fails here with its status and not later as a
 * missing field.
 */
const page = async (body: Record<string, unknown>, token = budi): Promise<Page> => {
  const answer = await discover(body, token);
  expect(answer.status).toBe(200);
  return answer.body as Page;
};
/**
 * Hands back the answer without checking its status. A test whose later steps do not reveal a
 * refused command should check it, as the skew test does.
 */
const control = (path: string, body: unknown) => t.request(`/__control/${path}`, { body });
const near = { mode: 'recommended', latitude: jakarta.latitude, longitude: jakarta.longitude };

/** Every page of a request, following "next_cursor". */
async function allPages(body: Record<string, unknown>, token = budi): Promise<Page[]> {
  // The original body is repeated with every cursor, because a cursor is tied to its request: one
  // used with another activity is refused.
  const pages = [await page(body, token)];
  // Ends on a null cursor. A service that kept handing out cursors would keep this loop going
  // until the test times out.
  for (let cursor = pages[0]?.next_cursor; cursor; cursor = pages.at(-1)?.next_cursor) {
    pages.push(await page({ ...body, cursor }, token));
  }
  return pages;
}

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset has to come before the sign-ins, so that both tokens belong to the state the test
  // will use.
  await t.request('/__control/reset', { method: 'POST' });
  budi = tokenOf(await t.signIn('budi@lumeko.test'));
  sari = tokenOf(await t.signIn('sari@lumeko.test'));
});

describe('the discovery answer', () => {
  it('lists the nearest companions first, with real numbers and ISO times', async () => {
    const before = Date.now();
    const first = await page(near);
    expect(first.companions).toHaveLength(20);
    expect(typeof first.next_cursor).toBe('string');
    expect(first.refresh_key).toMatch(/^rk_/);
    expect(Date.parse(first.generated_at)).toBeGreaterThanOrEqual(before - 5);
    const distances = first.companions.map((entry) => entry.nearby_distance_meters as number);
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. The comparator matters too, since the default order is by text and puts 100 before
    // 50.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The nearest one is 50 m away, so the card's 100 m lower bound is met by the seed.
    expect(distances[0]).toBeCloseTo(50, 0);
    for (const entry of first.companions) {
      expect(entry).toMatchObject({ id: expect.any(String), name: expect.any(String), age: expect.any(Number), city: expect.any(String) });
      expect(typeof entry.price_diamonds).toBe('number');
      expect(Array.isArray(entry.activities)).toBe(true);
      for (const key of ['badge_until', 'newcomer_until', 'online_until', 'last_active_at', 'visible_until']) {
        // These times are optional, so a missing key passes. A key that is present must hold a
        // text: null would fail here.
        if (key in entry) expect(entry[key]).toMatch(iso);
      }
      expect(typeof (entry.avatar_url ?? entry.avatar)).toBe('string');
    }
  });

  it('pages through every companion once, and the seed spans 60+ companions in several cities', async () => {
    const pages = await allPages(near);
    const ids = pages.flatMap((each) => each.companions.map((entry) => entry.id));
    // An entry repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(60);
    expect(new Set(pages.flatMap((each) => each.companions.map((entry) => entry.city))).size).toBeGreaterThanOrEqual(6);
    expect(pages.at(-1)?.next_cursor).toBeNull();
    // Only a first page hands out a refresh key.
    expect(pages.slice(1).every((each) => each.refresh_key === null)).toBe(true);
    // Joining the pages before comparing also checks the order across page borders, not just
    // within each page.
    const all = pages.flatMap((each) => each.companions.map((entry) => entry.nearby_distance_meters as number));
    expect(all).toEqual([...all].sort((a, b) => a - b));
  });

  it('leaves the signed-in account out unless a scenario asks to keep her', async () => {
    // A function and not a stored list, because the same question is asked again after the switch
    // changes.
    const ids = async () => (await allPages(near, sari)).flatMap((each) => each.companions.map((entry) => entry.id));
    expect(await ids()).not.toContain('u-sari-wulandari');
    // The other account does see her, which shows that her absence above comes from who is asking
    // and not from the seed.
    expect((await allPages(near)).flatMap((each) => each.companions.map((entry) => entry.id))).toContain('u-sari-wulandari');
    await control('discovery', { include_signed_in_account: true });
    expect(await ids()).toContain('u-sari-wulandari');
  });

  it('narrows to one activity; an unknown one lists nobody', async () => {
    const pages = await allPages({ ...near, activity: 'billiards' });
    const entries = pages.flatMap((each) => each.companions);
    // Needed before the next check, because "every" is true for an empty list.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => (entry.activities as string[]).includes('billiards'))).toBe(true);
    expect(await page({ ...near, activity: 'no-such-game' })).toMatchObject({ companions: [], next_cursor: null });
  });

  it('without a position lists in its own order without distances, or asks for the location', async () => {
    const first = await page({ mode: 'recommended', previous: 'rk_whatever' });
    expect(first.companions.some((entry) => 'nearby_distance_meters' in entry)).toBe(false);
    await control('discovery', { location_required: true });
    const refused = await discover({ mode: 'recommended' });
    expect(refused).toMatchObject({ status: 400, body: { error: 'location_required' } });
    // With the switch still on, a request that carries a position is answered as usual.
    expect((await discover(near)).status).toBe(200);
  });

  it.each([
    ['no mode', { latitude: 1, longitude: 2 }, 400, 'invalid_request'],
    ['another mode', { mode: 'nearby' }, 400, 'invalid_request'],
    ['a latitude alone', { mode: 'recommended', latitude: 1 }, 400, 'invalid_location'],
    ['a latitude out of range', { mode: 'recommended', latitude: 91, longitude: 0 }, 400, 'invalid_location'],
    ['coordinates as texts', { mode: 'recommended', latitude: '1', longitude: '2' }, 400, 'invalid_location'],
    ['an activity that is not a text', { mode: 'recommended', activity: 3 }, 400, 'invalid_request'],
    ['a malformed cursor', { mode: 'recommended', cursor: 'nope' }, 400, 'invalid_cursor'],
    ['a previous that is not a text', { mode: 'recommended', previous: 1 }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, body, status, error) => {
    expect(await discover(body)).toMatchObject({ status, body: { error } });
  });

  it('refuses a cursor of another activity and a request without a session', async () => {
    const first = await page(near);
    // The cursor is a genuine one from a request without an activity, so the added activity is the
    // only reason to refuse it.
    expect(await discover({ ...near, activity: 'coffee', cursor: first.next_cursor })).toMatchObject({
      status: 400,
      body: { error: 'invalid_cursor' },
    });
    expect((await t.request('/api/v1/companions', { body: near })).status).toBe(401);
  });
});

describe('expiry and the service clock', () => {
  it('stops listing an expired entry, unless a scenario wants the app to drop it itself', async () => {
    const [first, second] = (await page(near)).companions;
    // Without "in_ms" the entry expires at once; the second one below gets 90 seconds and must
    // stay listed.
    await control('companions/expire', { ids: [first?.id] });
    await control('companions/expire', { ids: [second?.id], in_ms: 90_000 });
    const listed = (await page(near)).companions;
    expect(listed.map((entry) => entry.id)).not.toContain(first?.id);
    const soon = listed.find((entry) => entry.id === second?.id);
    // 80 of the 90 seconds must remain, which leaves ten for a slow run.
    expect(Date.parse(String(soon?.visible_until)) - Date.now()).toBeGreaterThan(80_000);

    await control('discovery', { list_expired: true });
    const answer = await page(near);
    const expired = answer.companions.find((entry) => entry.id === first?.id);
    // Compared with the answer's own time and not Date.now(), because expiry is judged on the
    // service clock.
    expect(Date.parse(String(expired?.visible_until))).toBeLessThanOrEqual(Date.parse(answer.generated_at));
  });

  it('keeps every time relative to its own skewed now', async () => {
    const before = await page(near);
    // Both times come from the service clock, so a skew cancels out in the difference: an entry
    // visible for another hour shows about 3,600,000 ms before and after.
    const relative = (answer: Page) =>
      answer.companions
        .filter((entry) => typeof entry.visible_until === 'string')
        .map((entry) => [entry.id, Date.parse(String(entry.visible_until)) - Date.parse(answer.generated_at)] as const);
    const skewed = await control('clock', { skew_ms: -10 * 60_000 });
    expect(skewed.status).toBe(200);
    const after = await page(near);
    expect(Date.now() - Date.parse(after.generated_at)).toBeGreaterThan(10 * 60_000 - 2_000);
    const beforeById = new Map(relative(before));
    // An id that was missing before yields NaN, which is never less than 2,000, so the check fails
    // instead of skipping it.
    for (const [id, ms] of relative(after)) expect(Math.abs(ms - (beforeById.get(id) ?? Number.NaN))).toBeLessThan(2_000);
    // A reset puts the clock back.
    await t.request('/__control/reset', { method: 'POST' });
    // Signs in anew after the reset, as the hook does, since the token in "budi" was issued before
    // it.
    expect(Math.abs(Date.parse((await page(near, tokenOf(await t.signIn('budi@lumeko.test')))).generated_at) - Date.now())).toBeLessThan(2_000);
  });
});

describe('controls that shape the list', () => {
  it('adds, moves and removes companions', async () => {
    // Placed exactly on the requested position, so the distance is 0 and it comes ahead of the
    // seed's nearest entry at about 50 m.
    await control('companion', { id: 'u-new-one', name: 'Nova', latitude: jakarta.latitude, longitude: jakarta.longitude, activities: ['chess'] });
    let first = (await page(near)).companions[0];
    expect(first).toMatchObject({ id: 'u-new-one', name: 'Nova', nearby_distance_meters: 0, activities: ['chess'] });
    // The same id changes the existing entry. A number for a time counts in milliseconds from now,
    // so 60,000 must still leave over 50,000 below, and null removes the key.
    await control('companion', { id: 'u-new-one', latitude: 3.5952, longitude: 98.6722, online_until: 60_000, badge: 'popular', badge_until: null });
    first = (await page(near)).companions[0];
    expect(first?.id).not.toBe('u-new-one');
    const moved = (await t.request('/__control/companions')).body as { companions: Array<Record<string, unknown>> };
    const nova = moved.companions.find((entry) => entry.id === 'u-new-one');
    expect(nova).toMatchObject({ badge: 'popular' });
    expect(nova).not.toHaveProperty('badge_until');
    expect(Date.parse(String(nova?.online_until)) - Date.now()).toBeGreaterThan(50_000);
    expect((await t.request('/__control/companions/u-new-one', { method: 'DELETE' })).status).toBe(200);
    expect((await t.request('/__control/companions/u-new-one', { method: 'DELETE' })).status).toBe(404);
  });

  it.each([
    ['a new companion without a position', 'companion', { id: 'u-x', name: 'X' }],
    ['a time that does not parse', 'companion', { id: 'u-companion-001', visible_until: 'soon' }],
    ['an unknown id to expire', 'companions/expire', { ids: ['u-nobody'] }],
    ['a non-boolean switch', 'discovery', { location_required: 'yes' }],
    ['a fractional skew', 'clock', { skew_ms: 1.5 }],
  ])('refuses %s', async (_case, path, body) => {
    // Only a refusal of some kind is required here; the exact status is left open.
    expect((await control(path, body)).status).toBeGreaterThanOrEqual(400);
  });

  it('records what the app sent, for the scenarios', async () => {
    await discover({ ...near, previous: 'rk_1' });
    const logged = (await t.request('/__control/discovery-requests')).body as { requests: Array<Record<string, unknown>> };
    // The list must hold exactly this one request, so neither the sign-in nor an earlier test may
    // leave an entry in it.
    expect(logged.requests).toEqual([expect.objectContaining({ public_id: 'u-budi-santoso', body: { ...near, previous: 'rk_1' } })]);
  });
});

describe('covers in the object store', () => {
  it('serves the store covers over TLS and on the plain port; a few entries carry a data URI instead', async () => {
    const entries = (await allPages(near)).flatMap((each) => each.companions);
    const inline = entries.filter((entry) => !('avatar_url' in entry));
    expect(inline.length).toBeGreaterThan(0);
    // The app decodes inline pictures as JPEG, PNG or WebP: each must be a whole, readable PNG.
    for (const entry of inline) {
      const uri = String(entry.avatar);
      expect(uri.startsWith('data:image/png;base64,')).toBe(true);
      expect(readPng(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'))).toMatchObject({ width: 180, height: 250 });
    }

    const url = new URL(String(entries.find((entry) => 'avatar_url' in entry)?.avatar_url));
    expect(url.origin).toBe(`http://127.0.0.1:${t.service.httpPort}`);
    const plain = await t.request(url.pathname);
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-type')).toBe('image/svg+xml');
    expect(String(plain.body)).toContain('<svg');

    // Over TLS the store has a host of its own, so the plain port's prefix is cut:
    // "/storage/photos/companions/a.svg" becomes "/companions/a.svg".
    const tls = await t.tlsRequest('photos.storage.lumeko.test', url.pathname.replace('/storage/photos', ''));
    expect(tls.status).toBe(200);
    const overTls = await t.tlsRequest('api.lumeko.test', '/api/v1/companions', { method: 'POST', body: near, token: budi });
    // The same endpoint reached over TLS must give cover links on the store's https host, where
    // the plain request above got links to the loopback port.
    const tlsUrl = (overTls.body as Page).companions.find((entry) => 'avatar_url' in entry)?.avatar_url;
    expect(String(tlsUrl)).toMatch(/^https:\/\/photos\.storage\.lumeko\.test\/companions\/.+\.svg$/);
  });
});

describe('presence and location reports', () => {
  const presence = async (email: string) =>
    (await t.request(`/__control/presence?email=${encodeURIComponent(email)}`)).body as Record<string, unknown>;

  it('takes a companion\'s presence and position, which discovery then shows', async () => {
    const ping = await t.request('/api/v1/companions/presence', { body: {}, token: sari });
    expect(ping.status).toBe(200);
    // A thousandth of a degree of latitude is about 111 m, far enough to tell the reported
    // position from the requested one.
    const spot = { latitude: jakarta.latitude + 0.001, longitude: jakarta.longitude };
    expect((await t.request('/api/v1/companions/location', { body: spot, token: sari })).status).toBe(200);
    expect(await presence('sari@lumeko.test')).toMatchObject({ presence_reports: 1, location_reports: 1, last_location: spot });

    const listed = (await page(near)).companions.find((entry) => entry.id === 'u-sari-wulandari');
    // Zero digits means within half a metre. The expected value comes from the service's own
    // function, so this checks which position is used, not the formula.
    expect(listed?.nearby_distance_meters).toBeCloseTo(distanceMeters(jakarta, spot), 0);
    expect(Date.parse(String(listed?.online_until))).toBeGreaterThan(Date.now() + 9 * 60_000);
  });

  it.each([
    ['a male account', 'budi@lumeko.test', 403, 'provider_not_approved'],
    ['an account that still needs onboarding', 'baru@lumeko.test', 403, 'onboarding_required'],
  ])('refuses reports from %s', async (_case, email, status, error) => {
    const token = tokenOf(await t.signIn(email));
    expect(await t.request('/api/v1/companions/presence', { body: {}, token })).toMatchObject({ status, body: { error } });
    // The coordinates are valid, so the refusal can only come from the account.
    expect(await t.request('/api/v1/companions/location', { body: near, token })).toMatchObject({ status, body: { error } });
  });

  it.each([{}, { latitude: 1 }, { latitude: 'x', longitude: 2 }, { latitude: 0, longitude: 181 }])(
    'refuses the location %j',
    async (body) => {
      // This account's reports are accepted elsewhere, so the location is the only thing left to
      // refuse; longitude 181 is just past the limit of 180.
      expect(await t.request('/api/v1/companions/location', { body, token: sari })).toMatchObject({
        status: 400,
        body: { error: 'invalid_location' },
      });
    },
  );
});
