/*
 * Runs a video call between two Chromium pages with the service's relay in between, and checks
 * that audio arrives and video is really decoded. The functions ending in `InPage` are sent to the
 * page by Playwright and run there; between those runs the peer connection is kept on the page's
 * global object. Both sides join, connect and post live, and only when the relay has seen media
 * from both do they pull and renegotiate. Without a Chromium on the machine the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededConversations as seeded } from '../../rtc/seedConversationIds';
import { rtcTokenFor } from '../../rtc/testSockets';
import { startTestService, type TestService } from '../../testService';

/** Debian's chromium (CHROMIUM_PATH, else on the PATH); never downloaded. */
function chromiumPath(): string | undefined {
  // A blank value counts as unset. A path that is set is returned unchecked, so a wrong one makes
  // the launch fail instead of skipping the suite.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    // `execFileSync` throws when `which` finds nothing (non-zero exit) or is itself missing. The
    // fixed path is the last try; `undefined` skips the suite.
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  }
}

/**
 * Worked out while the module loads, since `describe.skipIf` needs it before any hook runs.
 */
const executablePath = chromiumPath();

interface Inbound {
  audioPackets: number;
  framesDecoded: number;
}

/** The little of the page's DOM the tests touch (the service is compiled without the DOM's types). */
interface PageTrack {
  kind: string;
}
interface PageStream {
  getAudioTracks(): PageTrack[];
  getVideoTracks(): PageTrack[];
  addTrack(track: PageTrack): void;
}
interface PageTransceiver {
  mid: string | null;
  sender: { track: PageTrack | null };
  setCodecPreferences(codecs: unknown[]): void;
}
interface PageDescription {
  type: string;
  sdp: string;
}
interface PagePeer {
  connectionState: string;
  localDescription: PageDescription | null;
  ontrack: ((event: { track: PageTrack }) => void) | null;
  addTransceiver(track: PageTrack, init: { direction: string; streams: PageStream[] }): PageTransceiver;
  getTransceivers(): PageTransceiver[];
  createOffer(): Promise<PageDescription>;
  createAnswer(): Promise<PageDescription>;
  setLocalDescription(description: PageDescription): Promise<void>;
  setRemoteDescription(description: PageDescription): Promise<void>;
  getStats(): Promise<{ forEach(visit: (report: { type: string; kind?: string; packetsReceived?: number; framesDecoded?: number }) => void): void }>;
}
interface PageGlobals {
  /**
   * Not a browser global: `publishInPage` puts it there, so the other page functions need that one
   * to have run first.
   */
  pc: PagePeer;
  navigator: { mediaDevices: { getUserMedia(constraints: object): Promise<PageStream> } };
  document: {
    createElement(tag: 'video'): { autoplay: boolean; muted: boolean; srcObject: PageStream | null };
    body: { append(node: unknown): void };
  };
  RTCPeerConnection: new (config: object) => PagePeer;
  MediaStream: new () => PageStream;
  RTCRtpSender: { getCapabilities(kind: string): { codecs: Array<{ mimeType: string }> } | null };
}

/**
 * What the app's engine does, in the page: capture with the fake devices, send-only transceivers
 * with VP8 preferred, and later the relay's offer answered on the same connection.
 */
async function publishInPage(kind: string) {
  // The function must stay self-contained: only its source reaches the page, where this module's
  // imports and constants do not exist. The types are gone by then, so the cast costs nothing.
  const page = globalThis as unknown as PageGlobals;
  // For a kind other than `video` no camera track is captured, and the offer then has an audio
  // section only.
  const stream = await page.navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: kind === 'video' ? { facingMode: 'user', width: 640, height: 360 } : false,
  });
  const pc = new page.RTCPeerConnection({ iceServers: [], iceTransportPolicy: 'all', bundlePolicy: 'max-bundle' });
  const remote = new page.MediaStream();
  // Chromium decodes video for a sink only.
  const video = page.document.createElement('video');
  // Muted video may start without a user gesture, so playback begins once `srcObject` is set.
  video.autoplay = true;
  video.muted = true;
  page.document.body.append(video);
  // Runs during `answerInPage`, once per track the relay offers. Both tracks go into one stream,
  // so setting `srcObject` again for the second changes nothing.
  pc.ontrack = (event) => {
    remote.addTrack(event.track);
    video.srcObject = remote;
  };
  page.pc = pc;
  // Audio comes first, which gives it mid 0 and video mid 1, as the test expects.
  for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
    const transceiver = pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
    if (track.kind === 'video') {
      const codecs = page.RTCRtpSender.getCapabilities('video')?.codecs ?? [];
      // Leaves VP8 as the only video format offered, without retransmission or error correction
      // entries; it is also the only video codec the relay configures. An empty list would bring
      // back the browser's defaults.
      transceiver.setCodecPreferences(codecs.filter((codec) => codec.mimeType.toLowerCase() === 'video/vp8'));
    }
  }
  await pc.setLocalDescription(await pc.createOffer());
  // Read after `setLocalDescription`, because a transceiver's `mid` is null until then.
  const tracks = pc
    .getTransceivers()
    .filter((transceiver) => transceiver.sender.track)
    .map((transceiver) => ({ mid: transceiver.mid, kind: transceiver.sender.track?.kind }));
  // Gathering is not awaited, so the offer may lack candidates. The connection still comes up,
  // because the page sends its checks to the candidate in the relay's answer and the relay learns
  // the page's address from them.
  return { sdp: pc.localDescription?.sdp ?? '', tracks };
}

async function answerInPage(offer: string): Promise<string> {
  const { pc } = globalThis as unknown as PageGlobals;
  // The `ontrack` events fire before this resolves, so the video sink has its stream before the
  // answer is made.
  await pc.setRemoteDescription({ type: 'offer', sdp: offer });
  await pc.setLocalDescription(await pc.createAnswer());
  return pc.localDescription?.sdp ?? '';
}

async function inboundInPage(): Promise<Inbound> {
  const stats = await (globalThis as unknown as PageGlobals).pc.getStats();
  const result = { audioPackets: 0, framesDecoded: 0 };
  // Sums the counters of the inbound streams. A counter that is not reported yet counts as 0, so
  // an early poll yields zeros and not NaN.
  stats.forEach((report) => {
    if (report.type !== 'inbound-rtp') return;
    if (report.kind === 'audio') result.audioPackets += report.packetsReceived ?? 0;
    if (report.kind === 'video') result.framesDecoded += report.framesDecoded ?? 0;
  });
  return result;
}

describe.skipIf(!executablePath)('the media relay with Chromium', () => {
  let t: TestService;
  let browser: Browser;
  let site: Server;
  let origin: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestService();
    // getUserMedia wants a secure context: a loopback http origin is one.
    site = http.createServer((_req, res) => res.end('<!doctype html><title>relay</title>'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath,
      args: ['--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'],
    });
  }, 30_000);

  afterAll(async () => {
    // The browser goes first, since the site's `close` calls back only when its connections have
    // ended. The `?.` covers a `beforeAll` that failed before the launch.
    await browser?.close();
    await new Promise((resolve) => site?.close(resolve));
    await t?.stop();
  });

  const post = async (path: string, body: unknown, who: string) => {
    const answer = await t.request(path, { body, token: tokens[who] });
    // Comparing the path along with the status makes a failure name the request that caused it.
    expect([path, answer.status]).toEqual([path, 200]);
    return answer.body as Record<string, unknown>;
  };

  async function openPage(): Promise<Page> {
    const context = await browser.newContext();
    // With the permissions granted, `getUserMedia` resolves without a prompt nobody could answer.
    // The grant holds for this origin, port included, so the page must be loaded from it.
    await context.grantPermissions(['camera', 'microphone'], { origin });
    const page = await context.newPage();
    await page.goto(origin);
    return page;
  }

  it('carries Opus and VP8 between two browsers, through join, live, pull and renegotiate', { timeout: 60_000 }, async () => {
    await t.request('/__control/reset', { method: 'POST' });
    for (const name of ['budi', 'sari']) tokens[name] = await rtcTokenFor(t, `${name}@lumeko.test`);
    const id = (await post('/v1/calls', { conv: seeded.budiSari, kind: 'video' }, 'budi')).id as string;
    await post(`/v1/calls/${id}/accept`, {}, 'sari');
    const sides = [
      { who: 'budi', page: await openPage() },
      { who: 'sari', page: await openPage() },
    ];
    for (const { who, page } of sides) {
      const offer = await page.evaluate(publishInPage, 'video');
      expect(offer.tracks).toEqual([
        { mid: '0', kind: 'audio' },
        { mid: '1', kind: 'video' },
      ]);
      const { sdp } = await post(`/v1/calls/${id}/join`, offer, who);
      // The answer is passed as an argument because a function run in the page cannot see the
      // test's variables.
      await page.evaluate((answer) => (globalThis as unknown as PageGlobals).pc.setRemoteDescription({ type: 'answer', sdp: answer }), sdp as string);
    }
    for (const { who, page } of sides) {
      // The `undefined` is the argument for the page function; the options come third, and without
      // it the timeout would be taken for that argument.
      await page.waitForFunction(() => (globalThis as unknown as PageGlobals).pc.connectionState === 'connected', undefined, { timeout: 15_000 });
      await post(`/v1/calls/${id}/live`, {}, who);
    }
    // A pull is refused as not ready while the relay has no media, so both flags are awaited
    // before the loop below.
    await expect
      .poll(async () => ((await t.request('/__control/calls')).body as { calls: Array<{ parties: unknown }> }).calls[0]?.parties, {
        timeout: 10_000,
      })
      .toMatchObject({ caller: { media_seen: true }, callee: { media_seen: true } });
    for (const { who, page } of sides) {
      const { sdp } = await post(`/v1/calls/${id}/pull`, {}, who);
      const answer = await page.evaluate(answerInPage, sdp as string);
      await post(`/v1/calls/${id}/renegotiate`, { sdp: answer }, who);
    }
    for (const { page } of sides) {
      // Decoded frames say more than packets: VP8 decoding can start only at a keyframe, which the
      // relay requests from the sender when the viewer's answer arrives.
      await expect
        .poll(() => page.evaluate(inboundInPage), { timeout: 20_000, interval: 250 })
        .toSatisfy((seen: Inbound) => seen.audioPackets > 0 && seen.framesDecoded > 5);
    }
    for (const { who } of sides) await post(`/v1/calls/${id}/media`, { up: true }, who);
    expect(await post(`/v1/calls/${id}/hangup`, {}, 'budi')).toMatchObject({ state: 'ended', end_reason: 'ended' });
    for (const { page } of sides) await page.context().close();
  });
});
