/*
 * Runs `RealtimeCredentials` and `RtcError` on a frozen clock with scripted token fetches and a
 * recording HTTP double, covering token reuse, refresh timing, shutdown, role reading and error
 * mapping without a network. `http`, the fake clock and the locale controller are shared between
 * tests, so they are set up again before each one. A token reaches the credentials object either
 * through a fetch, which arms the refresh timer once the token is kept, or by assignment to
 * `credential`, which arms nothing. Time moves just when a test advances it, so delays can be
 * pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleController, resetLocaleControllerForTesting } from '../core/LocaleController';
import { ApiError } from '../api/ApiError';
import { RealtimeCredentials } from './RealtimeCredentials';
import type { RealtimeHttp, RealtimeHttpRequest, RealtimeHttpResponse } from './realtimeHttp';
import type { RtcCredential } from './RtcCredential';
import { RtcError } from './RtcError';

const start = Date.UTC(2025, 0, 6, 9, 0, 0);
const second = 1_000;
const minute = 60 * second;

/** A realtime HTTP double: records requests and answers with `answer`. */
class FakeRealtimeHttp implements RealtimeHttp {
  readonly sent: RealtimeHttpRequest[] = [];
  /**
   * Tests replace this to script the server. Because `send` is async, a plain value, a promise and
   * a rejection all reach the caller the same way as from a real transport.
   */
  answer: (request: RealtimeHttpRequest) => RealtimeHttpResponse | Promise<RealtimeHttpResponse> = () => ({ status: 200, body: {} });

  async send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse> {
    // Recorded before it is answered, so a request that is refused or fails still counts in
    // `sent`.
    this.sent.push(request);
    return this.answer(request);
  }
}

/** A token fetcher handing out "t1", "t2", … that expire `lifetimeMs` after they are issued. */
function tokenServer(lifetimeMs: number | (() => number)) {
  const issued: string[] = [];
  const fetch = vi.fn(async (): Promise<RtcCredential> => {
    // The number comes from the tokens issued so far, so seeing "t2" in an assertion proves that a
    // second fetch took place.
    const token = `t${issued.length + 1}`;
    issued.push(token);
    // A function is evaluated at each issue, which lets the lifetime depend on the clock at that
    // moment; a plain number is the same for every token.
    const lifetime = typeof lifetimeMs === 'number' ? lifetimeMs : lifetimeMs();
    return { token, expiresAt: Date.now() + lifetime, user: 'r1', baseUrl: 'https://rtc.lumeko.test' };
  });
  return { fetch, issued };
}

function token(claims: unknown): string {
  // A string goes in as it stands, while other values are serialised first. That lets a test build
  // a middle part that is not JSON, or one that is a bare JSON text.
  const middle = Buffer.from(typeof claims === 'string' ? claims : JSON.stringify(claims), 'utf8').toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${middle}.c2ln`;
}

function credential(overrides: Partial<RtcCredential> = {}): RtcCredential {
  // The default expiry is read from the fake clock at the time of the call. Ten minutes is well
  // over the 120 s reuse margin, so such a credential is used without a fetch unless a test
  // overrides it.
  return { token: 'held', expiresAt: Date.now() + 10 * minute, user: 'r1', baseUrl: 'https://rtc.lumeko.test', ...overrides };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block so that its own catch cannot swallow it: a promise that resolves
  // must fail the test, not be returned as the expected error.
  throw new Error('expected a failure');
}

let http: FakeRealtimeHttp;

beforeEach(() => {
  // Must come before any credentials object is used: both the default `Date.now()` clock and the
  // refresh `setTimeout` have to be the fake ones, or expiry and timer would run on different
  // clocks.
  vi.useFakeTimers();
  vi.setSystemTime(start);
  http = new FakeRealtimeHttp();
  // The controller is global and supplies the Accept-Language header, so each test starts from the
  // same device language.
  resetLocaleControllerForTesting(new LocaleController(() => ['id-ID']));
});

afterEach(() => {
  vi.useRealTimers();
  resetLocaleControllerForTesting(null);
});

describe('currentCredential', () => {
  // The clock stands still between the two uses, so the lifetime alone decides. The margin test is
  // strict: at 120 s, now + 120 s is not below the expiry and the second use fetches again, while
  // at 121 s the held credential is reused.
  it.each([
    [119 * second, 2],
    [120 * second, 2],
    [121 * second, 1],
    [10 * minute, 1],
  ])('with a credential expiring in %d ms makes %d token fetch(es) for two uses', async (lifetime, fetches) => {
    const server = tokenServer(lifetime);
    const credentials = new RealtimeCredentials(server.fetch, { http });

    await credentials.currentCredential();
    await credentials.currentCredential();

    expect(server.fetch).toHaveBeenCalledTimes(fetches);
  });

  it('shares one token fetch between three requests started together', async () => {
    const server = tokenServer(10 * minute);
    const credentials = new RealtimeCredentials(server.fetch, { http });

    // Each call runs synchronously up to its wait for the credential. The first one stores the
    // pending fetch and the other two find it there, which is why all three carry t1.
    await Promise.all([
      credentials.realtimeRequest('GET', '/v1/convs'),
      credentials.realtimeRequest('GET', '/v1/convs/c1/messages'),
      credentials.realtimeRequest('POST', '/v1/convs/c1/read', { body: { seq: 3 } }),
    ]);

    expect(server.fetch).toHaveBeenCalledTimes(1);
    expect(http.sent.map((request) => request.headers.Authorization)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t1']);
  });

  it('hands a failed fetch to every waiter and tries again on the next call', async () => {
    const refused = new ApiError(401, 'unauthorized');
    const fetch = vi.fn<() => Promise<RtcCredential>>().mockRejectedValueOnce(refused).mockResolvedValue(credential());
    const credentials = new RealtimeCredentials(fetch, { http });

    // Both calls start before the fetch settles, so they get the same promise and the same error
    // object.
    const waiters = [credentials.currentCredential(), credentials.currentCredential()];

    expect(await Promise.all(waiters.map(rejection))).toEqual([refused, refused]);
    expect(credentials.credential).toBeNull();
    await expect(credentials.currentCredential()).resolves.toMatchObject({ token: 'held' });
    // Two calls in all: one shared by the waiters and one for the retry. The retry works because
    // the pending fetch is cleared on failure too; otherwise the old rejection would be handed out
    // again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the refresh timer', () => {
  // The delay is the lifetime minus 120 s, held between 30 s and the largest timer value. So 10
  // min gives 8 min and 3 min gives 60 s; 150 s gives exactly 30 s; 60 s would give -60 s and is
  // raised to 30 s; 100 days is cut to 2 ** 31 - 1 ms.
  it.each([
    ['10 min', 10 * minute, 8 * minute],
    ['3 min', 3 * minute, 60 * second],
    ['150 s', 150 * second, 30 * second],
    ['60 s', 60 * second, 30 * second],
    ['already expired', -5 * minute, 30 * second],
    ['100 days', 100 * 24 * 60 * minute, 2 ** 31 - 1],
  ])('for a credential expiring in %s fires after %d ms and hands on the new token', async (_name, lifetime, delay) => {
    const server = tokenServer(lifetime);
    const credentials = new RealtimeCredentials(server.fetch, { http });
    const renewed = vi.fn();
    credentials.onRenewed = renewed;
    await credentials.currentCredential();

    // Stopping 1 ms short and then stepping over the edge pins the delay from both sides. The
    // async variant also lets the fetch and the renewal callback finish before the assertions.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);

    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(renewed).toHaveBeenCalledWith('t2');
    expect(credentials.credential?.token).toBe('t2');
  });

  it('refreshes a credential without an expiry every 30 s, never in a loop', async () => {
    // The lifetime cancels the current time, so `expiresAt` is 0 instead of null and counts as
    // long expired.
    const server = tokenServer(() => -Date.now());
    const credentials = new RealtimeCredentials(server.fetch, { http });
    await credentials.currentCredential();

    await vi.advanceTimersByTimeAsync(5 * minute);

    // One initial fetch plus a refresh at every 30 s of the 5 minutes: 1 + 300 / 30 = 11.
    expect(server.fetch).toHaveBeenCalledTimes(11);
  });

  it('re-arms for the new credential when scheduled again', async () => {
    const server = tokenServer(10 * minute);
    const credentials = new RealtimeCredentials(server.fetch, { http });
    await credentials.currentCredential();
    await vi.advanceTimersByTimeAsync(2 * minute);
    // Assigning the field does not touch the timer, which is still set for the first credential
    // and due 6 minutes from here, until the explicit rescheduling below.
    credentials.credential = credential({ expiresAt: Date.now() + 20 * minute });

    credentials.scheduleCredentialRefresh();
    // 20 min minus the 120 s margin is 18 min. Still having one fetch just before that also proves
    // the earlier timer was cancelled, as it would have fired 12 minutes sooner.
    await vi.advanceTimersByTimeAsync(18 * minute - 1);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);

    expect(server.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('refreshCredential', () => {
  it('swallows a failed fetch and leaves no credential and no timer', async () => {
    const fetch = vi.fn<() => Promise<RtcCredential>>().mockResolvedValueOnce(credential()).mockRejectedValue(new ApiError(0, 'offline'));
    const credentials = new RealtimeCredentials(fetch, { http });
    const renewed = vi.fn();
    credentials.onRenewed = renewed;
    await credentials.currentCredential();

    await expect(credentials.refreshCredential()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(60 * minute);

    // The refresh drops the old credential and its timer before fetching, and a failed fetch arms
    // no new one. An hour later there are still two calls, because nothing retries until the next
    // use.
    expect([credentials.credential, vi.getTimerCount(), fetch.mock.calls.length]).toEqual([null, 0, 2]);
    expect(renewed).not.toHaveBeenCalled();
  });

  it('swallows a failing renewal listener', async () => {
    const credentials = new RealtimeCredentials(tokenServer(10 * minute).fetch, { http });
    credentials.onRenewed = () => {
      throw new Error('socket gone');
    };

    // The credential is kept before the listener runs, so an exception thrown there is caught
    // without losing the new token.
    await expect(credentials.refreshCredential()).resolves.toBeUndefined();
    expect(credentials.credential?.token).toBe('t1');
  });
});

describe('shutDown', () => {
  it('cancels the refresh timer', async () => {
    const server = tokenServer(10 * minute);
    const credentials = new RealtimeCredentials(server.fetch, { http });
    await credentials.currentCredential();

    credentials.shutDown();
    await vi.advanceTimersByTimeAsync(60 * minute);

    expect(server.fetch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps nothing of a fetch that completes after it and arms no timer', async () => {
    let finish: (value: RtcCredential) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<RtcCredential>((resolve) => (finish = resolve)));
    const credentials = new RealtimeCredentials(fetch, { http });
    const renewed = vi.fn();
    credentials.onRenewed = renewed;

    // Runs synchronously as far as the fetch call, so `finish` already holds the real resolver
    // when it is called after the shutdown.
    const refresh = credentials.refreshCredential();
    credentials.shutDown();
    finish(credential());
    await refresh;

    // The refresh still settles, but the shut flag keeps the late token from being stored,
    // scheduled or announced.
    expect([credentials.credential, vi.getTimerCount()]).toEqual([null, 0]);
    expect(renewed).not.toHaveBeenCalled();
  });
});

describe('tokenRole', () => {
  // Padding is stripped before decoding: the 19 bytes of the provider JSON encode to 28
  // characters, two of them "=". A bare length that leaves 1 when divided by 4, such as the 5
  // characters of "eyJyb", cannot be base64. Invalid UTF-8 and invalid JSON throw while decoding
  // and end as null, like a role that is not a string.
  it.each([
    ['a provider token', token({ role: 'provider', sub: 'r1' }), 'provider'],
    ['a customer token', token({ role: 'user' }), 'user'],
    ['a non-ASCII role', token({ role: 'pendamping✓' }), 'pendamping✓'],
    ['a middle part with its padding', `h.${Buffer.from('{"role":"provider"}').toString('base64')}.s`, 'provider'],
    ['only two parts', `h.${Buffer.from('{"role":"provider"}').toString('base64url')}`, 'provider'],
    ['no "." at all', 'eyJyb2xlIjoicHJvdmlkZXIifQ', null],
    ['an empty token', '', null],
    ['a middle part that is not JSON', token('not json'), null],
    ['a middle part outside base64url', 'h.e30*.s', null],
    ['a middle part of impossible length', 'h.eyJyb.s', null],
    ['bytes that are not UTF-8', `h.${Buffer.concat([Buffer.from('{"role":"'), Buffer.from([0xff]), Buffer.from('"}')]).toString('base64url')}.s`, null],
    ['a JSON list', token(['provider']), null],
    ['a JSON text', token('"provider"'), null],
    ['a numeric role', token({ role: 7 }), null],
    ['no role', token({ sub: 'r1' }), null],
  ])('of %s is %j', (_name, value, role) => {
    const credentials = new RealtimeCredentials(vi.fn(), { http });
    credentials.credential = credential({ token: value });

    expect(credentials.tokenRole()).toBe(role);
  });

  it('is none without a credential', () => {
    expect(new RealtimeCredentials(vi.fn(), { http }).tokenRole()).toBeNull();
  });
});

describe('realtimeRequest', () => {
  function held(baseUrl = 'https://rtc.lumeko.test'): RealtimeCredentials {
    const credentials = new RealtimeCredentials(tokenServer(10 * minute).fetch, { http });
    // Assigned directly, so requests use "tok" at once without a fetch and no refresh timer is
    // armed.
    credentials.credential = credential({ token: 'tok', baseUrl });
    return credentials;
  }

  it('sends to the base URL + path with the credential, the app language and a JSON body', async () => {
    resetLocaleControllerForTesting(new LocaleController(() => ['zh-CN']));
    http.answer = () => ({ status: 200, body: { conversations: [] } });

    // The base URL has a path of its own, which must survive: the request path is appended, not
    // resolved against it. The query is form-encoded, so the space becomes "+" and the "&" inside
    // the value "%26".
    const body = await held('https://rtc.lumeko.test/rtc').realtimeRequest('POST', '/v1/convs', {
      query: { q: 'a b&c', limit: 100 },
      body: { peer: 'p1' },
    });

    expect(body).toEqual({ conversations: [] });
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'https://rtc.lumeko.test/rtc/v1/convs?q=a+b%26c&limit=100',
        headers: { Authorization: 'Bearer tok', 'Accept-Language': 'zh', Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"peer":"p1"}',
        receiveTimeoutMs: 20_000,
      },
    ]);
  });

  it('sends no body or content type without a body, and the receive limit given', async () => {
    await held().realtimeRequest('DELETE', '/v1/devices', { receiveTimeoutMs: 60_000 });

    const [sent] = http.sent;
    expect([sent?.url, sent?.body, sent?.headers['Content-Type'], sent?.receiveTimeoutMs]).toEqual([
      'https://rtc.lumeko.test/v1/devices',
      undefined,
      undefined,
      60_000,
    ]);
  });

  // Callers are promised a map, so a successful answer of any other shape becomes {} instead of an
  // error.
  it.each([
    ['a JSON list', [1]],
    ['a text', 'ok'],
    ['nothing', ''],
  ])('reads a success answer holding %s as an empty map', async (_name, answer) => {
    http.answer = () => ({ status: 204, body: answer });

    await expect(held().realtimeRequest('GET', '/v1/convs')).resolves.toEqual({});
  });

  // A missing or null error code falls back to "http_" plus the status, and a body that is not a
  // map counts as empty. Numbers are turned into text, so error 42 with reason 7 reads "42, 7".
  it.each([
    ['a JSON error', 404, { error: 'conversation_not_found' }, 'RtcError(404, conversation_not_found)', [null, null]],
    ['a plain-text body', 404, 'Not Found', 'RtcError(404, http_404)', [null, null]],
    ['a reason', 400, { error: 'invalid_message', reason: 'too_long' }, 'RtcError(400, invalid_message, too_long)', ['too_long', null]],
    ['an image policy warning', 422, { error: 'image_rejected', image_policy_warn_sender: 'r9' }, 'RtcError(422, image_rejected)', [null, 'r9']],
    ['a null error', 500, { error: null, reason: null }, 'RtcError(500, http_500)', [null, null]],
    ['a numeric error and reason', 409, { error: 42, reason: 7 }, 'RtcError(409, 42, 7)', ['7', null]],
    ['a JSON list', 400, [{ error: 'x' }], 'RtcError(400, http_400)', [null, null]],
    ['a reason without an error', 429, { reason: 'slow down' }, 'RtcError(429, http_429, slow down)', ['slow down', null]],
  ])('throws RtcError for an answer with %s', async (_name, status, body, text, [reason, warnSender]) => {
    http.answer = () => ({ status, body });

    const error = await rejection(held().realtimeRequest('GET', '/v1/convs/c1'));

    expect(error).toBeInstanceOf(RtcError);
    const rtc = error as RtcError;
    expect([String(rtc), rtc.message, rtc.status, rtc.reason, rtc.imagePolicyWarnSender]).toEqual([text, text, status, reason, warnSender]);
  });

  it('drops the credential on 401 without repeating the request; the next request fetches anew', async () => {
    const server = tokenServer(10 * minute);
    const credentials = new RealtimeCredentials(server.fetch, { http });
    await credentials.currentCredential();
    http.answer = () => ({ status: 401, body: { error: 'token_expired' } });

    const error = await rejection(credentials.realtimeRequest('GET', '/v1/convs'));

    expect(String(error)).toBe('RtcError(401, token_expired)');
    // One request sent means the refused call was not repeated; the caller gets the error and the
    // new token is left to the next request.
    expect([credentials.credential, http.sent.length]).toEqual([null, 1]);
    http.answer = () => ({ status: 200, body: {} });
    await credentials.realtimeRequest('GET', '/v1/convs');
    expect(http.sent.map((request) => request.headers.Authorization)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it('keeps a credential fetched while a refused request was under way', async () => {
    const credentials = held();
    // Swaps the credential while the request is in flight. The 401 belongs to the old object, and
    // since the drop compares identity, the newer one stays.
    http.answer = () => {
      credentials.credential = credential({ token: 'newer' });
      return { status: 401, body: {} };
    };

    await rejection(credentials.realtimeRequest('GET', '/v1/convs'));

    expect(credentials.credential?.token).toBe('newer');
  });

  it.each([
    ['the transport error', new ApiError(0, 'timeout')],
    ['the credential fetch error', new ApiError(503, 'http_503')],
  ])('passes %s on as it is', async (name, failure) => {
    // The row's name picks the failing side. When the token fetch rejects, the request never gets
    // as far as `http`; in the other row the credential is held and the transport rejects.
    const credentials = name.includes('fetch') ? new RealtimeCredentials(() => Promise.reject(failure), { http }) : held();
    http.answer = () => Promise.reject(failure);

    // Compared by identity, so wrapping or copying the error on the way would fail here.
    expect(await rejection(credentials.realtimeRequest('GET', '/v1/convs'))).toBe(failure);
  });
});

describe('RtcError', () => {
  // An undefined reason takes the constructor's default of null, so undefined and null both leave
  // the reason out of the text.
  it.each<[number, string, string | null | undefined, string | null | undefined, string]>([
    [404, 'conversation_not_found', undefined, undefined, 'RtcError(404, conversation_not_found)'],
    [400, 'x', 'why', undefined, 'RtcError(400, x, why)'],
    [0, 'connect_timeout', null, 'r2', 'RtcError(0, connect_timeout)'],
  ])('of (%d, %s, %j, %j) reads %s', (status, code, reason, warnSender, text) => {
    const error = new RtcError(status, code, reason, warnSender);

    expect([error.toString(), error.message, error instanceof Error, error.reason ?? null]).toEqual([text, text, true, reason ?? null]);
  });
});
