import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import { setDemoMode } from '../core/hosts';
import { installApiTestBed, testApiHost, testDemoApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { fetchRtcCredential } from './fetchRtcCredential';
import { RealtimeCredentials } from './RealtimeCredentials';

const loopback = 'http://127.0.0.1:8787';
const answer = { token: 'h.p.s', expires_at: 1_700_000_000, user: 'r1', base_url: 'https://rtc.lumeko.test' };

let bed: ApiTestBed | null = null;

function install(settings: Parameters<typeof installApiTestBed>[0] = {}): ApiTestBed {
  bed = installApiTestBed(settings);
  bed.api.sessionToken = 'session-1';
  return bed;
}

function answering(body: unknown, status = 200): ApiTestBed {
  const installed = bed ?? install();
  installed.fetch.on('GET /api/v1/rtc/token', () => jsonResponse(status, body));
  return installed;
}

async function failure(): Promise<string> {
  try {
    await fetchRtcCredential();
  } catch (error) {
    return error instanceof ApiError ? `${error.status} ${error.code}` : String(error);
  }
  return 'accepted';
}

afterEach(() => {
  bed?.restore();
  bed = null;
});

describe('fetchRtcCredential', () => {
  it('asks the API with the session and reads the credential, expiry in ms', async () => {
    const installed = answering({ ...answer, expires_at: 1_700_000_000.9 });

    await expect(fetchRtcCredential(installed.api)).resolves.toEqual({
      token: 'h.p.s',
      expiresAt: 1_700_000_000_000,
      user: 'r1',
      baseUrl: 'https://rtc.lumeko.test',
    });
    expect(installed.fetch.sent('GET /api/v1/rtc/token')[0]?.headers.Authorization).toBe('Bearer session-1');
  });

  it.each([
    ['missing', {}],
    ['empty', { base_url: '' }],
    ['null', { base_url: null }],
  ])('falls back to the API host when "base_url" is %s', async (_name, base) => {
    answering({ ...answer, base_url: undefined, ...base });

    expect((await fetchRtcCredential()).baseUrl).toBe(testApiHost);
  });

  it.each<[string, unknown, number | null]>([
    ['whole seconds as text', '1700000000', 1_700_000_000_000],
    ['text', 'soon', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['a list', [1_700_000_000], null],
  ])('reads an expiry given as %s', async (_name, expiresAt, expected) => {
    answering({ token: 'h.p.s', base_url: 'https://rtc.lumeko.test', expires_at: expiresAt });

    expect(await fetchRtcCredential()).toMatchObject({ expiresAt: expected, user: '' });
  });

  it.each([
    ['missing', { token: undefined }],
    ['empty', { token: '' }],
    ['a number', { token: 42 }],
    ['null', { token: null }],
  ])('refuses an answer whose token is %s', async (_name, token) => {
    answering({ ...answer, ...token });

    expect(await failure()).toBe('502 invalid_session_response');
  });

  it.each([
    ['plain http', 'http://rtc.lumeko.test'],
    ['user information', 'https://me:secret@rtc.lumeko.test'],
    ['a user name alone', 'https://me@rtc.lumeko.test'],
    ['a websocket scheme', 'wss://rtc.lumeko.test'],
    ['no scheme', 'rtc.lumeko.test'],
    ['a relative path', '/rtc'],
    ['another scheme', 'javascript:alert(1)'],
    ['the loopback origin outside the dev build', loopback],
  ])('refuses a base URL with %s', async (_name, baseUrl) => {
    answering({ ...answer, base_url: baseUrl });

    expect(await failure()).toBe('502 invalid_session_response');
  });

  it.each([
    ['the loopback origin', loopback, 'accepted'],
    ['a path under the loopback origin', `${loopback}/rtc`, 'accepted'],
    ['another loopback port', 'http://127.0.0.1:8788', '502 invalid_session_response'],
    ['the loopback origin with user information', 'http://me@127.0.0.1:8787', '502 invalid_session_response'],
    ['https elsewhere', 'https://rtc.lumeko.test', 'accepted'],
  ])('in the dev build takes %s', async (_name, baseUrl, outcome) => {
    install({ devLoopbackOrigin: loopback });
    answering({ ...answer, base_url: baseUrl });

    expect(await failure()).toBe(outcome);
  });

  it('passes API errors on', async () => {
    answering({ error: 'unauthorized' }, 401);

    expect(await failure()).toBe('401 unauthorized');
  });
});

describe('reuse of a fetched credential by its expiry', () => {
  const now = Date.UTC(2025, 0, 6, 9, 0, 0);
  const inSeconds = (seconds: number) => Math.trunc(now / 1000) + seconds;

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, unknown, [number, number, number]]>([
    ['text', 'besok', [1, 1, 2]],
    ['missing', undefined, [1, 1, 2]],
    ['past', inSeconds(-3600), [1, 2, 3]],
    ['10 minutes ahead', inSeconds(600), [1, 1, 1]],
    ['far in the future', inSeconds(100 * 365 * 24 * 3600), [1, 1, 1]],
  ])('an "expires_at" %s (%j): token fetches after uses at 0 s, 29 s and 31 s are %j', async (_name, expiresAt, fetches) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(now);
    const installed = answering({ ...answer, expires_at: expiresAt });
    const credentials = new RealtimeCredentials(() => fetchRtcCredential(installed.api));
    const seen: number[] = [];
    try {
      for (const at of [0, 29_000, 31_000]) {
        vi.setSystemTime(now + at);
        await credentials.currentCredential();
        seen.push(installed.fetch.sent('GET /api/v1/rtc/token').length);
      }
    } finally {
      credentials.shutDown();
    }

    expect(seen).toEqual(fetches);
  });
});

describe('fetchRtcCredential in demo mode', () => {
  it.each([
    ['the demo host + "/rtc"', `${testDemoApiHost}/rtc`, 'accepted'],
    ['missing', undefined, '502 invalid_session_response'],
    ['the demo host alone', testDemoApiHost, '502 invalid_session_response'],
    ['the API host + "/rtc"', `${testApiHost}/rtc`, '502 invalid_session_response'],
    ['another host', 'https://rtc.lumeko.test', '502 invalid_session_response'],
    ['the demo host + "/rtc/"', `${testDemoApiHost}/rtc/`, '502 invalid_session_response'],
  ])('with "base_url" %s gives %s', async (_name, baseUrl, outcome) => {
    install({ demoApiHost: testDemoApiHost });
    setDemoMode(true);
    answering({ ...answer, base_url: baseUrl });

    expect(await failure()).toBe(outcome);
  });

  it('keeps the demo base URL', async () => {
    install({ demoApiHost: testDemoApiHost });
    setDemoMode(true);
    answering({ ...answer, base_url: `${testDemoApiHost}/rtc` });

    expect((await fetchRtcCredential()).baseUrl).toBe(`${testDemoApiHost}/rtc`);
  });
});
