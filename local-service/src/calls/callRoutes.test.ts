/*
 * Runs the call signalling and its test-mode controls over HTTP and sockets against one started
 * service. The service is shared by the whole run, so a reset and fresh tokens before each test
 * keep the calls and settings of one test out of the next. Requests go through small helpers that
 * pick the token by user name, and most tests first make a call from budi to sari and then act on
 * it as one side or the other. Sockets are logged in before the request whose frames they are to
 * receive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededConversations as seeded } from '../rtc/seedConversationIds';
import { rtcTokenFor, TestSocket } from '../rtc/testSockets';
import { startTestService, type TestService } from '../testService';

let t: TestService;
/**
 * Refilled before each test, so a token must be read inside a test or a callback, not while the
 * tables below are built.
 */
const tokens: Record<string, string> = {};
const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
// The reset runs before the logins, so each test works with tokens issued after it.
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});

const post = (path: string, body: unknown, who: string) => t.request(path, { body, token: tokens[who] });
const get = (path: string, who: string) => t.request(path, { token: tokens[who] });
/**
 * The defaults give the plain case: the customer budi makes a video call into the conversation
 * with sari.
 */
const startCall = (who = 'budi', conv = seeded.budiSari, kind = 'video') => post('/v1/calls', { conv, kind }, who);

/**
 * Checks the status first, so a refused start fails here and not later on an undefined id.
 */
async function newCall(kind = 'video'): Promise<string> {
  const answer = await startCall('budi', seeded.budiSari, kind);
  expect(answer.status).toBe(200);
  return (answer.body as { id: string }).id;
}

/**
 * Without a body the options stay empty, which is how the GET controls are reached: control('')
 * lists the calls and control('/log?call=...') reads a log.
 */
const control = (path: string, body?: unknown) => t.request(`/__control/calls${path}`, body === undefined ? {} : { body });

describe('POST /v1/calls', () => {
  it('answers the ringing call map and rings only the callee’s sockets', async () => {
    const sariSocket = await TestSocket.login(t, tokens.sari!);
    const budiSocket = await TestSocket.login(t, tokens.budi!);
    const answer = await startCall();
    // The whole map is compared, so a new call must carry no end_reason, active_at or
    // remaining_ms; callJson adds those only once they have a value.
    expect(answer.body).toEqual({
      id: expect.stringMatching(/^call-[0-9a-f]{16}$/),
      conv: seeded.budiSari,
      kind: 'video',
      state: 'ringing',
      caller: budi,
      callee: sari,
      created_at: expect.any(String),
      recording: 'none',
    });
    const ring = await sariSocket.next('call');
    expect(ring).toEqual({ t: 'call', event: 'ring', call: answer.body });
    // An absent frame can only be shown by waiting: the caller's socket is watched for 100 ms and
    // must get no "call" frame.
    expect(await budiSocket.framesWithin('call', 100)).toEqual([]);
    sariSocket.close();
    budiSocket.close();
  });

  // Each row holds a function, so its requests start inside the test, after the reset has run and
  // the tokens exist. The last two rows await a first call from budi to sari and then return the
  // second request. Budi calling ayu meets his own open call ("already_in_call"), while dewi
  // calling sari meets the callee's ("busy").
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['an unknown conversation', () => startCall('budi', '999'), 404, 'conversation_not_found'],
    ['a conversation of others', () => startCall('dewi', seeded.budiSari), 403, 'not_allowed'],
    ['a companion calling', () => startCall('sari'), 403, 'providers_cannot_start_calls'],
    ['no kind', () => post('/v1/calls', { conv: seeded.budiSari }, 'budi'), 400, 'invalid_request'],
    ['the caller in another call', async () => (await startCall(), startCall('budi', seeded.budiAyu, 'audio')), 409, 'already_in_call'],
    ['the callee in another call', async () => (await startCall(), startCall('dewi', seeded.dewiSari)), 409, 'busy'],
  ])('refuses %s: %i %s', async (_name, run, status, code) => {
    const answer = (await run()) as { status: number; body: { error: string } };
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
  });

  it.each([
    ['the callee', 'sari@lumeko.test', 'budi@lumeko.test'],
    ['the caller', 'budi@lumeko.test', 'sari@lumeko.test'],
  ])('refuses a pair that %s blocked with 403 "peer_call_unavailable"', async (_who, email, peer) => {
    // The block is set once from each side, and the caller gets the same error both times, so the
    // answer does not tell who blocked whom.
    await t.request('/__control/chat-block', { body: { email, peer, blocked: true } });
    expect((await startCall()).body).toEqual({ error: 'peer_call_unavailable' });
  });
});

describe('the signalling of one call', () => {
  it('answers the poll, "/ice" and the control answers with the call map', async () => {
    const id = await newCall();
    expect((await get(`/v1/calls/${id}`, 'sari')).body).toMatchObject({ id, state: 'ringing' });
    expect((await get(`/v1/calls/${id}/ice`, 'sari')).body).toEqual({ ice_servers: [], ice_transport_policy: 'all' });
    expect((await post(`/v1/calls/${id}/accept`, {}, 'sari')).body).toMatchObject({ id, state: 'connecting' });
  });

  // A row with an undefined body is sent as GET, the others as POST. The join rows also pin the
  // order of the checks: sari's join before answering gets 403 although its tracks do not match
  // its offer, while budi's join with the same body passes the state check and gets 400, because
  // "v=0" has no media section and so no mid "0".
  it.each<[string, string, string, unknown, number, string]>([
    ['an unknown call', 'budi', '', undefined, 404, 'call_not_found'],
    ['a stranger', 'dewi', '', undefined, 403, 'not_allowed'],
    ['the caller accepting', 'budi', '/accept', {}, 403, 'not_allowed'],
    ['the callee joining before answering', 'sari', '/join', { sdp: 'v=0', tracks: [{ mid: '0', kind: 'audio' }] }, 403, 'not_allowed'],
    ['a join without tracks', 'budi', '/join', { sdp: 'v=0' }, 400, 'invalid_request'],
    ['a join whose tracks its offer lacks', 'budi', '/join', { sdp: 'v=0', tracks: [{ mid: '0', kind: 'audio' }] }, 400, 'invalid_request'],
    ['"/live" before "/join"', 'budi', '/live', {}, 409, 'not_joined'],
    ['"/pull" before "/join"', 'budi', '/pull', {}, 409, 'not_joined'],
    ['"/media" without "up"', 'budi', '/media', { up: 'yes' }, 400, 'invalid_request'],
  ])('refuses %s: %i %s', async (_name, who, suffix, body, status, code) => {
    // The row's name decides whether a call is made, so renaming that row here means changing this
    // comparison too. The fixed id has the form of a real one, but after the reset no call carries
    // it.
    const id = _name === 'an unknown call' ? 'call-0000000000000000' : await newCall();
    const path = `/v1/calls/${id}${suffix}`;
    const answer = body === undefined ? await get(path, who) : await post(path, body, who);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toBe(code);
  });

  it('refuses media requests of an ended call with 409 "call_ended", and answers a repeated hang-up', async () => {
    const id = await newCall();
    expect((await post(`/v1/calls/${id}/hangup`, {}, 'budi')).body).toMatchObject({ state: 'ended', end_reason: 'canceled' });
    // The empty track list would be a 400 on an open call, so getting 409 shows that the call's
    // state is checked before the body. "/accept" goes out as sari because the caller may not
    // accept even an open call.
    for (const [suffix, body] of [['/ice', undefined], ['/accept', {}], ['/join', { sdp: 'v=0', tracks: [] }], ['/pull', {}], ['/media', { up: true }]] as const) {
      const path = `/v1/calls/${id}${suffix}`;
      const answer = body === undefined ? await get(path, 'budi') : await post(path, body, suffix === '/accept' ? 'sari' : 'budi');
      // The suffix is part of both arrays so that a failure names the endpoint it came from.
      expect([suffix, answer.status, (answer.body as { error?: string }).error]).toEqual([suffix, 409, 'call_ended']);
    }
    // A hang-up from the other side after the end is answered normally and leaves the first end
    // reason in place; a late decline gets 200 as well.
    expect((await post(`/v1/calls/${id}/hangup`, {}, 'sari')).body).toMatchObject({ state: 'ended', end_reason: 'canceled' });
    expect((await post(`/v1/calls/${id}/decline`, {}, 'sari')).status).toBe(200);
  });

  it('posts the call record into the conversation once it ends', async () => {
    const budiSocket = await TestSocket.login(t, tokens.budi!);
    const id = await newCall('audio');
    expect((await post(`/v1/calls/${id}/decline`, {}, 'sari')).body).toMatchObject({ state: 'ended', end_reason: 'declined' });
    // Waits for the message of type "call" and passes over other "msg" frames. Its talked_ms is 0
    // because a declined call never had an active stretch.
    const frame = await budiSocket.next('msg', (candidate) => (candidate.msg as { type?: string }).type === 'call');
    expect(frame.msg).toMatchObject({ conv: seeded.budiSari, sender: 'system', type: 'call', body: { kind: 'audio', talked_ms: 0, reason: 'declined' } });
    budiSocket.close();
  });
});

describe('call controls', () => {
  it('ends a call with the reason given', async () => {
    const id = await newCall();
    // No call is named, so the control ends the newest one, which is the call just made. Billing
    // stays null because a call is only billed at its first "active".
    const ended = await control('/end', { reason: 'billing_unavailable' });
    expect(ended.body).toMatchObject({ id, state: 'ended', end_reason: 'billing_unavailable', billing: null });
    expect((await get(`/v1/calls/${id}`, 'budi')).body).toMatchObject({ state: 'ended', end_reason: 'billing_unavailable' });
  });

  it('keeps the ring timeout within what a late callee needs', async () => {
    // The limit comes from the call timings: (46 - 1) * 1000 - 15000 = 30000 ms, so 30001 is the
    // first value refused.
    expect((await control('/settings', { ring_timeout_ms: 30_001 })).status).toBe(400);
    expect((await control('/settings', { ring_timeout_ms: 5_000, billing_available: false })).body).toEqual({
      ring_timeout_ms: 5_000,
      billing_available: false,
      recording: 'none',
    });
    // The call has to be made after the settings, since they apply to later calls only. The list
    // starts with the newest call, hence index 0.
    await newCall();
    const calls = (await control('')).body as { calls: Array<{ ring_timeout_ms: number }> };
    expect(calls.calls[0]?.ring_timeout_ms).toBe(5_000);
  });

  it('refuses the next pulls of one user with "not_ready"', async () => {
    // Only the counter is checked; the test sends no pull.
    expect((await control('/refuse-pulls', { count: 2, email: 'budi@lumeko.test' })).body).toEqual({ refusing: 2 });
  });

  it('lets a user ring another one', async () => {
    const sariSocket = await TestSocket.login(t, tokens.sari!);
    const rung = await control('/ring', { from: 'budi@lumeko.test', to: 'sari@lumeko.test', kind: 'audio' });
    expect(rung.body).toMatchObject({ state: 'ringing', caller: budi, callee: sari, kind: 'audio' });
    expect((await sariSocket.next('call')).event).toBe('ring');
    sariSocket.close();
  });

  it('logs each request of a call with a summary of its body and no answers', async () => {
    const id = await newCall();
    await get(`/v1/calls/${id}/ice`, 'sari');
    await post(`/v1/calls/${id}/accept`, {}, 'sari');
    await post(`/v1/calls/${id}/media`, { up: true }, 'sari');
    // Sari has accepted but not joined, so this request is refused on purpose, to show that
    // refusals are logged too.
    await post(`/v1/calls/${id}/live`, {}, 'sari');
    const log = (await control(`/log?call=${id}`)).body as { entries: Array<Record<string, unknown>> };
    // Picking the fields drops the time and the user and turns missing keys into undefined. The
    // first entry is the start of the call itself. "/accept" has no body entry because the summary
    // keeps nothing for that endpoint.
    expect(log.entries.map(({ side, method, endpoint, status, error, body }) => ({ side, method, endpoint, status, error, body }))).toEqual([
      { side: 'caller', method: 'POST', endpoint: '', status: 200, error: undefined, body: { conv: seeded.budiSari, kind: 'video' } },
      { side: 'callee', method: 'GET', endpoint: '/ice', status: 200, error: undefined, body: undefined },
      { side: 'callee', method: 'POST', endpoint: '/accept', status: 200, error: undefined, body: undefined },
      { side: 'callee', method: 'POST', endpoint: '/media', status: 200, error: undefined, body: { up: true } },
      { side: 'callee', method: 'POST', endpoint: '/live', status: 409, error: 'not_joined', body: undefined },
    ]);
    // The "/ice" answer did contain this key, so its absence shows that answers stay out of the
    // log.
    expect(JSON.stringify(log)).not.toContain('ice_servers');
  });
});
