import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import { FakeFetch, jsonResponse, textResponse } from '../testing/fakeFetch';
import { createRealtimeHttp, type RealtimeHttpRequest } from './realtimeHttp';

let fake: FakeFetch;

function request(overrides: Partial<RealtimeHttpRequest> = {}): RealtimeHttpRequest {
  return { method: 'GET', url: 'https://rtc.lumeko.test/v1/convs', headers: {}, receiveTimeoutMs: 20_000, ...overrides };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof ApiError ? `${error.status} ${error.code}` : String(error);
  }
  return 'answered';
}

beforeEach(() => {
  fake = new FakeFetch();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createRealtimeHttp', () => {
  it('sends method, URL, headers and body exactly as given', async () => {
    fake.on('POST /v1/convs', () => jsonResponse(200, { ok: true }));
    const headers = { Authorization: 'Bearer t', Accept: 'application/json' };

    await createRealtimeHttp(fake.fetch).send(request({ method: 'POST', url: 'https://rtc.lumeko.test/v1/convs?x=1', headers, body: '{"a":1}' }));

    const [sent] = fake.requests;
    expect([sent?.method, sent?.url, sent?.headers, sent?.body]).toEqual(['POST', 'https://rtc.lumeko.test/v1/convs?x=1', headers, '{"a":1}']);
  });

  it.each([
    ['a JSON error object', jsonResponse(404, { error: 'conversation_not_found' }), 404, { error: 'conversation_not_found' }],
    ['JSON labelled as text', textResponse(200, '{"convs":[]}', 'text/plain'), 200, { convs: [] }],
    ['a JSON list', jsonResponse(200, [1, 2]), 200, [1, 2]],
    ['a plain-text body', textResponse(404, 'Not Found', 'text/plain'), 404, 'Not Found'],
    ['broken JSON', textResponse(502, '{"error":', 'application/json'), 502, '{"error":'],
    ['an empty body', new Response(null, { status: 204 }), 204, ''],
    ['a server error page', textResponse(500, '<h1>oops</h1>'), 500, '<h1>oops</h1>'],
  ])('answers every status: %s', async (_name, response, status, body) => {
    fake.on('GET /v1/convs', () => response);

    await expect(createRealtimeHttp(fake.fetch).send(request())).resolves.toEqual({ status, body });
  });

  it('fails "offline" when the connection fails', async () => {
    fake.on('GET /v1/convs', () => Promise.reject(new TypeError('fetch failed')));

    expect(await failure(createRealtimeHttp(fake.fetch).send(request()))).toBe('0 offline');
  });

  it.each([
    ['the default receive limit', 20_000, 32_000],
    ['a longer receive limit of the request', 60_000, 72_000],
  ])('fails "timeout" when no answer arrives within connect + receive (%s)', async (_name, receiveTimeoutMs, limit) => {
    vi.useFakeTimers();
    const outcome = failure(createRealtimeHttp(fake.fetch).send(request({ receiveTimeoutMs })));

    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(fake.lastPending().settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBe('0 timeout');
  });

  it('fails "offline" when the body stalls for the receive limit after the headers', async () => {
    vi.useFakeTimers();
    const outcome = failure(createRealtimeHttp(fake.fetch).send(request({ receiveTimeoutMs: 5_000 })));
    let done = false;
    void outcome.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    fake.lastPending().stallBody(200);

    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBe('0 offline');
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    fake.on('GET /v1/convs', () => jsonResponse(200, {}));

    await createRealtimeHttp(fake.fetch).send(request());

    expect(vi.getTimerCount()).toBe(0);
  });
});
