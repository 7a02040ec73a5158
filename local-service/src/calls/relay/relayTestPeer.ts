/*
 * Plays one party of a call in werift, so the relay can be tested without a browser. One
 * connection serves both negotiations: `offer` and `applyAnswer` publish the peer's own tracks,
 * and `answerOffer` later accepts the other party's. `startSending` feeds numbered text payloads
 * into the tracks, while incoming payloads and keyframe requests collect in public fields that
 * tests poll with `waitFor`.
 */
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RTCRtpHeaderExtensionParameters,
  RTP_EXTENSION_URI,
  RtpHeader,
  RtpPacket,
} from 'werift';
import type { MediaKind } from './RelayEndpoint';

const withoutCandidates = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n');

/** Resolves once `test` holds, checking on every `event`; fails after `ms`. */
export function waitFor(what: string, test: () => boolean, ms = 10_000): Promise<void> {
  // Polls every 20 ms, the first time at once. The condition is tested before the deadline, so one
  // that holds at the last check still resolves. `test` should not throw: from a timer that would
  // be an uncaught error, not a rejection.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (test()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(check, 20);
    };
    check();
  });
}

/**
 * A client of the relay for the tests, shaped like the app's engine: send-only audio and video,
 * an offer without candidates (so it reaches the relay peer-reflexive), then the relay's offer of
 * the other party's tracks answered on the same connection.
 */
export class RelayTestPeer {
  /**
   * Payload types 109 and 120 differ from the relay's fallbacks 111 and 96, so the relay has to
   * take the numbers from the offer.
   */
  readonly pc = new RTCPeerConnection({
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceAdditionalHostAddresses: ['127.0.0.1'],
    bundlePolicy: 'max-bundle',
    codecs: {
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 109 })],
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/VP8',
          clockRate: 90000,
          payloadType: 120,
          rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }],
        }),
      ],
    },
    headerExtensions: {
      audio: [new RTCRtpHeaderExtensionParameters({ uri: RTP_EXTENSION_URI.sdesMid })],
      video: [new RTCRtpHeaderExtensionParameters({ uri: RTP_EXTENSION_URI.sdesMid })],
    },
  });
  /** Payloads received per kind, as text. */
  readonly received: Record<MediaKind, string[]> = { audio: [], video: [] };
  /** Keyframe requests the relay passed to our video sender. */
  keyframeRequests = 0;
  private readonly own = { audio: new MediaStreamTrack({ kind: 'audio' }), video: new MediaStreamTrack({ kind: 'video' }) };
  private readonly incoming = new Map<MediaKind, MediaStreamTrack>();
  private sequence = 0;
  private sender: NodeJS.Timeout | undefined;

  constructor(readonly name: string) {
    for (const kind of ['audio', 'video'] as const) {
      const transceiver = this.pc.addTransceiver(this.own[kind], { direction: 'sendonly' });
      if (kind === 'video') transceiver.sender.onPictureLossIndication.subscribe(() => (this.keyframeRequests += 1));
    }
    // The peer's own transceivers only send, so the tracks arriving here belong to the relay's
    // later offer.
    this.pc.onTrack.subscribe((track) => {
      const kind: MediaKind = track.kind === 'video' ? 'video' : 'audio';
      this.incoming.set(kind, track);
      track.onReceiveRtp.subscribe((packet) => this.received[kind].push(packet.payload.toString()));
    });
  }

  async offer(): Promise<{ sdp: string; tracks: Array<{ mid: string; kind: string }> }> {
    await this.pc.setLocalDescription(await this.pc.createOffer());
    const tracks = this.pc.getTransceivers().map((transceiver) => ({ mid: transceiver.mid ?? '', kind: transceiver.kind }));
    // Only the text handed out loses its candidates; the connection keeps its own and starts the
    // checks towards the relay.
    return { sdp: withoutCandidates(this.pc.localDescription?.sdp ?? ''), tracks };
  }

  async applyAnswer(sdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
  }

  async answerOffer(sdp: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    return this.pc.localDescription?.sdp ?? '';
  }

  connected(): Promise<void> {
    return waitFor(`${this.name} connected`, () => this.pc.connectionState === 'connected');
  }

  /** Sends "<name>-<kind>-<n>" on both tracks every 20 ms. */
  startSending(): void {
    // `??=` keeps a second call from starting a second timer, which would double the rate.
    this.sender ??= setInterval(() => {
      this.sequence += 1;
      for (const kind of ['audio', 'video'] as const) {
        // Both tracks share the counter: the third tick sends number 3 with timestamp 2880 on
        // each. 960 is 20 ms at the 48 kHz audio clock. Sequence numbers have 16 bits, enough for
        // about 21 minutes at this pace.
        const header = new RtpHeader({ sequenceNumber: this.sequence, timestamp: this.sequence * 960, marker: true });
        this.own[kind].writeRtp(new RtpPacket(header, Buffer.from(`${this.name}-${kind}-${this.sequence}`)));
      }
    }, 20);
  }

  /** Asks the relay for a keyframe of the video we receive. */
  requestKeyframe(): void {
    const track = this.incoming.get('video');
    const receiver = this.pc.getReceivers().find((candidate) => track !== undefined && candidate.tracks.includes(track));
    // Without a received video track and its SSRC nothing is sent and no error is raised, so a
    // test should wait for video first.
    if (track?.ssrc !== undefined) receiver?.sendRtcpPLI(track.ssrc).catch(() => undefined);
  }

  async close(): Promise<void> {
    // Stops the timer first, so no packet is written to a closed connection. Clearing is harmless
    // when sending never began or `close` runs twice, as it does when a test closes its peers
    // before `afterEach`.
    clearInterval(this.sender);
    await this.pc.close();
  }
}
