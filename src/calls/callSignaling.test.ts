/*
 * Checks how call requests go out and how call ids are judged. createCall and signalingRequest run
 * through a real RealtimeCredentials whose HTTP layer is a recorder, so URL, body, token header
 * and number of sends are seen as they would leave the client. Tests set the recorder's answer
 * before the call and read its list of requests afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleController, resetLocaleControllerForTesting } from '../core/LocaleController';
import { RtcError } from '../messaging/entry';
import { RealtimeCredentials } from '../messaging/RealtimeCredentials';
import type { RealtimeHttp, RealtimeHttpRequest, RealtimeHttpResponse } from '../messaging/realtimeHttp';
import { ApiError } from '../api/ApiError';
import { callIdOf, createCall, isValidCallId, signalingRequest, type CallClient, type SignalingSuffix } from './callSignaling';

const rtcBase = 'https://rtc.lumeko.test/rtc';

/** Records every request as sent on the wire and answers with `answer`. */
class WireRecorder implements RealtimeHttp {
  readonly sent: RealtimeHttpRequest[] = [];
  answer: (request: RealtimeHttpRequest) => RealtimeHttpResponse | Error = () => ({ status: 200, body: { id: 'call-9', state: 'ringing' } });

  /**
   * Records before it answers, so a request that fails still counts as sent. An Error is thrown
   * like a transport failure, while a 409 response is returned and left to the code above to turn
   * into an error.
   */
  async send(request: RealtimeHttpRequest): Promise<RealtimeHttpResponse> {
    this.sent.push(request);
    const answer = this.answer(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let wire: WireRecorder;
let credentials: RealtimeCredentials;
let client: CallClient;

beforeEach(() => {
  resetLocaleControllerForTesting(new LocaleController(() => ['id-ID']));
  wire = new WireRecorder();
  // The token expires one hour ahead (3,600,000 ms), so it stays valid for the length of a test.
  credentials = new RealtimeCredentials(async () => ({ token: 'rtc-token', expiresAt: Date.now() + 3_600_000, user: 'u-me', baseUrl: rtcBase }), { http: wire });
  client = {
    ownRealtimeId: 'u-me',
    realtimeRequest: (method, path, options) => credentials.realtimeRequest(method, path, options),
    submitReport: async () => undefined,
  };
});

afterEach(() => {
  credentials.shutDown();
  resetLocaleControllerForTesting(null);
});

/**
 * Turns the outcome into one text, such as "409 busy", that a table can hold. A promise that
 * resolves gives "answered", so a missing failure shows up as a mismatch.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RtcError || error instanceof ApiError) return `${error.status} ${error.code}`;
    return String(error);
  }
  return 'answered';
}

describe('createCall', () => {
  it('posts the conversation and kind once, with no request key', async () => {
    const call = await createCall(client, 'c-42', 'video');

    expect(call).toEqual({ id: 'call-9', state: 'ringing' });
    expect(wire.sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', `${rtcBase}/v1/calls`, JSON.stringify({ conv: 'c-42', kind: 'video' })],
    ]);
  });

  it.each<[string, RealtimeHttpResponse | Error, string]>([
    ['a transport failure', new ApiError(0, 'offline'), '0 offline'],
    ['a refusal', { status: 409, body: { error: 'busy' } }, '409 busy'],
    ['an answer without an id', { status: 200, body: { state: 'ringing' } }, '0 invalid_call_id'],
    ['an answer whose id is no path segment', { status: 200, body: { id: 'x/../../convs' } }, '0 invalid_call_id'],
  ])('fails on %s and never sends again', async (_name, answer, expected) => {
    wire.answer = () => answer;
    expect(await failure(createCall(client, 'c-42', 'audio'))).toBe(expected);
    // A single recorded request shows there was no retry; without a request key, a repeat could
    // start a second call.
    expect(wire.sent).toHaveLength(1);
  });
});

describe('signalingRequest', () => {
  it.each<[SignalingSuffix, boolean, string, string | undefined]>([
    ['', true, 'GET', undefined],
    ['/ice', false, 'GET', undefined],
    ['/accept', false, 'POST', '{}'],
    ['/media', false, 'POST', '{"up":true}'],
  ])('"%s" (get %s) is a %s', async (suffix, get, method, body) => {
    // Of these suffixes "/media" alone gets a body; "/accept" without one must go out as {}, and
    // "/ice" is a GET although get is false.
    await signalingRequest(client, 'call-9', suffix, suffix === '/media' ? { up: true } : undefined, { get });
    const [sent] = wire.sent;
    expect([sent?.method, sent?.url, sent?.body]).toEqual([method, `${rtcBase}/v1/calls/call-9${suffix}`, body]);
    // The realtime token goes to the realtime base URL and nowhere else.
    expect(sent?.headers.Authorization).toBe('Bearer rtc-token');
  });

  it.each(['', '../convs', 'a/b', 'a?b=1', 'a#b', '%2e%2e', 'call 1', 'zwölf', 'x'.repeat(129)])('sends nothing for the call id %j', async (id) => {
    expect(await failure(signalingRequest(client, id, '/hangup', {}))).toBe('0 invalid_call_id');
    // The id must be refused before anything is sent, which the rejection alone would not show.
    expect(wire.sent).toEqual([]);
  });
});

describe('call ids', () => {
  it.each<[unknown, string | null]>([
    ['c-1_A', 'c-1_A'],
    ['x'.repeat(128), 'x'.repeat(128)],
    [4711, '4711'],
    [-1, null],
    [1.5, null],
    [null, null],
    ['', null],
    ['a.b', null],
    ['x'.repeat(129), null],
  ])('the call map id %j reads as %j', (id, expected) => {
    expect(callIdOf({ id })).toBe(expected);
    // The two checks part on numbers: callIdOf turns 4711 into text, while isValidCallId accepts
    // strings alone. Negative and fractional numbers are not converted and so give null.
    expect(isValidCallId(id)).toBe(typeof id === 'string' && expected !== null);
  });
});
