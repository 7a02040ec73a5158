/*
 * Tests the token that opens the realtime API: who gets one, what it holds, how long it lasts and
 * what ends it. One service runs for all tests on a clock the tests own: it reads "now" through a
 * closure, so adding milliseconds to the variable ages tokens without waiting. A test signs in for
 * an API session, trades that session for a realtime token and then tries the token on
 * "/v1/convs". The last group uses the same API session for names and avatars of peers. Each test
 * starts after a reset, with the clock back at the same moment.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { RtcTokens } from './RtcTokens';
import { rtcTokenFor, TestSocket } from './testSockets';

const secret = 'token-test-secret';
let t: TestService;
/**
 * Milliseconds, while "expires_at" is in seconds, so the tests divide by 1000. The start is a
 * whole second, which keeps those quotients integers.
 */
let now = Date.UTC(2025, 2, 1, 9, 0, 0);

beforeAll(async () => {
  t = await startTestService({ clock: () => now, realtime: { tokenSecret: secret } });
});
afterAll(() => t.stop());
// The clock goes back before the reset, so the service never resets at a time that an earlier test
// had moved forward.
beforeEach(async () => {
  now = Date.UTC(2025, 2, 1, 9, 0, 0);
  await t.request('/__control/reset', { method: 'POST' });
});

/**
 * Gives the token of the API session, not the realtime token. The two are not interchangeable: the
 * API session token is one of the bearers refused below.
 */
const session = async (email: string) => ((await t.signIn(email)).body as { token: string }).token;

/**
 * Reads one dot-separated part of a token as base64url JSON. It checks no signature; the test does
 * that on its own.
 */
const decodePart = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

describe('GET /api/v1/rtc/token', () => {
  // Each row signs in a seeded account and compares the answer with the claims inside the token,
  // so the plain fields and the signed ones cannot drift apart.
  it.each([
    ['budi@lumeko.test', 'u-budi-santoso', 'user'],
    ['sari@lumeko.test', 'u-sari-wulandari', 'provider'],
    // A female account that is not an approved companion is a plain user.
    ['dewi@lumeko.test', 'u-dewi-lestari', 'user'],
  ])('gives %s a signed token of its public id with role %s', async (email, publicId, role) => {
    const answer = await t.request('/api/v1/rtc/token', { token: await session(email) });
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; expires_at: unknown; user: string; base_url: string };
    expect(body.user).toBe(publicId);
    // An hour of life by default: the clock stands at 1740819600 seconds, so 1740823200 is
    // expected.
    expect(body.expires_at).toBe(now / 1000 + 3600);
    const parts = body.token.split('.');
    expect(parts).toHaveLength(3);
    // The cast to three strings holds because the length was checked just before.
    const [head, claims, signature] = parts as [string, string, string];
    // An exact match, so an added claim would fail here. The "jti" differs from token to token,
    // therefore just its type is compared.
    expect(decodePart(claims)).toEqual({ user: publicId, role, expires_at: now / 1000 + 3600, jti: expect.any(String) });
    expect(decodePart(head)).toMatchObject({ alg: 'HS256' });
    // The signature covers the two encoded parts joined by a dot, as they travel, and not the
    // decoded JSON. Encoding the claims again with another key order would give another signature.
    expect(signature).toBe(createHmac('sha256', secret).update(`${head}.${claims}`).digest('base64url'));
  });

  // The answer tells the client where to connect next, and that depends on how the request came
  // in. The same session is used both ways, so the difference comes from the connection alone.
  it('names the realtime host over TLS and the port itself on the plain port', async () => {
    const token = await session('budi@lumeko.test');
    const plain = (await t.request('/api/v1/rtc/token', { token })).body as { base_url: string };
    expect(plain.base_url).toBe(t.service.httpOrigin);
    const tls = (await t.tlsRequest('api.lumeko.test', '/api/v1/rtc/token', { token })).body as { base_url: string };
    expect(tls.base_url).toBe('https://rtc.lumeko.test');
  });

  it('needs a session', async () => {
    const answer = await t.request('/api/v1/rtc/token');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'invalid_session' });
  });
});

describe('the realtime bearer', () => {
  // Shares the service's clock and differs in the secret, so its tokens are refused for their
  // signature and not for their time.
  const foreign = new RtcTokens('another-secret', () => now);

  // The rows hold functions and not tokens, because the table is built while the tests are
  // collected, before "beforeAll" has started the service.
  it.each([
    ['no token', () => undefined],
    ['a token of another secret', () => foreign.issue('u-budi-santoso', 'user', 3600).token],
    ['a token with changed claims', async () => {
      // Starts from a token the service really issued, so the head and the signature are genuine
      // and the claims are the one part replaced.
      const real = ((await t.request('/api/v1/rtc/token', { token: await session('budi@lumeko.test') })).body as { token: string }).token;
      const [head, , signature] = real.split('.');
      // Another user and role with an expiry still ahead: the claims would pass by themselves, but
      // the kept signature was made over the old ones.
      const claims = Buffer.from(JSON.stringify({ user: 'u-sari-wulandari', role: 'provider', expires_at: now / 1000 + 3600 })).toString('base64url');
      return `${head}.${claims}.${signature}`;
    }],
    ['the API session token', () => session('budi@lumeko.test')],
  ])('refuses %s with 401 "unauthorized"', async (_case, make) => {
    // Some rows return a value and others a promise; "await" takes both. With undefined the
    // request carries no token.
    const answer = await t.request('/v1/convs', { token: await make() });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'unauthorized' });
  });

  it('holds until its expiry second on the service clock, then is refused', async () => {
    // The control route issues a token with a chosen life, here 30 seconds, so the expected end is
    // 30 seconds after the test clock.
    const issued = await t.request('/__control/rtc/token', { body: { email: 'budi@lumeko.test', lifetime_seconds: 30 } });
    const { token, expires_at: expiresAt } = issued.body as { token: string; expires_at: number };
    expect(expiresAt).toBe(now / 1000 + 30);
    // One millisecond before the end the token still works. The next step lands exactly on
    // "expires_at" and is refused, so the expiry moment itself is already outside the token's
    // life.
    now += 29_999;
    expect((await t.request('/v1/convs', { token })).status).toBe(200);
    now += 1;
    expect((await t.request('/v1/convs', { token })).status).toBe(401);
  });

  it('stops working once the account signs out: requests get 401, its socket closes with 4001', async () => {
    const api = await session('budi@lumeko.test');
    const fetchToken = async () => ((await t.request('/api/v1/rtc/token', { token: api })).body as { token: string }).token;
    // Two tokens of one API session: one is used for requests, the other for the socket. Both must
    // end with the session, not just the one issued last.
    const [first, second] = [await fetchToken(), await fetchToken()];
    const sariToken = await rtcTokenFor(t, 'sari@lumeko.test');
    const socket = await TestSocket.login(t, second);
    // Proves the token worked before the sign-out, so the 401 that follows can be put down to the
    // sign-out.
    expect((await t.request('/v1/convs', { token: first })).status).toBe(200);

    expect((await t.request('/api/v1/auth/session', { method: 'DELETE', token: api })).status).toBe(200);

    for (const token of [first, second]) {
      expect(await t.request('/v1/convs', { token })).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
    }
    // Waits for the service to close the socket; the test never closes it itself.
    expect((await socket.closed).code).toBe(4001);
    // Another account keeps its token; a new sign-in gets a token that works.
    expect((await t.request('/v1/convs', { token: sariToken })).status).toBe(200);
    expect((await t.request('/v1/convs', { token: await rtcTokenFor(t, 'budi@lumeko.test') })).status).toBe(200);
  });

  it('answers tokens of the lifetime the settings give', async () => {
    // The new lifetime applies to tokens issued afterwards, so the setting must come before the
    // token request.
    await t.request('/__control/rtc/settings', { body: { token_lifetime_seconds: 45 } });
    const body = (await t.request('/api/v1/rtc/token', { token: await session('sari@lumeko.test') })).body as { expires_at: number };
    expect(body.expires_at).toBe(now / 1000 + 45);
  });
});

describe('peer profiles', () => {
  // The last column is a pattern for the end of the avatar URL, as its start depends on where the
  // test service runs; null means that no picture is expected.
  it.each([
    ['an account with a seeded avatar', 'u-sari-wulandari', 'Sari Wulandari', /\/media\/avatars\/sari\.svg$/],
    ['an account without avatar', 'u-budi-santoso', 'Budi Santoso', null],
    ['a companion with her cover in the store', 'u-companion-001', 'Ayu Lestari', /\/storage\/photos\/companions\/u-companion-001\.svg$/],
    ['a companion whose cover is kept inline', 'u-companion-007', 'Maya Puspita', null],
  ])('answers %s', async (_case, id, name, avatar) => {
    const token = await session('budi@lumeko.test');
    const answer = await t.request(`/api/v1/rtc/peers/${id}`, { token });
    const body = answer.body as { name: string; avatar_url: string | null; avatar_version: string | null };
    expect(body.name).toBe(name);
    if (avatar === null) expect(body.avatar_url).toBeNull();
    else expect(body.avatar_url).toMatch(avatar);
    // The version goes into the URL even when it is null. The text "v=null" is then sent, and the
    // service must answer 404 to it.
    const image = await fetch(`${t.service.httpOrigin}/api/v1/rtc/peers/${id}/avatar?v=${body.avatar_version}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Without a picture there is neither a version nor an image.
    expect(image.status).toBe(body.avatar_version === null ? 404 : 200);
    if (body.avatar_version !== null) expect(image.headers.get('content-type')).toBe('image/svg+xml');
  });

  it.each([
    ['/api/v1/rtc/peers/u-nobody', 404, { error: 'not_found' }],
    ['/api/v1/rtc/peers/u-nobody/avatar', 404, { error: 'not_found' }],
  ])('answers %s with %i', async (path, status, body) => {
    const answer = await t.request(path, { token: await session('budi@lumeko.test') });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  // The peer exists, so the 401 comes from the absent session and not from an unknown id.
  it.each(['/api/v1/rtc/peers/u-sari-wulandari', '/api/v1/rtc/peers/u-sari-wulandari/avatar'])('%s needs a session', async (path) => {
    expect((await t.request(path)).status).toBe(401);
  });
});
