/*
 * Checks that blocking a peer in the chat inbox really stops messages between the pair, and which
 * requests are refused. Each test starts from a reset state with two tokens per user: the session
 * token sets preferences, and the rtc token obtained with it sends messages. The tests therefore
 * set a block through one interface and observe its effect through the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededConversations as seeded } from './rtc/seedConversationIds';
import { startTestService, type TestService } from './testService';

const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';

let t: TestService;
const sessions: Record<string, string> = {};
const rtc: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari']) {
    sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
    // Needs the session token from the line before, so the two requests cannot be swapped or run
    // together.
    rtc[name] = ((await t.request('/api/v1/rtc/token', { token: sessions[name] })).body as { token: string }).token;
  }
});

const prefer = (peer: unknown, action: unknown, who = 'budi') =>
  t.request('/api/v1/chat-inbox/preferences', { token: sessions[who], body: { peer, action } });
/**
 * Gives every message its own cid (b1, b2, ...). It is not reset between tests, so no two messages
 * sent by say share one.
 */
let serial = 0;
const say = (who: string) => t.request(`/v1/convs/${seeded.budiSari}/msgs`, { token: rtc[who], body: { cid: `b${++serial}`, type: 'text', body: { text: 'Halo' } } });
/**
 * Sends one after the other, and the statuses are always in the order budi, sari.
 */
const statusOfBoth = async () => [(await say('budi')).status, (await say('sari')).status];

describe('POST /api/v1/chat-inbox/preferences', () => {
  it("blocks a peer and answers the peer's preference", async () => {
    expect(await prefer(sari, 'block')).toMatchObject({
      status: 200,
      body: { peer: sari, blocked: true, display_name: 'Sari Wulandari', display_id: '10517264' },
    });
    // Reads the block back through a control, so the test does not rest on the preference answer
    // alone.
    expect((await t.request('/__control/chat-blocks?email=budi@lumeko.test')).body).toEqual({ blocked: [sari] });
  });

  it("refuses the pair's messages both ways while blocked, then lets them through once unblocked", async () => {
    await prefer(sari, 'block');
    const refused = await say('sari');
    expect(refused).toMatchObject({ status: 403, body: { error: 'not_allowed' } });
    expect(await statusOfBoth()).toEqual([403, 403]);
    // Another user written for by the test is refused too.
    expect((await t.request('/__control/rtc/send', { body: { from: 'sari@lumeko.test', to: 'budi@lumeko.test', text: 'Halo?' } })).status).toBe(403);
    // Only the one who blocked lifts the block.
    expect((await prefer(budi, 'unblock', 'sari')).body).toMatchObject({ peer: budi, blocked: false });
    // Sari's unblock succeeded, but it concerns only her own side; budi's block still stops both
    // directions.
    expect(await statusOfBoth()).toEqual([403, 403]);
    expect((await prefer(sari, 'unblock')).body).toMatchObject({ peer: sari, blocked: false });
    expect(await statusOfBoth()).toEqual([200, 200]);
  });

  it('blocks a listed companion too', async () => {
    expect((await prefer('u-companion-001', 'block')).body).toMatchObject({ peer: 'u-companion-001', blocked: true, display_name: expect.stringMatching(/^Ayu /) });
    // Uses the seeded conversation with this companion, so the 403 comes from the block and not
    // from a missing conversation.
    const answer = await t.request(`/v1/convs/${seeded.budiAyu}/msgs`, { token: rtc.budi, body: { cid: 'a1', type: 'text', body: { text: 'Halo' } } });
    expect(answer).toMatchObject({ status: 403, body: { error: 'not_allowed' } });
  });

  // Each row breaks one thing. An undefined peer or action is dropped when the body is turned into
  // JSON, so those rows test a missing key.
  it.each([
    ['no peer', undefined, 'block', 400, 'invalid_request'],
    ['an empty peer', '', 'block', 400, 'invalid_request'],
    ['oneself', budi, 'block', 400, 'invalid_request'],
    ['another action', sari, 'mute', 400, 'invalid_request'],
    ['no action', sari, undefined, 400, 'invalid_request'],
    ['an unknown user', 'u-nobody', 'block', 404, 'not_found'],
  ])('refuses %s', async (_case, peer, action, status, error) => {
    expect(await prefer(peer, action)).toMatchObject({ status, body: { error } });
  });

  it('needs a session', async () => {
    // The body is valid, so only the missing token can cause the 401.
    const answer = await t.request('/api/v1/chat-inbox/preferences', { body: { peer: sari, action: 'block' } });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid_session' } });
  });
});
