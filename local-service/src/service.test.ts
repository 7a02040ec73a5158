/*
 * Runs the service on real ports and checks the HTTP surface around the API: which origins may
 * read answers, how unknown requests and unreadable bodies are refused, how the TLS host name
 * selects a site, and what is gone outside test mode. The first two suites start and stop a
 * service of their own, with warnings or printed lines caught in arrays. The first also builds a
 * small app folder on disk and deletes it when done. The last suite checks that deletion, so it
 * has to stay below the others and shares the folder path and start time with them through module
 * variables.
 */
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

/**
 * Read while the module loads, before a test can write a file, so a file changed by this run has a
 * later modification time.
 */
const suiteStarted = Date.now();
/**
 * Kept outside the suite because the last test still needs the path after the folder is gone.
 */
let root = '';

describe('in test mode', () => {
  let t: TestService;
  const warnings: string[] = [];

  beforeAll(async () => {
    // The app and the file beside it that no request may reach live in one folder of our own.
    root = await mkdtemp(path.join(tmpdir(), 'lumeko-service-'));
    // One level below the temporary root, which puts outside.txt beside the app but still inside
    // the folder that afterAll deletes.
    const appDir = path.join(root, 'app');
    await mkdir(path.join(appDir, 'assets'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Lumeko</title>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // The word in this file is what the path tests look for in answers, so it must not occur in
    // the app's own files.
    await writeFile(path.join(root, 'outside.txt'), 'secret');
    t = await startTestService({ appDir, warn: (line) => warnings.push(line) });
  });
  // The service stops first, so nothing is still serving from the folder when it is removed.
  afterAll(async () => {
    await t.stop();
    await rm(root, { recursive: true, force: true });
  });

  // Asks as a browser would before a cross-origin POST with a token and a JSON body. The
  // private-network header is the question a browser adds when a page reaches for a local address.
  const preflight = (origin: string) =>
    t.request('/api/v1/message-notices/system', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, accept, accept-language',
        'Access-Control-Request-Private-Network': 'true',
      },
    });

  // The allowed origin comes back literally rather than as "*", and the allowed method and headers
  // mirror what was asked.
  it.each(['https://app.lumeko.test', 'http://127.0.0.1:5173'])('answers a preflight of the app at %s with what it asks for', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-methods')).toBe('POST');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization, content-type, accept, accept-language');
    expect(answer.headers.get('access-control-allow-private-network')).toBe('true');
  });

  // The near misses matter here: one differs from an allowed origin only in its port, one merely
  // begins with an allowed host name, and "null" is what browsers send for an opaque origin.
  // Comparing by prefix or by host alone would let some of them through.
  it.each(['https://evil.example', 'http://127.0.0.1:5174', 'null', 'https://app.lumeko.test.evil.example'])(
    'refuses a preflight from %s and lets it read nothing',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('access-control-allow-private-network')).toBeNull();
      // An ordinary GET has no preflight, so the missing header on the answer itself is what makes
      // the browser keep it from the page.
      const read = await t.request('/api/v1/catalog', { headers: { Origin: origin } });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // Errors need the CORS header as much as successes do. Without it the app's fetch would fail
  // outright and never see the 401 or 404.
  it.each([
    ['a success', '/api/v1/catalog', 200],
    ['an error', '/api/v1/wallet', 401],
    ['an unknown endpoint', '/api/v1/nothing', 404],
  ])('lets the app read %s', async (_case, urlPath, status) => {
    const answer = await t.request(urlPath, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('answers an unknown request 404 "unknown_endpoint", warns and records it', async () => {
    // The reset empties the service's log, but the warnings array belongs to this suite and has to
    // be emptied by hand. The exact list below depends on both.
    t.service.reset();
    warnings.length = 0;
    const answer = await t.request('/api/v1/no-such-endpoint?status=active');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'unknown_endpoint' });
    // A known path with another method is unknown too.
    await t.request('/api/v1/catalog', { method: 'DELETE' });
    const recorded = await t.request('/__control/unknown-requests');
    // The recorded path leaves out the query, so "?status=active" is absent, and the entries keep
    // the order of the requests.
    expect((recorded.body as { requests: unknown[] }).requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/no-such-endpoint' }),
      expect.objectContaining({ method: 'DELETE', path: '/api/v1/catalog' }),
    ]);
    expect(warnings.join('\n')).toContain('GET 127.0.0.1/api/v1/no-such-endpoint');
  });

  it('refuses bodies that are not JSON', async () => {
    // Goes through fetch directly, so the content type and the raw body arrive just as written
    // here.
    const wrongType = await fetch(`${t.service.httpOrigin}/api/v1/auth/email/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'budi@lumeko.test',
    });
    expect(wrongType.status).toBe(415);
    expect(await wrongType.json()).toEqual({ error: 'expected_json' });
    // The content type is right this time and the JSON stops after the colon, so the refusal comes
    // from parsing and has another error code.
    const broken = await fetch(`${t.service.httpOrigin}/api/v1/auth/email/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(await broken.json()).toEqual({ error: 'invalid_json' });
  });

  describe('TLS virtual hosts', () => {
    it('serves the API as api.lumeko.test, with https URLs in answers', async () => {
      const catalog = await t.tlsRequest('api.lumeko.test', '/api/v1/catalog');
      expect(catalog.status).toBe(200);
      const signedIn = await t.tlsRequest('api.lumeko.test', '/api/v1/auth/google', {
        method: 'POST',
        body: { id_token: 'test-google:sari@lumeko.test' },
      });
      // The avatar address has to carry the scheme and host the client used. It is then fetched
      // through that same host, which proves that the link leads somewhere.
      const account = (signedIn.body as { account: Record<string, unknown> }).account;
      expect(account.avatar_url).toBe('https://api.lumeko.test/media/avatars/sari.svg');
      const avatar = await t.tlsRequest('api.lumeko.test', '/media/avatars/sari.svg');
      expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
    });

    // "/orders/123" is a route inside the app and no file on disk, so it gets the index page,
    // while an existing asset is served as itself.
    it.each([
      ['/', 'index'],
      ['/orders/123', 'index'],
      ['/assets/main.js', 'file'],
    ])('serves the app at app.lumeko.test%s', async (urlPath, kind) => {
      const answer = await t.tlsRequest('app.lumeko.test', urlPath);
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(kind === 'index' ? '<!doctype html><title>Lumeko</title>' : 'console.log(1)');
    });

    // "%2F" survives URL parsing, where a plain "../" would already be collapsed, so these paths
    // reach the file lookup intact. Decoded, the second one points from the app folder to
    // outside.txt beside it, and the third climbs out of assets first. A missing asset gets 404
    // and not the index page, or a script tag would receive HTML.
    it.each(['/assets/missing.js', '/..%2Foutside.txt', '/assets/..%2F..%2Foutside.txt'])(
      'answers %s as unknown, never a file outside the app',
      async (urlPath) => {
        const answer = await t.tlsRequest('app.lumeko.test', urlPath);
        expect(answer.status).toBe(404);
        expect(answer.body).not.toContain('secret');
      },
    );

    it('keeps object-store PUTs of a handed-out slot in memory, and refuses unsigned ones', async () => {
      // 0xff is not valid UTF-8, so a detour through a string would change these bytes and the
      // last comparison would fail.
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]);
      const put = (path: string) =>
        t.tlsRequest('media.storage.lumeko.test', path, { method: 'PUT', rawBody: bytes, headers: { 'Content-Type': 'image/jpeg' } });
      // The same URL and body are sent twice. Only the slot added in between turns 403 into 200.
      expect((await put('/avatars/u1.jpg?sig=abc')).status).toBe(403);
      // Puts the slot directly into the state instead of asking the API for one. Its key is host
      // plus path without the query, and its size and content type agree with the PUT.
      t.service.state.uploadSlots.set('media.storage.lumeko.test/avatars/u1.jpg', {
        publicId: 'u1',
        url: 'https://media.storage.lumeko.test/avatars/u1.jpg',
        size: bytes.length,
        contentType: 'image/jpeg',
      });
      expect((await put('/avatars/u1.jpg?sig=abc')).status).toBe(200);
      expect(t.service.state.objects.get('media.storage.lumeko.test/avatars/u1.jpg')?.bytes).toEqual(bytes);
    });

    // The catalog path exists on the API host but not here, which shows that the host picks the
    // route table before the path is looked at.
    it.each([
      ['rtc.lumeko.test', '/v1/nothing'],
      ['rtc.lumeko.test', '/api/v1/catalog'],
      ['elsewhere.lumeko.test', '/v1/convs'],
    ])('answers %s%s with "unknown_endpoint"', async (host, urlPath) => {
      const answer = await t.tlsRequest(host, urlPath);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'unknown_endpoint' });
    });
  });
});

describe('outside test mode', () => {
  let t: TestService;
  const printed: string[] = [];

  beforeAll(async () => {
    // Without the control interface the printed lines are the one place where this suite can find
    // a code.
    t = await startTestService({ testMode: false, print: (line) => printed.push(line) });
  });
  afterAll(() => t.stop());

  it.each([
    ['POST', '/__control/reset'],
    ['GET', '/__control/email-code?email=budi@lumeko.test'],
    ['POST', '/__control/fault'],
    ['GET', '/__control/unknown-requests'],
  ])('has no control interface: %s %s is unknown', async (method, urlPath) => {
    // Only the POST cases carry a body, since a GET may not have one in fetch.
    const answer = await t.request(urlPath, { method, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'unknown_endpoint' });
  });

  it('prints the e-mail code so a developer can sign in', async () => {
    await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    // Found by its prefix, because other lines, such as those for requests, are printed too.
    const line = printed.find((entry) => entry.startsWith('E-mail code for budi@lumeko.test: '));
    expect(line).toMatch(/: \d{6}$/);
  });

  it('takes no "test-google:" identity: anyone could sign in as any address with it', async () => {
    const answer = await t.request('/api/v1/auth/google', { body: { id_token: 'test-google:budi@lumeko.test' } });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid_google_identity' } });
    // Counts sessions in the whole service, so it holds only while no test above it in this suite
    // signs in.
    expect(t.service.state.sessions.size).toBe(0);
  });
});

describe('afterwards', () => {
  it('has left nothing in the OS temp folder', async () => {
    // ENOENT also proves that the first suite's afterAll ran to its end.
    await expect(stat(root)).rejects.toMatchObject({ code: 'ENOENT' });
    // An earlier run may have left it; this run must not have written it.
    const stray = await stat(path.join(tmpdir(), 'outside.txt')).catch(() => null);
    // A file of that name from before this run is tolerated. Only a modification time at or after
    // the start fails.
    expect(stray === null || stray.mtimeMs < suiteStarted).toBe(true);
  });
});
