/*
 * Tests the realtime socket against a running service: logging in, staying logged in, and the
 * frames that pass between two users. Sockets log in with a token either in the header or in a
 * first "auth" frame, and count as ready once "hello" has come. Unlike the token tests, these run
 * on real time, so they shorten the service's timeouts and wait for short spans. Every socket a
 * test opens through the helpers is put on a shared list and closed after the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestService, type TestService } from '../testService';
import { RtcTokens } from './RtcTokens';
import { rtcTokenFor, TestSocket } from './testSockets';
import { seededConversations as seeded } from './seedConversationIds';

let t: TestService;
const tokens: Record<string, string> = {};
const opened: TestSocket[] = [];

beforeAll(async () => {
  // Short limits, so that the tests for a missing "auth" frame and for unanswered pings end in
  // under a second.
  t = await startTestService({ realtime: { authTimeoutMs: 500, pingIntervalMs: 200 } });
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});
afterEach(() => {
  // "splice(0)" empties the list and hands over its sockets in one step, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.close();
});

/**
 * Passes the socket through, so opening and registering fit in one expression. A socket opened
 * without it would outlive its test.
 */
const keep = (socket: TestSocket) => {
  opened.push(socket);
  return socket;
};
const login = async (who: string) => keep(await TestSocket.login(t, tokens[who] ?? ''));
const shortToken = async (email: string, seconds: number) =>
  ((await t.request('/__control/rtc/token', { body: { email, lifetime_seconds: seconds } })).body as { token: string }).token;
/**
 * Proper claims and an hour of life, signed with another secret: the signature is the one thing
 * wrong with it.
 */
const wrongToken = () => new RtcTokens('not-the-service-secret', Date.now).issue('u-budi-santoso', 'user', 3600).token;

describe('logging in', () => {
  it.each([
    ['the "Authorization" header on the plain port', { header: true, tls: false }],
    ['the "Authorization" header as rtc.lumeko.test', { header: true, tls: true }],
    ['a first "auth" frame', { header: false, tls: false }],
    ['a first "auth" frame as rtc.lumeko.test', { header: false, tls: true }],
  ])('by %s answers "hello" with chat presence', async (_case, how) => {
    // Without a header the socket opens but is not logged in yet; the token then follows in the
    // frame sent next.
    const socket = keep(await TestSocket.open(t, { token: how.header ? tokens.budi : undefined, tls: how.tls }));
    if (!how.header) socket.send({ t: 'auth', token: tokens.budi });
    expect(await socket.next('hello')).toEqual({ t: 'hello', chat_presence: true });
  });

  // Each row opens its socket in its own way and may send a first frame. All must end alike, so
  // the checks are shared.
  it.each([
    ['a wrong header token', async () => TestSocket.open(t, { token: wrongToken() })],
    ['an expired header token', async () => {
      const token = await shortToken('budi@lumeko.test', 1);
      // Waits a little longer than the token's single second, on the real clock.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      return TestSocket.open(t, { token });
    }],
    ['a wrong "auth" frame', async () => {
      const socket = await TestSocket.open(t);
      socket.send({ t: 'auth', token: 'abc.def.ghi' });
      return socket;
    }],
    ['another first frame than "auth"', async () => {
      const socket = await TestSocket.open(t);
      // A valid message, sent before logging in: it is the order that is wrong and not the frame.
      socket.send({ t: 'send', conv: seeded.budiSari, cid: 'x', type: 'text', body: { text: 'halo' } });
      return socket;
    }],
    ['no "auth" frame in time', async () => TestSocket.open(t)],
  ])('closes with 4001 on %s', async (_case, open) => {
    const socket = keep(await open());
    expect((await socket.closed).code).toBe(4001);
    // "frames" keeps what has arrived, so this shows that no "hello" came at any point before the
    // close.
    expect(socket.frames.filter((frame) => frame.t === 'hello')).toEqual([]);
  });

  it('takes a renewed token of the same user in an "auth" frame and closes on a bad one', async () => {
    const socket = await login('budi');
    socket.send({ t: 'auth', token: await rtcTokenFor(t, 'budi@lumeko.test') });
    // Sent straight after the renewal. The "ack" proves that the socket stayed open and is still
    // Budi's.
    socket.send({ t: 'send', conv: seeded.budiSari, cid: 'after-renewal', type: 'text', body: { text: 'masih di sini' } });
    expect(await socket.next('ack')).toMatchObject({ cid: 'after-renewal' });
    // Sari's token is good in itself, but a socket cannot change its user.
    socket.send({ t: 'auth', token: tokens.sari });
    expect((await socket.closed).code).toBe(4001);
  });

  it('closes with 4001 when the token runs out, unless renewed before', async () => {
    // A few seconds of life, so a loaded machine still logs both in before the tokens run out.
    const renewed = keep(await TestSocket.login(t, await shortToken('budi@lumeko.test', 3)));
    const expiring = keep(await TestSocket.login(t, await shortToken('sari@lumeko.test', 3)));
    // Replaces the token of three seconds on the open socket; the other socket gets no such frame.
    renewed.send({ t: 'auth', token: tokens.budi });
    expect((await expiring.closed).code).toBe(4001);
    // The renewed socket's first token was issued before the other one with the same life, so by
    // now it has run out too. An open socket therefore means that the new token counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(renewed.ws.readyState).toBe(renewed.ws.OPEN);
  });

  it.each([
    ['another path', `ws://127.0.0.1:PORT/v1/socket`, {}],
    ['another host', `wss://127.0.0.1:TLS/v1/ws`, { headers: { Host: 'chat.lumeko.test' }, servername: 'chat.lumeko.test', rejectUnauthorized: false }],
  ])('refuses an upgrade on %s as unknown', async (_case, url, options) => {
    // The ports are known once the service runs, after the table was built, so the URLs carry
    // placeholder words until here.
    const target = url.replace('PORT', String(t.service.httpPort)).replace('TLS', String(t.service.tlsPort));
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(target, options);
      // "ws" emits this when the server answers the upgrade with an ordinary HTTP response, which
      // is how the status can be read. An upgrade that succeeds fails the test at once.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => reject(new Error('opened')));
    });
    expect(status).toBe(404);
    const unknown = (await t.request('/__control/unknown-requests')).body as { requests: unknown[] };
    expect(unknown.requests).toHaveLength(1);
  });
});

describe('frames between two users', () => {
  it("acks a send to its socket and pushes the message to the members' other sockets only", async () => {
    // All four sockets are logged in before anything is sent, so a frame that does not arrive was
    // not sent and did not merely come too early.
    const budi = await login('budi');
    const budiTablet = await login('budi');
    const sari = await login('sari');
    const dewi = await login('dewi');
    budi.send({ t: 'send', conv: seeded.budiSari, cid: 'w1', type: 'text', body: { text: 'Sore ini jadi?' } });
    const ack = await budi.next('ack');
    const msg = (ack as { msg: Record<string, unknown> }).msg;
    // The seed has 9 messages in this chat, so the new one is number 10. The time is taken from
    // the message because it is not known beforehand; the point is that both places agree.
    expect(ack).toEqual({ t: 'ack', cid: 'w1', seq: 10, at: msg.at, msg });
    expect(msg).toMatchObject({ conv: seeded.budiSari, seq: 10, sender: 'u-budi-santoso', cid: 'w1', body: { text: 'Sore ini jadi?' } });
    expect(await sari.next('msg')).toEqual({ t: 'msg', msg });
    expect(await budiTablet.next('msg')).toEqual({ t: 'msg', msg });
    // Dewi is no member, so nothing may come. The 100 ms spent here also give stray frames time to
    // reach Budi's sockets, which is why the next two checks need no wait.
    expect(await dewi.framesWithin('msg', 100)).toEqual([]);
    expect(await budi.framesWithin('msg', 0)).toEqual([]);
    expect(await budiTablet.framesWithin('ack', 0)).toEqual([]);
  });

  it('acks a repeated cid with the stored message and pushes it once', async () => {
    const budi = await login('budi');
    const sari = await login('sari');
    const frame = { t: 'send', conv: seeded.budiSari, cid: 'once', type: 'text', body: { text: 'Halo lagi' } };
    budi.send(frame);
    // The same frame again, as a client would do after losing the answer. The second "ack" must
    // carry the first message with its number and time, and Sari must not get it twice.
    budi.send(frame);
    const first = await budi.next('ack');
    const second = await budi.next('ack');
    expect(second).toEqual(first);
    expect(await sari.framesWithin('msg', 150)).toHaveLength(1);
  });

  // The second and third rows differ on purpose: a chat that exists but belongs to others is
  // 'not_allowed', an unknown one 'conversation_not_found'.
  it.each([
    [{ conv: seeded.budiSari, cid: 'n1', type: 'text', body: { text: 'emailku budi@contoh.com' } }, 'contact_info_blocked'],
    [{ conv: seeded.dewiSari, cid: 'n2', type: 'text', body: { text: 'Halo' } }, 'not_allowed'],
    [{ conv: 'c-none', cid: 'n3', type: 'text', body: { text: 'Halo' } }, 'conversation_not_found'],
    [{ conv: seeded.budiSari, cid: 'n4', type: 'nope', body: {} }, 'unsupported_message_type'],
  ])('nacks %j with "%s" and stores nothing', async (send, error) => {
    const budi = await login('budi');
    budi.send({ t: 'send', ...send });
    expect(await budi.next('nack')).toEqual({ t: 'nack', cid: send.cid, error });
    const stored = (await t.request(`/__control/rtc/messages?conv=${seeded.budiSari}`)).body as { msgs: unknown[] };
    // Still the 9 seeded messages of the chat between Budi and Sari.
    expect(stored.msgs).toHaveLength(9);
  });

  it('pushes a message stored by HTTP to the other member', async () => {
    const sari = await login('sari');
    const posted = await t.request(`/v1/convs/${seeded.budiSari}/msgs`, {
      token: tokens.budi,
      body: { cid: 'h1', type: 'sticker', body: { id: 'bao-2' } },
    });
    // The pushed message must equal the HTTP answer, so a client can treat both the same.
    expect(await sari.next('msg')).toEqual({ t: 'msg', msg: posted.body });
  });

  // Both ways of marking as read take the socket as argument; the HTTP one ignores it and uses
  // Sari's token.
  it.each([
    ['a "read" frame', (socket: TestSocket) => socket.send({ t: 'read', conv: seeded.budiSari, seq: 9 })],
    ['POST read', async () => void (await t.request(`/v1/convs/${seeded.budiSari}/read`, { token: tokens.sari, body: { seq: 9 } }))],
  ])('tells the other member of %s', async (_case, read) => {
    const budi = await login('budi');
    const sari = await login('sari');
    await read(sari);
    expect(await budi.next('read')).toEqual({ t: 'read', conv: seeded.budiSari, user: 'u-sari-wulandari', seq: 9 });
    // The reader's own socket gets no echo of the mark.
    expect(await sari.framesWithin('read', 50)).toEqual([]);
    const convs = (await t.request('/v1/convs', { token: tokens.sari })).body as { convs: Array<{ id: string; unread: number }> };
    // The seed leaves Sari with message 9 unread, so the count really drops from 1 to 0.
    expect(convs.convs.find((conv) => conv.id === seeded.budiSari)?.unread).toBe(0);
  });

  it('records presence frames with the device', async () => {
    const budi = keep(await TestSocket.open(t, { token: tokens.budi, device: 'pixel-7' }));
    // Waits until the login is complete, so the presence frames are not taken for a first frame.
    await budi.next('hello');
    budi.send({ t: 'presence', language: 'id', active: true });
    budi.send({ t: 'presence', language: 'en', active: false });
    // The test waits for no answer to a presence frame, so a short pause gives the service time to
    // record both.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const frames = (await t.request('/__control/rtc/presence?email=budi@lumeko.test')).body as { frames: unknown[] };
    // Both frames are kept in the order sent, and the later one does not replace the earlier.
    expect(frames.frames).toEqual([
      expect.objectContaining({ device: 'pixel-7', language: 'id', active: true }),
      expect.objectContaining({ device: 'pixel-7', language: 'en', active: false }),
    ]);
  });

  it('drops a socket that stops answering pings', async () => {
    const budi = await login('budi');
    // A second socket that keeps answering, to show that the check drops the silent one and spares
    // the other.
    const live = await login('sari');
    // A paused socket reads nothing, so it never answers a ping.
    (budi.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // More than three ping intervals of 200 ms, which leaves time to ping, miss the answer and
    // drop the socket.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const sockets = (await t.request('/__control/rtc/sockets')).body as { sockets: Array<{ user: string }> };
    expect(sockets.sockets.map((socket) => socket.user)).toEqual(['u-sari-wulandari']);
    expect(live.ws.readyState).toBe(live.ws.OPEN);
  });
});
