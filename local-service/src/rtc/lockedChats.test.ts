/*
 * Checks when a customer's message to a companion is refused: with neither an unlock nor an order
 * between the two, over HTTP and over the socket alike. Each case starts from a reset with fresh
 * tokens, opens or picks a chat, sets its unlock through a service or control route where needed,
 * and sends. Sockets are collected in a list and closed after each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { seededConversations as seeded } from './seedConversationIds';
import { rtcTokenFor, TestSocket } from './testSockets';

let t: TestService;
const tokens: Record<string, string> = {};
const sockets: TestSocket[] = [];
const newCompanion = 'u-companion-020';

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
});
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next case does not close them
  // again.
  for (const socket of sockets.splice(0)) socket.close();
});

const open = async (provider: string, who = 'budi') =>
  ((await t.request('/v1/convs', { body: { provider }, token: tokens[who] })).body as { id: string }).id;
const send = (conv: string, cid: string, who = 'budi') =>
  t.request(`/v1/convs/${conv}/msgs`, { body: { cid, type: 'text', body: { text: 'Halo kak' } }, token: tokens[who] });

describe("a customer's send in a chat with a companion", () => {
  it('is refused "chat_unlock_required" until the chat is unlocked, over HTTP and the socket', async () => {
    const conv = await open(newCompanion);
    expect(await send(conv, 'l1')).toMatchObject({ status: 403, body: { error: 'chat_unlock_required' } });
    const socket = await TestSocket.login(t, tokens.budi ?? '');
    sockets.push(socket);
    // A sticker this time: the lock holds for it as for text.
    socket.send({ t: 'send', conv, cid: 'l2', type: 'sticker', body: { id: 'mochi-7' } });
    expect(await socket.next('nack')).toEqual({ t: 'nack', cid: 'l2', error: 'chat_unlock_required' });

    // Unlocking goes through the app's own API and takes the session token from signIn, not the
    // realtime one.
    const session = ((await t.signIn('budi@lumeko.test')).body as { token: string }).token;
    await t.request(`/api/v1/chat-unlocks/${newCompanion}`, { body: { method: 'coins' }, token: session });
    // The cid l1 that was refused before can be sent again and goes out.
    expect((await send(conv, 'l1')).status).toBe(200);
  });

  it.each([
    ['a seeded chat', seeded.budiNadia],
    ['the chat of an order, also without its unlock', seeded.budiFitri],
  ])('goes out in %s', async (_case, conv) => {
    // Neither send depends on this unlock: the first row has another companion, the second an
    // order.
    await t.request('/__control/chat-unlock', { body: { email: 'budi@lumeko.test', peer: 'u-companion-009', unlocked: false } });
    expect((await send(conv, 'o1')).status).toBe(200);
  });

  it('leaves the companion free to write first, and chats between two plain users open', async () => {
    const withSari = await open('u-sari-wulandari', 'dewi');
    expect(withSari).toBe(seeded.dewiSari);
    await t.request('/__control/chat-unlock', { body: { email: 'dewi@lumeko.test', peer: 'u-sari-wulandari', unlocked: false } });
    expect(await send(withSari, 'd1', 'dewi')).toMatchObject({ status: 403, body: { error: 'chat_unlock_required' } });
    // The lock concerns the customer's side, so Sari can write in the same chat where Dewi was
    // just refused.
    expect((await send(withSari, 's1', 'sari')).status).toBe(200);

    const plain = (await t.request('/__control/rtc/send', { body: { from: 'dewi@lumeko.test', to: 'budi@lumeko.test', text: 'Hai' } })).body as {
      conv: string;
    };
    expect((await send(plain.conv, 'p1')).status).toBe(200);
  });
});
