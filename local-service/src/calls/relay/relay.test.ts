/*
 * Checks the relay through the service's HTTP routes, with two werift peers in place of browsers.
 * A call is created and accepted, both users join with an offer, and once the relay has seen their
 * media they pull the relay's offer and return their answer through renegotiate. The service, the
 * tokens and the list of peers are shared by the tests; a reset before each test and the closing
 * of its peers afterwards keep them apart.
 */
import { createSocket } from 'node:dgram';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededConversations as seeded } from '../../rtc/seedConversationIds';
import { rtcTokenFor } from '../../rtc/testSockets';
import { startTestService, type TestService } from '../../testService';
import { RelayTestPeer, waitFor } from './relayTestPeer';
import { candidateLines } from './sdpTools';

let t: TestService;
const tokens: Record<string, string> = {};
/**
 * Filled by `join`, so that `afterEach` can close the peers of a test that failed halfway.
 */
let peers: RelayTestPeer[] = [];

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
  // No VIP video call left: the call is paid in coins.
  await t.request('/__control/membership', {
    body: { email: 'budi@lumeko.test', membership: { benefits: { video_calls: { used: 2, total: 2 } } } },
  });
});
afterEach(async () => {
  await Promise.all(peers.map((peer) => peer.close()));
  peers = [];
});

const post = async (path: string, body: unknown, who: string) => t.request(path, { body, token: tokens[who] });
/**
 * Counts the UDP handles that keep this process alive. The test peers' sockets are among them, so
 * a comparison makes sense only after they are closed too.
 */
const udpSockets = () => process.getActiveResourcesInfo().filter((kind) => kind === 'UDPWRAP').length;
/**
 * The `!` relies on the test having created a call; after the reset, the first one listed is that
 * call.
 */
const controlCall = async () => ((await t.request('/__control/calls')).body as { calls: Array<Record<string, unknown>> }).calls[0]!;

/**
 * Budi calls and Sari accepts, so budi is the `caller` and sari the `callee` in the control data.
 */
async function answeredCall(): Promise<string> {
  const id = ((await post('/v1/calls', { conv: seeded.budiSari, kind: 'video' }, 'budi')).body as { id: string }).id;
  expect((await post(`/v1/calls/${id}/accept`, {}, 'sari')).status).toBe(200);
  return id;
}

/** Joins the peer as the user: the relay's answer applied, connected, "/live" posted. */
async function join(id: string, who: string): Promise<{ peer: RelayTestPeer; answer: string }> {
  const peer = new RelayTestPeer(who);
  // Registered before the first request, so a failed expectation below still leaves the peer to
  // `afterEach`.
  peers.push(peer);
  const joined = await post(`/v1/calls/${id}/join`, await peer.offer(), who);
  expect(joined.status).toBe(200);
  const answer = (joined.body as { sdp: string }).sdp;
  // This does not wait for the connection; a test that needs it up awaits `connected()`.
  await peer.applyAnswer(answer);
  return { peer, answer };
}

/**
 * Second negotiation on the connection that `join` made, with the roles turned round: the relay
 * offers and the peer answers. The offer stays pending at the relay until renegotiate brings the
 * answer.
 */
async function subscribe(id: string, who: string, peer: RelayTestPeer): Promise<void> {
  const pulled = await post(`/v1/calls/${id}/pull`, {}, who);
  expect(pulled.status).toBe(200);
  const answer = await peer.answerOffer((pulled.body as { sdp: string }).sdp);
  expect((await post(`/v1/calls/${id}/renegotiate`, { sdp: answer }, who)).status).toBe(200);
}

describe('the media relay', () => {
  it('forwards RTP both ways, passes keyframe requests back, bills once and lets go of its sockets', { timeout: 30_000 }, async () => {
    const socketsBefore = udpSockets();
    const id = await answeredCall();
    const budi = await join(id, 'budi');
    const sari = await join(id, 'sari');
    for (const { answer } of [budi, sari]) {
      // One loopback candidate, repeated in each bundled media section.
      const candidates = new Set(candidateLines(answer).map((line) => line.split(' ').slice(4, 8).join(' ')));
      expect([...candidates]).toEqual([expect.stringMatching(/^127\.0\.0\.1 \d+ typ host$/)]);
    }
    await Promise.all([budi.peer.connected(), sari.peer.connected()]);
    for (const who of ['budi', 'sari']) expect((await post(`/v1/calls/${id}/live`, {}, who)).status).toBe(200);

    // Live, but nothing reached the relay yet.
    expect((await post(`/v1/calls/${id}/pull`, {}, 'budi')).body).toEqual({ error: 'not_ready' });
    // Sending starts only after the refused pull above; packets sent earlier could let that pull
    // succeed.
    budi.peer.startSending();
    sari.peer.startSending();
    await expect
      .poll(async () => (await controlCall()).parties, { timeout: 5_000 })
      .toMatchObject({ caller: { media_seen: true, relay: 'connected' }, callee: { media_seen: true, relay: 'connected' } });

    await subscribe(id, 'budi', budi.peer);
    await subscribe(id, 'sari', sari.peer);
    await waitFor('media both ways', () =>
      [budi.peer, sari.peer].every((peer) => peer.received.audio.length > 3 && peer.received.video.length > 3),
    );
    // Payloads carry the sender's name, as in `sari-audio-12`, so an echo of budi's own packets
    // would fail here.
    expect(budi.peer.received.audio.every((payload) => payload.startsWith('sari-audio-'))).toBe(true);
    expect(sari.peer.received.video.every((payload) => payload.startsWith('budi-video-'))).toBe(true);

    // The new viewer's keyframe request, and a later one, reach the sender.
    await waitFor('keyframe request after subscribing', () => budi.peer.keyframeRequests > 0);
    const before = budi.peer.keyframeRequests;
    // Sari's request reaches the relay's video sender, whose endpoint raises `keyframeWanted`; the
    // relay then asks budi's endpoint for a keyframe. The count may already be above one, so only
    // an increase over `before` tells.
    sari.peer.requestKeyframe();
    await waitFor('forwarded keyframe request', () => budi.peer.keyframeRequests > before);

    for (const who of ['budi', 'sari']) await post(`/v1/calls/${id}/media`, { up: true }, who);
    // Sari's media drops and returns. The 60 coins must be charged once: the wallet then reads
    // 940, where a second charge would leave 880.
    await post(`/v1/calls/${id}/media`, { up: false }, 'sari');
    const resumed = await post(`/v1/calls/${id}/media`, { up: true }, 'sari');
    expect(resumed.body).toMatchObject({ state: 'active', active_at: expect.any(String) });
    expect(await controlCall()).toMatchObject({ billing: { method: 'coins', coins: 60 } });
    const wallet = await t.request('/__control/wallet?email=budi%40lumeko.test');
    expect((wallet.body as { paid_coins: number }).paid_coins).toBe(940);

    expect((await post(`/v1/calls/${id}/hangup`, {}, 'sari')).body).toMatchObject({ state: 'ended', end_reason: 'ended' });
    expect(await controlCall()).toMatchObject({ parties: { caller: { relay: 'none' }, callee: { relay: 'none' } } });
    // The peers' sockets are in the count as well, so they must close before it can return to the
    // starting value.
    await Promise.all(peers.map((peer) => peer.close()));
    await waitFor('no UDP sockets left', () => udpSockets() === socketsBefore);
  });

  it('hands out a candidate nobody listens on when told to', async () => {
    // Set before the join, because the dead port is chosen while the relay answers the offer.
    await t.request('/__control/calls/relay', { body: { unreachable: true, email: 'budi@lumeko.test' } });
    const id = await answeredCall();
    const { answer } = await join(id, 'budi');
    const [candidate] = candidateLines(answer);
    const port = Number(candidate?.split(' ')[5]);
    // The port is free: binding it ourselves succeeds.
    const socket = createSocket('udp4');
    // Binding a port that is in use raises `error`, which rejects the promise and fails the test.
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, '127.0.0.1', () => resolve());
    });
    await new Promise<void>((resolve) => socket.close(() => resolve()));
    const other = candidateLines((await join(id, 'sari')).answer)[0];
    expect(Number(other?.split(' ')[5])).not.toBe(port);
  });

  it('refuses a description it cannot use with 400 "invalid_request"', async () => {
    const id = await answeredCall();
    // One media section, but neither ICE credentials nor a fingerprint, without which no encrypted
    // transport can be set up.
    const broken = 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=mid:0\r\n';
    // The track list matches the single media section, which leaves the description itself as the
    // thing to refuse.
    const answer = await post(`/v1/calls/${id}/join`, { sdp: broken, tracks: [{ mid: '0', kind: 'audio' }] }, 'budi');
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toBe('invalid_request');
  });
});
