/*
 * Exercises the "/__control/rtc/" paths against one running service, checking each effect where a
 * client would see it: in live socket frames, in the inbox and in the stored messages. The service
 * is started once, and the reset before each test puts the seeded conversations back, which the
 * fixed seqs and counts below rely on. Sockets opened through `login` are collected in `opened`
 * and closed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { rtcTokenFor, TestSocket } from './testSockets';
import { seededConversations as seeded } from './seedConversationIds';

let t: TestService;
/**
 * Tokens by short name, such as "budi", fetched anew before each test.
 */
const tokens: Record<string, string> = {};
const opened: TestSocket[] = [];

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset comes before the tokens are fetched, so each test starts from the seed with tokens
  // issued after it.
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.close();
});

/**
 * Without a method, a call with a body reaches the POST routes and one without a body the GET
 * routes; DELETE has to be named.
 */
const control = (path: string, body?: unknown, method?: string) => t.request(`/__control/rtc/${path}`, { body, method });
const login = async (who: string) => {
  const socket = await TestSocket.login(t, tokens[who] ?? '');
  opened.push(socket);
  return socket;
};
const inbox = async (who: string) =>
  ((await t.request('/v1/convs', { token: tokens[who] })).body as { convs: Array<{ id: string; peer: string; unread: number }> }).convs;

describe('another user sends', () => {
  // The expected seq is the next one after the seed: the Budi and Sari conversation starts with 9
  // messages, so the new one is 10.
  it.each([
    ['by conversation id, as a companion without an account', { conv: seeded.budiNadia, from: 'u-companion-003', text: 'Kak, aku sudah sampai' }, seeded.budiNadia, 102],
    ['by the pair of e-mail addresses', { from: 'sari@lumeko.test', to: 'budi@lumeko.test', text: 'Aku on the way ya' }, seeded.budiSari, 10],
  ])('%s: stored, pushed live and counted unread', async (_case, request, conv, seq) => {
    // The login comes before the send, because the test is about the live push and not about
    // reading stored messages later.
    const budi = await login('budi');
    // The count is taken before the send, so the check is on the increase by one and not on the
    // seeded number.
    const before = (await inbox('budi')).find((entry) => entry.id === conv)?.unread ?? 0;
    const stored = await control('send', request);
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ conv, seq, type: 'text', body: { text: request.text } });
    expect(await budi.next('msg')).toEqual({ t: 'msg', msg: stored.body });
    expect((await inbox('budi')).find((entry) => entry.id === conv)?.unread).toBe(before + 1);
  });

  // The sender's socket must get the very frame the other member gets, with the whole stored
  // message in it.
  it("reaches the sender's own sockets too, as from another device", async () => {
    const sari = await login('sari');
    const stored = await control('send', { from: 'sari@lumeko.test', to: 'budi@lumeko.test', text: 'Dari HP lain' });
    expect(await sari.next('msg')).toEqual({ t: 'msg', msg: stored.body });
    expect((await inbox('sari')).find((entry) => entry.id === seeded.budiSari)?.unread).toBe(1);
  });

  // No "conv" is given, so the control has to find or make the conversation from the pair; the
  // test then finds it in Budi's inbox by its peer.
  it('opens the conversation of a new pair', async () => {
    await control('send', { from: 'u-companion-020', to: 'budi@lumeko.test', text: 'Halo, salam kenal!' });
    const conv = (await inbox('budi')).find((entry) => entry.peer === 'u-companion-020');
    expect(conv?.unread).toBe(1);
  });

  it('sends as the service itself to both members', async () => {
    const budi = await login('budi');
    const sari = await login('sari');
    const body = { order_id: 'ord-sari-0301', status: 'cancelled' };
    const stored = await control('send', { conv: seeded.budiSari, from: 'system', type: 'order_status', body });
    expect(stored.body).toMatchObject({ sender: 'system', type: 'order_status', body });
    expect((await budi.next('msg')).msg).toEqual(stored.body);
    expect((await sari.next('msg')).msg).toEqual(stored.body);
  });

  it('moderates as the service: "removed" hides the body, a later "restored" brings it back with a copy', async () => {
    // Reads the messages after seq 2, so index 0 is message 3, the one being moderated.
    const thread = async () => {
      const answer = await t.request(`/v1/convs/${seeded.budiSari}/msgs?after=2`, { token: tokens.budi });
      return (answer.body as { msgs: Array<Record<string, unknown>> }).msgs;
    };
    await control('send', { conv: seeded.budiSari, from: 'system', type: 'removed', body: { seq: 3 } });
    expect((await thread())[0]).toMatchObject({ seq: 3, removed: true });
    expect((await thread())[0]).not.toHaveProperty('body');
    const restored = await control('send', { conv: seeded.budiSari, from: 'system', type: 'restored', body: { seq: 3 } });
    const original = { text: 'Bisa dong! Pesan lewat aplikasi ya, biar tercatat.' };
    // Control messages take seqs of their own: after the 9 seeded ones, "removed" is 10 and
    // "restored" is 11. The answer carries the full message 3, so a client can show it again
    // without another request.
    expect(restored.body).toMatchObject({ seq: 11, body: { seq: 3, msg: { conv: seeded.budiSari, seq: 3, body: original } } });
    expect((await thread())[0]).toEqual(expect.objectContaining({ seq: 3, body: original }));
    expect((await thread())[0]).not.toHaveProperty('removed');
    // Moderation messages are not new messages for anybody.
    expect((await inbox('budi')).find((entry) => entry.id === seeded.budiSari)?.unread).toBe(0);
  });

  // In order: a sender who is not a member, an unknown conversation, an unknown account, and a
  // text holding a web address. The last shows that the text check also applies to messages sent
  // through the control.
  it.each([
    [{ conv: seeded.budiSari, from: 'dewi@lumeko.test', text: 'Halo' }, 403, 'not_allowed'],
    [{ conv: 'c-none', from: 'sari@lumeko.test', text: 'Halo' }, 404, 'conversation_not_found'],
    [{ from: 'nobody@lumeko.test', to: 'budi@lumeko.test', text: 'Halo' }, 404, 'account_not_found'],
    [{ conv: seeded.budiSari, from: 'sari@lumeko.test', text: 'cek www.contoh.id' }, 400, 'contact_info_blocked'],
  ])('refuses %j with %i %s', async (request, status, error) => {
    const answer = await control('send', request);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toBe(error);
  });
});

describe('another user reads', () => {
  // With 9 seeded messages and the one Budi sends here, no seq means reading up to 10; an explicit
  // 9 stays 9 and leaves the last message unread.
  it.each([
    [undefined, 10],
    [9, 9],
  ])('up to %s: keeps %i and tells the other member', async (seq, kept) => {
    // Dewi shares another conversation with the same reader, Sari. Her socket must stay silent
    // when Sari reads in the conversation with Budi, which the empty frame list at the end checks.
    await control('send', { conv: seeded.dewiSari, from: 'dewi@lumeko.test', text: 'Kak?' });
    const dewi = await login('dewi');
    await control('send', { conv: seeded.budiSari, from: 'budi@lumeko.test', text: 'Kak Sari?' });
    const budi = await login('budi');
    const answer = await control('read', { conv: seeded.budiSari, by: 'sari@lumeko.test', seq });
    expect(answer.body).toEqual({ seq: kept });
    expect(await budi.next('read')).toEqual({ t: 'read', conv: seeded.budiSari, user: 'u-sari-wulandari', seq: kept });
    expect(await dewi.framesWithin('read', 50)).toEqual([]);
  });
});

describe('dropping sockets', () => {
  // A WebSocket client reports 1006 by itself when the connection ends without a close frame, so
  // it stands for the lost connection; 4001 is really sent.
  it.each([
    ['abruptly, as a lost connection', {}, 1006],
    ['with 4001', { code: 4001 }, 4001],
  ])('drops every socket %s', async (_case, request, code) => {
    const budi = await login('budi');
    const sari = await login('sari');
    expect((await control('drop', request)).body).toEqual({ dropped: 2 });
    expect((await budi.closed).code).toBe(code);
    expect((await sari.closed).code).toBe(code);
  });

  it("drops only one user's sockets", async () => {
    const budi = await login('budi');
    const sari = await login('sari');
    expect((await control('drop', { email: 'budi@lumeko.test' })).body).toEqual({ dropped: 1 });
    // Waiting for the close first keeps Budi's socket from still being listed when the remaining
    // ones are read.
    await budi.closed;
    const left = (await control('sockets')).body as { sockets: Array<{ user: string }> };
    expect(left.sockets.map((socket) => socket.user)).toEqual(['u-sari-wulandari']);
    expect(sari.ws.readyState).toBe(sari.ws.OPEN);
  });

  // 999 is below the lowest code, 2000 lies in the gap between 1001 and 3000, and "x" is not a
  // number.
  it.each([{ code: 999 }, { code: 2000 }, { code: 'x' }])('refuses the close code %j', async (request) => {
    expect((await control('drop', request)).status).toBe(400);
  });
});

describe('refusing upgrades', () => {
  // Turns the outcome into a text, so a row of attempts can be compared as one list. A socket that
  // does open is still handed to `opened` for closing.
  const attempt = () =>
    TestSocket.open(t, { token: tokens.budi }).then(
      (socket) => {
        opened.push(socket);
        return 'open';
      },
      (error: Error) => error.message,
    );

  it('refuses the next n upgrades, then accepts again', async () => {
    await control('refuse-upgrades', { count: 2, status: 502 });
    // The awaits in the list run one after the other, so the first two use up the count of 2 and
    // the third gets through.
    expect([await attempt(), await attempt(), await attempt()]).toEqual(['upgrade refused: 502', 'upgrade refused: 502', 'open']);
  });

  it('refuses every upgrade until cleared', async () => {
    // An empty body means no limit and the default status 503, so only the DELETE below ends the
    // refusals.
    await control('refuse-upgrades', {});
    expect([await attempt(), await attempt()]).toEqual(['upgrade refused: 503', 'upgrade refused: 503']);
    await control('refuse-upgrades', undefined, 'DELETE');
    expect(await attempt()).toBe('open');
  });
});

describe('other controls', () => {
  it('fails a realtime path through the fault table, on both hosts', async () => {
    // The two failures are shared by both hosts: the plain request uses one, the TLS request the
    // other, and the third request succeeds.
    await t.request('/__control/fault', { body: { path: '/v1/convs', status: 503, error: 'service_unavailable', times: 2 } });
    expect(await t.request('/v1/convs', { token: tokens.budi })).toMatchObject({ status: 503, body: { error: 'service_unavailable' } });
    expect(await t.tlsRequest('rtc.lumeko.test', '/v1/convs', { token: tokens.budi })).toMatchObject({ status: 503 });
    expect((await t.request('/v1/convs', { token: tokens.budi })).status).toBe(200);
  });

  it("sets a member's unread count", async () => {
    const answer = await control('unread', { conv: seeded.budiRina, email: 'budi@lumeko.test', unread: 100 });
    expect(answer.body).toMatchObject({ id: seeded.budiRina, unread: 100 });
    expect((await inbox('budi')).find((entry) => entry.id === seeded.budiRina)?.unread).toBe(100);
    // Dewi has an account but is not a member of this conversation, hence 403 and not 404.
    expect((await control('unread', { conv: seeded.budiRina, email: 'dewi@lumeko.test', unread: 1 })).status).toBe(403);
  });

  it('lists stored messages with control messages, and conversations newest first', async () => {
    const stored = (await t.request(`/__control/rtc/messages?conv=${seeded.budiAyu}`)).body as { msgs: Array<{ type: string }> };
    // The recall is listed as a message of its own, after the texts.
    expect(stored.msgs.map((message) => message.type)).toEqual(['text', 'text', 'text', 'recall']);
    const convs = (await t.request('/__control/rtc/convs?email=budi@lumeko.test')).body as { convs: Array<{ id: string }> };
    expect(convs.convs[0]?.id).toBe(seeded.budiSari);
    expect(convs.convs.at(-1)?.id).toBe(seeded.budiDian);
  });

  it('puts the seed back and drops the sockets on reset', async () => {
    const budi = await login('budi');
    await control('send', { from: 'u-companion-020', to: 'budi@lumeko.test', text: 'Halo!' });
    await control('send', { conv: seeded.budiSari, from: 'sari@lumeko.test', text: 'Halo lagi' });
    // Messages, a new conversation and a setting are all changed first, so the checks after the
    // reset cover each kind of state.
    await control('settings', { token_lifetime_seconds: 5 });
    await t.request('/__control/reset', { method: 'POST' });
    expect((await budi.closed).code).toBe(1006);
    const convs = await inbox('budi');
    expect(convs).toHaveLength(10);
    const messages = (await t.request(`/__control/rtc/messages?conv=${seeded.budiSari}`)).body as { msgs: unknown[] };
    expect(messages.msgs).toHaveLength(9);
    // Empty settings change nothing and answer the current values, which makes this a plain read
    // of the defaults.
    expect((await control('settings', {})).body).toEqual({ token_lifetime_seconds: 3600, translation_for_users: true });
  });
});
