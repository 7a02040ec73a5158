/*
 * Pins down how the API client builds requests, reads answers, times out, reacts to session
 * changes and keeps the stored session. Tests either register a handler on the bed's fake fetch or
 * leave the request open and settle it by hand through lastPending. Those that change the session
 * in mid-request share one order: start the call, flush, change the session, then answer. The bed
 * is rebuilt before each test, and a test that needs other hosts restores it before installing its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeController } from '../core/LocaleController';
import { demoMode, setDemoMode } from '../core/hosts';
import { appTelemetry, resetAppTelemetryForTesting } from '../core/telemetry/AppTelemetry';
import { installApiTestBed, testApiHost, testDemoApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse, textResponse } from '../testing/fakeFetch';
import { legacySessionTokenKey, sessionStorageKey } from './ApiClient';
import { ApiError } from './ApiError';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => {
  // Done here and not at the end of the tests, so that a test that fails half way does not leave a
  // frozen clock to the next one.
  vi.useRealTimers();
  resetAppTelemetryForTesting();
  bed.restore();
});

/**
 * Waits for a request to fail and returns its ApiError. The throw sits in the fulfilment handler
 * of a two-argument then, which the rejection handler beside it does not catch, so an unexpected
 * success fails the test. Wrap the call as soon as it starts, before moving any timers: this
 * attaches the rejection handler early, and a failure during the timer steps is not reported as
 * unhandled.
 */
async function caught(work: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await work.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/** Lets the fake fetch register the request the client just started. */
async function flush(): Promise<void> {
  // Five microtask turns cover the awaits that run before the client calls fetch; a longer chain
  // of awaits there would need more turns. Promises are not held back by fake timers, so this
  // works with them installed too.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('request headers and bodies', () => {
  it('postJson without a body sends "{}" as JSON, headers in their fixed order', async () => {
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('POST /api/v1/things', () => jsonResponse(200, { ok: true }));

    await expect(bed.api.postJson('/api/v1/things')).resolves.toEqual({ ok: true });

    const [request] = bed.fetch.requests;
    expect(request?.url).toBe(`${testApiHost}/api/v1/things`);
    expect(request?.body).toBe('{}');
    expect(request?.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'id',
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(request?.headers ?? {})).toEqual(['Authorization', 'Content-Type', 'Accept', 'Accept-Language']);
  });

  it('getJson sends no Content-Type, carries the query and leaves the token out when auth is off', async () => {
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('GET /api/v1/catalog', () => jsonResponse(200, {}));

    await bed.api.getJson('/api/v1/catalog', { page: 2, q: 'kopi susu', skip: undefined }, false);

    const [request] = bed.fetch.requests;
    expect(request?.method).toBe('GET');
    // The undefined value must drop out and not be sent as the text "undefined". URLSearchParams
    // writes a space as "+" when turned back into text, so this holds whether the URL carried "+"
    // or "%20".
    expect(new URL(request?.url ?? '').searchParams.toString()).toBe('page=2&q=kopi+susu');
    expect(request?.body).toBeUndefined();
    expect(request?.headers).toEqual({ Accept: 'application/json', 'Accept-Language': 'id' });
  });

  it('deleteServerSession sends DELETE of the session path without a body', async () => {
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('DELETE /api/v1/auth/session', () => jsonResponse(200, { ok: true }));

    await bed.api.deleteServerSession();

    const [request] = bed.fetch.requests;
    expect(request?.body).toBeUndefined();
    expect(request?.headers['Content-Type']).toBeUndefined();
    expect(request?.headers.Authorization).toBe('Bearer tok-1');
  });

  it('a multipart form gets no JSON content type of ours', async () => {
    bed.fetch.on('POST /api/v1/upload', () => jsonResponse(200, {}));
    const form = new FormData();
    form.append('file', 'bytes');

    await bed.api.requestJson('POST', '/api/v1/upload', { body: form });

    // fetch has to write this header itself, because it picks the boundary that separates the
    // form's parts; a type set by hand would lack it and the body could not be split.
    expect(bed.fetch.requests[0]?.headers['Content-Type']).toBeUndefined();
  });

  it('"Accept-Language" follows the app language', async () => {
    await localeController().setLocale('zh');
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(200, {}));

    await bed.api.getJson('/api/v1/x');

    expect(bed.fetch.requests[0]?.headers['Accept-Language']).toBe('zh');
  });

  it('authHeaders holds the bearer token only while one is set', () => {
    expect(bed.api.authHeaders()).toEqual({});
    bed.api.sessionToken = 'tok-9';
    expect(bed.api.authHeaders()).toEqual({ Authorization: 'Bearer tok-9' });
  });
});

describe('the bearer token reaches only the API', () => {
  it.each([
    ['an absolute URL of another host', 'https://other.example/api/v1/x'],
    ['an absolute URL of the API host over http', 'http://api.lumeko.test/api/v1/x'],
    ['an absolute URL of the API host on another port', 'https://api.lumeko.test:8443/api/v1/x'],
    ['a path without a leading "/"', 'api/v1/x'],
    ['a path that starts with "@" (user information)', '@other.example/api/v1/x'],
    ['a path that starts with "." (a longer host)', '.other.example/api/v1/x'],
    ['a path that starts with ".."', '..other.example/api/v1/x'],
    ['a path that starts with a port', ':8443/api/v1/x'],
  ])('%s is refused with "invalid_request" before anything is sent, in normal and demo mode', async (_name, path) => {
    // Both modes run within one test, so each round gets a new bed with an empty request list. The
    // demo flag is part of the compared array only to show in a failure which round broke.
    for (const demo of [false, true]) {
      bed.restore();
      bed = installApiTestBed({ demoApiHost: testDemoApiHost });
      await bed.api.writeSession('tok-1', demo);

      const error = await caught(bed.api.getJson(path));

      expect([demo, error.status, error.code]).toEqual([demo, 400, 'invalid_request']);
      expect(bed.fetch.requests).toHaveLength(0);
    }
  });

  it.each([
    ['an API path', '/api/v1/x'],
    ['an absolute URL of the API host', `${testApiHost}/api/v1/x`],
  ])('%s carries the token', async (_name, path) => {
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(200, {}));

    await bed.api.getJson(path);

    // Comparing the whole list also proves that exactly one request was sent and that both
    // spellings end in the same URL.
    expect(bed.fetch.requests.map((request) => [request.url, request.headers.Authorization])).toEqual([
      [`${testApiHost}/api/v1/x`, 'Bearer tok-1'],
    ]);
  });

  it('the development build carries the token to its plain-http loopback API host', async () => {
    bed.restore();
    // The same origin is given as API host and as development loopback origin; this pairing is the
    // set-up in which a plain-http base receives the token.
    bed = installApiTestBed({ apiHost: 'http://127.0.0.1:8787', devLoopbackOrigin: 'http://127.0.0.1:8787' });
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(200, {}));

    await bed.api.getJson('/api/v1/x');

    expect(bed.fetch.requests[0]?.headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('answers', () => {
  it('a JSON list is returned as it is by requestJson, and as an empty map by getJson', async () => {
    bed.fetch.on('GET /api/v1/list', () => jsonResponse(200, [{ a: 1 }]));

    await expect(bed.api.requestJson('GET', '/api/v1/list')).resolves.toEqual([{ a: 1 }]);
    // getJson answers with a map, so a list turns into an empty one and callers can read fields
    // without checking; a caller that expects a list has to use requestJson.
    await expect(bed.api.getJson('/api/v1/list')).resolves.toEqual({});
  });

  it('a body without a JSON content type is kept as text', async () => {
    // The text would parse as JSON, which shows that the content type decides and not the look of
    // the body.
    bed.fetch.on('GET /api/v1/plain', () => textResponse(200, '{"looks":"json"}', 'text/plain'));

    await expect(bed.api.requestJson('GET', '/api/v1/plain')).resolves.toBe('{"looks":"json"}');
  });

  // The code is the body's "error" as text when there is one, so 42 becomes "42". Otherwise it is
  // "http_" and the status: a null "error" with 400 gives "http_400", and a list with 500 gives
  // "http_500". The details keep the whole decoded body, or the raw text for the HTML page.
  it.each([
    ['an "error" code', 404, jsonResponse(404, { error: 'order_not_found' }), 'order_not_found', { error: 'order_not_found' }],
    ['an HTML page', 502, textResponse(502, '<html>Bad gateway</html>'), 'http_502', '<html>Bad gateway</html>'],
    ['a numeric "error"', 400, jsonResponse(400, { error: 42 }), '42', { error: 42 }],
    ['a null "error"', 400, jsonResponse(400, { error: null }), 'http_400', { error: null }],
    ['a JSON list', 500, jsonResponse(500, ['error']), 'http_500', ['error']],
  ])('an error answer with %s', async (_name, status, response, code, details) => {
    // The Response objects are built once, with the table, and a body can be read only once; a row
    // therefore serves a single request.
    bed.fetch.on('GET /api/v1/x', () => response);

    const error = await caught(bed.api.getJson('/api/v1/x'));

    expect(error.status).toBe(status);
    expect(error.code).toBe(code);
    expect(error.details).toEqual(details);
    expect(String(error)).toBe(`ApiError(${status}, ${code})`);
  });
});

describe("the service's clock", () => {
  function dated(status: number, date: string): Response {
    return new Response('{}', { status, headers: { 'content-type': 'application/json', date } });
  }

  it('takes the offset from every answer\'s "Date", error answers too, and ignores one it cannot read', async () => {
    // Only Date is faked, so the client's time-outs still run on real timers and need no
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
    // Before any answer has arrived the offset is zero and the local clock is used as it is.
    expect(bed.api.serviceNow()).toBe(Date.parse('2026-03-01T10:00:00Z'));

    // The answer says 09:40 while the local clock says 10:00, an offset of minus 20 minutes. When
    // the local clock moves on to 10:05, the service's time is therefore 09:45.
    bed.fetch.on('GET /api/v1/behind', () => dated(200, 'Sun, 01 Mar 2026 09:40:00 GMT'));
    await bed.api.getJson('/api/v1/behind');
    vi.setSystemTime(Date.parse('2026-03-01T10:05:00Z'));
    expect(new Date(bed.api.serviceNow()).toISOString()).toBe('2026-03-01T09:45:00.000Z');

    // The newer answer replaces the offset although it is an error: 10:06:30 against a local
    // 10:05:00 is 90 seconds ahead.
    bed.fetch.on('GET /api/v1/ahead', () => dated(503, 'Sun, 01 Mar 2026 10:06:30 GMT'));
    await caught(bed.api.getJson('/api/v1/ahead'));
    expect(bed.api.serviceNow() - Date.now()).toBe(90_000);

    // A date that cannot be parsed leaves the last good offset in place; it neither resets it to
    // zero nor turns the clock into NaN.
    bed.fetch.on('GET /api/v1/garbled', () => dated(200, 'yesterday'));
    await bed.api.getJson('/api/v1/garbled');
    expect(bed.api.serviceNow() - Date.now()).toBe(90_000);
  });
});

describe('transport failures', () => {
  it('a refused or lost connection is "offline"', async () => {
    // fetch reports a refused or lost connection as a TypeError, and the client turns that into
    // status 0, as no HTTP answer exists.
    bed.fetch.on('GET /api/v1/x', () => {
      throw new TypeError('fetch failed');
    });

    const error = await caught(bed.api.getJson('/api/v1/x'));

    expect([error.status, error.code]).toEqual([0, 'offline']);
  });

  it('no answer within the connect and receive time-outs is "timeout"', async () => {
    vi.useFakeTimers();
    const result = caught(bed.api.getJson('/api/v1/x'));
    await flush();
    const request = bed.fetch.lastPending();

    // The wait for an answer is the sum of both time-outs, 12 seconds to connect and 25 to
    // receive, so 37,000 ms. Checking one millisecond before and then at the limit pins the exact
    // value.
    await vi.advanceTimersByTimeAsync(36_999);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const error = await result;
    expect([error.status, error.code]).toEqual([0, 'timeout']);
  });

  it('a longer receive time-out of one request also lengthens its wait for an answer', async () => {
    vi.useFakeTimers();
    const result = caught(bed.api.requestJson('POST', '/api/v1/feed', { body: {}, receiveTimeoutMs: 120_000 }));
    await flush();
    const request = bed.fetch.lastPending();

    // Only the receive part is replaced: 120 seconds plus the unchanged 12 for connecting gives
    // 132,000 ms.
    await vi.advanceTimersByTimeAsync(131_999);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await result).code).toBe('timeout');
  });

  it('a body that stalls after the headers is "offline" once the receive time-out passes', async () => {
    vi.useFakeTimers();
    // The fetch itself is answered early in this test, so what has to be watched is the promise of
    // the whole call, which still waits for the body.
    let settled = false;
    const result = caught(bed.api.getJson('/api/v1/x')).finally(() => {
      settled = true;
    });
    await flush();
    bed.fetch.lastPending().stallBody(200);

    // Once the headers are in, the 25-second receive time-out runs alone, without the 12 seconds
    // for connecting. The code is "offline" here; "timeout" is what a request without any answer
    // gets.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const error = await result;
    expect([error.status, error.code]).toEqual([0, 'offline']);
  });
});

describe('401 answers and session changes', () => {
  it('a 401 to the current token raises unauthorizedCount once', async () => {
    bed.api.sessionToken = 'tok-1';
    const listener = vi.fn();
    bed.api.unauthorizedCount.addListener(listener);
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(401, { error: 'invalid_session' }));

    const error = await caught(bed.api.getJson('/api/v1/x'));

    expect([error.status, error.code]).toEqual([401, 'invalid_session']);
    expect(bed.api.unauthorizedCount.value).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a 401 to a request made without auth does not count', async () => {
    bed.api.sessionToken = 'tok-1';
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(401, {}));

    // The token is held but was not sent, so this 401 says nothing about whether it is still good.
    await caught(bed.api.getJson('/api/v1/x', undefined, false));

    expect(bed.api.unauthorizedCount.value).toBe(0);
  });

  it('a 401 to a token replaced meanwhile is refused as "session_changed" and does not count', async () => {
    await bed.api.writeSession('old', false);
    const result = caught(bed.api.getJson('/api/v1/x'));
    await flush();
    await bed.api.writeSession('new', false);
    // The request left with "old", and "new" is in use when its 401 arrives. Counting it would
    // report the new session as rejected by the service.
    bed.fetch.lastPending().respond(jsonResponse(401, {}));

    const error = await result;

    expect([error.status, error.code]).toEqual([409, 'session_changed']);
    expect(bed.api.unauthorizedCount.value).toBe(0);
  });

  // Both statuses matter: a good answer must not bring the old account's data into the signed-out
  // app, and a 500 must not surface as an ordinary failure. The 409 is made by the client; the
  // service never sent it.
  it.each([200, 500])('sign-out while an authenticated request runs: a %i answer ends in "session_changed"', async (status) => {
    await bed.api.writeSession('tok-1', false);
    const result = caught(bed.api.getJson('/api/v1/x'));
    await flush();
    await bed.api.storeSession(null);
    bed.fetch.lastPending().respond(jsonResponse(status, { ok: true }));

    const error = await result;
    expect([error.status, error.code]).toEqual([409, 'session_changed']);
  });

  it('a request without auth to an unchanged base survives the sign-out', async () => {
    await bed.api.writeSession('tok-1', false);
    const result = bed.api.getJson('/api/v1/catalog', undefined, false);
    await flush();
    // Signing out of a normal session leaves the base at the same host, and the request carried no
    // token, so its answer depends on nothing that changed.
    await bed.api.storeSession(null);
    bed.fetch.lastPending().respond(jsonResponse(200, { categories: [] }));

    await expect(result).resolves.toEqual({ categories: [] });
  });

  it('a change of the API base refuses even a request without auth', async () => {
    bed.restore();
    bed = installApiTestBed({ demoApiHost: testDemoApiHost });
    const result = caught(bed.api.getJson('/api/v1/catalog', undefined, false));
    await flush();
    // Entering the demo session moves the base to the demo host while the request is out. Its
    // answer comes from the former host, so it is refused although no token was involved.
    await bed.api.writeSession('demo-token', true);
    bed.fetch.lastPending().respond(jsonResponse(200, {}));

    expect((await result).code).toBe('session_changed');
  });
});

describe('API result events', () => {
  // Puts an analytics sink in place that keeps only the name and the result of an event. The
  // returned array is live and fills as events are logged, so read it after the requests have
  // ended.
  function recordEvents(): { name: string; result: string | number | undefined }[] {
    const events: { name: string; result: string | number | undefined }[] = [];
    appTelemetry().analytics = {
      logEvent: async (name, parameters) => {
        events.push({ name, result: parameters.result });
      },
    };
    return events;
  }

  // Four calls leave three events: 201 gives "success", the TypeError "network_error" and 422
  // "rejected", while the call overtaken by a sign-out leaves none. Each new handler for the route
  // takes the place of the one before it.
  it('an answer and a transport failure are logged; a refused stale answer is not', async () => {
    const events = recordEvents();
    await bed.api.writeSession('tok-1', false);
    bed.fetch.on('POST /api/v1/orders', () => jsonResponse(201, { id: 'o1' }));
    await bed.api.postJson('/api/v1/orders', { companion_id: 'c1' });

    bed.fetch.on('POST /api/v1/orders', () => {
      throw new TypeError('fetch failed');
    });
    await caught(bed.api.postJson('/api/v1/orders'));

    bed.fetch.on('POST /api/v1/orders', () => jsonResponse(422, { error: 'invalid_form' }));
    await caught(bed.api.postJson('/api/v1/orders'));

    bed.fetch.on('POST /api/v1/orders', async () => {
      // Signing out inside the handler places the session change exactly between sending the
      // request and receiving its answer.
      await bed.api.storeSession(null);
      return jsonResponse(200, {});
    });
    expect((await caught(bed.api.postJson('/api/v1/orders'))).code).toBe('session_changed');

    // logEvent is asynchronous, so pending microtasks run first; otherwise a fourth event logged
    // late could be missed.
    await flush();
    expect(events).toEqual([
      { name: 'order_create_result', result: 'success' },
      { name: 'order_create_result', result: 'network_error' },
      { name: 'order_create_result', result: 'rejected' },
    ]);
  });
});

describe('demo requests', () => {
  // Runs after the outer beforeEach, so the bed made there has to be restored before the one with
  // a demo host replaces it.
  beforeEach(() => {
    bed.restore();
    bed = installApiTestBed({ demoApiHost: testDemoApiHost });
  });

  it('in demo mode a path goes to the demo host and redirects are not followed', async () => {
    setDemoMode(true);
    bed.fetch.on('GET /api/v1/wallet', () => new Response(null, { status: 302, headers: { location: '/elsewhere' } }));

    const error = await caught(bed.api.getJson('/api/v1/wallet'));

    expect(bed.fetch.requests[0]?.url).toBe(`${testDemoApiHost}/api/v1/wallet`);
    expect(bed.fetch.requests[0]?.redirect).toBe('manual');
    // With redirects left alone, the 302 comes back as an answer outside the 2xx range and ends as
    // an ordinary "http_302" error; the location is never requested.
    expect([error.status, error.code]).toEqual([302, 'http_302']);
  });

  it('in demo mode a URL outside the demo base is refused before anything is sent', async () => {
    setDemoMode(true);

    // Even the app's normal API host is out of bounds here, because in demo mode the demo host is
    // the base that URLs are checked against.
    const error = await caught(bed.api.requestJson('GET', `${testApiHost}/api/v1/wallet`));

    expect([error.status, error.code]).toEqual([400, 'invalid_request']);
    expect(bed.fetch.requests).toHaveLength(0);
  });

  it('the demo sign-in URL is a demo request outside demo mode; other requests follow redirects', async () => {
    bed.fetch.on('POST /api/v1/session/demo', () => jsonResponse(200, { token: 't' }));
    bed.fetch.on('GET /api/v1/x', () => jsonResponse(200, {}));

    // Demo sign-in happens before demo mode is on, so the client has to recognise the request by
    // its URL and not by the mode.
    await bed.api.requestJson('POST', `${testDemoApiHost}/api/v1/session/demo`, { body: {} });
    await bed.api.getJson('/api/v1/x');

    expect(bed.fetch.requests.map((request) => [request.url, request.redirect])).toEqual([
      [`${testDemoApiHost}/api/v1/session/demo`, 'manual'],
      [`${testApiHost}/api/v1/x`, 'follow'],
    ]);
  });
});

describe('session store', () => {
  it('writeSession stores {"base", "token"} in that order and takes them in use', async () => {
    await bed.api.writeSession('tok-1', false);

    // The text is compared exactly; JSON.stringify writes keys in insertion order, so swapping the
    // two fields in the client would fail here.
    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(`{"base":"${testApiHost}","token":"tok-1"}`);
    expect([bed.api.sessionToken, bed.api.baseUrl, demoMode()]).toEqual(['tok-1', testApiHost, false]);
  });

  it('storeSession of nothing forgets token, demo mode, base and the stored key', async () => {
    bed.restore();
    bed = installApiTestBed({ demoApiHost: testDemoApiHost });
    await bed.api.writeSession('demo-token', true);
    expect(bed.api.baseUrl).toBe(testDemoApiHost);

    await bed.api.storeSession(null);

    // These have to be forgotten together: a demo base left behind would send the next sign-in to
    // the demo host, and a stored key left behind would bring the session back at the next
    // restore.
    expect([bed.api.sessionToken, bed.api.baseUrl, demoMode()]).toEqual([null, testApiHost, false]);
    expect(bed.platform.secureStorage.values.has(sessionStorageKey)).toBe(false);
  });

  // Writes the keys in the same order as writeSession, so results can be compared as text. The
  // token is unknown so that a row can hold a number.
  const json = (base: string, token: unknown) => JSON.stringify({ base, token });

  // After the name, a row gives the secure-store text, the preference token, the expected token
  // and the secure-store text expected afterwards, where undefined means the key is gone. A bare
  // or preference token is rewritten as JSON for the API host. When both places hold a token the
  // secure store wins, so the third row ends with "tok-1" and not "pref-1".
  it.each([
    ['a bare token (older form)', 'bare-1', null, 'bare-1', json(testApiHost, 'bare-1')],
    ['only the preference token', null, 'pref-1', 'pref-1', json(testApiHost, 'pref-1')],
    ['JSON for the API host beside a preference token', json(testApiHost, 'tok-1'), 'pref-1', 'tok-1', json(testApiHost, 'tok-1')],
    ['JSON for another host', json('https://other.lumeko.test', 'tok-1'), null, null, undefined],
    ['JSON for the demo host while no demo host is usable', json(testDemoApiHost, 'tok-1'), null, null, undefined],
    ['JSON that does not decode', '{"base":', null, null, undefined],
    ['JSON with an empty token', json(testApiHost, ''), null, null, undefined],
    ['JSON with a numeric token', json(testApiHost, 7), null, null, undefined],
    ['nothing', null, null, null, undefined],
  ])('restoreSession of %s', async (_name, stored, preference, token, storedAfter) => {
    if (stored !== null) bed.platform.secureStorage.values.set(sessionStorageKey, stored);
    if (preference !== null) bed.platform.preferences.values.set(legacySessionTokenKey, preference);
    // Starting in demo mode makes the last check meaningful: restoring has to switch it off, even
    // when nothing usable was stored.
    setDemoMode(true);

    await bed.api.restoreSession();

    expect(bed.api.sessionToken).toBe(token);
    expect(bed.platform.secureStorage.values.get(sessionStorageKey)).toBe(storedAfter);
    // The preference token goes in every row, also where it lost to the secure store, so it cannot
    // return at a later restore.
    expect(bed.platform.preferences.values.has(legacySessionTokenKey)).toBe(false);
    expect([demoMode(), bed.api.baseUrl]).toEqual([false, testApiHost]);
  });

  it('restoreSession of a demo session while the demo host is usable turns demo mode on', async () => {
    bed.restore();
    bed = installApiTestBed({ demoApiHost: testDemoApiHost });
    // The same kind of entry is dropped in the table above, where no demo host is usable. Here its
    // base matches the configured demo host, and the mode follows from that base, since no
    // separate demo flag is stored.
    bed.platform.secureStorage.values.set(sessionStorageKey, json(testDemoApiHost, 'demo-1'));

    await bed.api.restoreSession();

    expect([bed.api.sessionToken, demoMode(), bed.api.baseUrl]).toEqual(['demo-1', true, testDemoApiHost]);
  });

  it('restoreSession without an API host fails with "missing_api_host"', async () => {
    bed.restore();
    bed = installApiTestBed({ apiHost: '' });

    const error = await caught(bed.api.restoreSession());

    // Status 0 again means that no HTTP answer was involved; the restore stops at the missing
    // configuration.
    expect([error.status, error.code]).toEqual([0, 'missing_api_host']);
  });

  it('a secure-store failure passes to the caller', async () => {
    bed.platform.secureStorage.failReads = true;

    // The storage error comes through as it is, so a caller can tell a store that could not be
    // read from an empty one, which restores to a null token without failing.
    await expect(bed.api.restoreSession()).rejects.toThrow('secure storage read failed');
  });
});
