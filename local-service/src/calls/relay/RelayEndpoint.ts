import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RTCRtpHeaderExtensionParameters,
  RTP_EXTENSION_URI,
  type MediaStreamTrack,
  type RTCRtpSender,
  type RtpPacket,
} from 'werift';
import { isUsableDescription, onlyCandidatesOn, readOfferFacts, type OfferFacts } from './sdpTools';

export type MediaKind = 'audio' | 'video';

/** The relay listens on loopback only: the browsers and the service share this machine. */
export const relayHost = '127.0.0.1';

const defaultOpusPayloadType = 111;
const defaultVp8PayloadType = 96;
/** The extensions the relay writes on what it sends; the rest of an incoming packet's are dropped. */
const keptExtensions = [RTP_EXTENSION_URI.sdesMid, RTP_EXTENSION_URI.absSendTime];

/** A description from the party that the relay cannot use. */
export class RelaySdpError extends Error {
  constructor(cause: unknown) {
    super(`unusable description: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'RelaySdpError';
  }
}

async function fromParty(sdp: string, apply: () => Promise<void>): Promise<void> {
  if (!isUsableDescription(sdp)) throw new RelaySdpError('no media, ICE credentials or fingerprint');
  try {
    await apply();
  } catch (error) {
    throw new RelaySdpError(error);
  }
}

export interface EndpointEvents {
  /** An RTP packet of the party's own track. */
  rtp(kind: MediaKind, packet: RtpPacket): void;
  /** The party's browser lost a picture of what we send it and asks for a keyframe. */
  keyframeWanted(): void;
}

function codecsFor(facts: OfferFacts) {
  return {
    audio: [
      new RTCRtpCodecParameters({
        mimeType: 'audio/opus',
        clockRate: 48000,
        channels: 2,
        payloadType: facts.opusPayloadType ?? defaultOpusPayloadType,
        parameters: 'minptime=10;useinbandfec=1',
      }),
    ],
    video: [
      new RTCRtpCodecParameters({
        mimeType: 'video/VP8',
        clockRate: 90000,
        payloadType: facts.vp8PayloadType ?? defaultVp8PayloadType,
        rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }],
      }),
    ],
  };
}

function extensionsFor(facts: OfferFacts): RTCRtpHeaderExtensionParameters[] {
  return keptExtensions.flatMap((uri) => {
    const id = facts.extensionIds.get(uri);
    return id === undefined ? [] : [new RTCRtpHeaderExtensionParameters({ id, uri })];
  });
}

/**
 * The relay's peer connection with one party: it receives the party's tracks (the party's
 * offer), and later sends the other party's tracks to it (our offer on the same connection).
 */
export class RelayEndpoint {
  private readonly pc: RTCPeerConnection;
  private readonly tracks = new Map<MediaKind, MediaStreamTrack>();
  private readonly senders = new Map<MediaKind, RTCRtpSender>();
  private readonly unsubscribes: Array<() => void> = [];
  private closed = false;

  private constructor(
    offer: string,
    private readonly events: EndpointEvents,
    /** Set: every candidate we hand out names this port, where nothing listens. */
    private readonly deadPort: number | undefined,
  ) {
    const facts = readOfferFacts(offer);
    this.pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceUseTcp: false,
      iceInterfaceAddresses: { udp4: relayHost },
      iceAdditionalHostAddresses: [relayHost],
      bundlePolicy: 'max-bundle',
      codecs: codecsFor(facts),
      headerExtensions: { audio: extensionsFor(facts), video: extensionsFor(facts) },
    });
    // The library numbers the configured extensions itself; ours must keep the party's ids.
    const { audio = [], video = [] } = this.pc.config.headerExtensions;
    for (const extension of [...audio, ...video]) extension.id = facts.extensionIds.get(extension.uri) ?? extension.id;
    this.listen(
      this.pc.onTrack.subscribe((track) => {
        const kind: MediaKind = track.kind === 'video' ? 'video' : 'audio';
        this.tracks.set(kind, track);
        this.listen(track.onReceiveRtp.subscribe((packet) => this.events.rtp(kind, packet)));
      }),
    );
  }

  /** Answers the party's offer; the answer carries the relay's gathered loopback candidate. */
  static async join(offer: string, events: EndpointEvents, deadPort?: number): Promise<{ endpoint: RelayEndpoint; answer: string }> {
    const endpoint = new RelayEndpoint(offer, events, deadPort);
    try {
      await fromParty(offer, () => endpoint.pc.setRemoteDescription({ type: 'offer', sdp: offer }));
      await endpoint.pc.setLocalDescription(await endpoint.pc.createAnswer());
      return { endpoint, answer: endpoint.localSdp() };
    } catch (error) {
      await endpoint.close();
      throw error;
    }
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }

  /** The kinds the party sends, in the order of its offer. */
  get sentKinds(): MediaKind[] {
    return [...this.tracks.keys()];
  }

  /** Our offer adding one send-only transceiver per kind (reused when it is there already). */
  async offer(kinds: readonly MediaKind[]): Promise<string> {
    for (const kind of kinds) {
      if (this.senders.has(kind)) continue;
      const sender = this.pc.addTransceiver(kind, { direction: 'sendonly' }).sender;
      this.senders.set(kind, sender);
      if (kind === 'video') this.listen(sender.onPictureLossIndication.subscribe(() => this.events.keyframeWanted()).unSubscribe);
    }
    await this.pc.setLocalDescription(await this.pc.createOffer());
    return this.localSdp();
  }

  /** The party's answer to our offer. */
  async accept(answer: string): Promise<void> {
    await fromParty(answer, () => this.pc.setRemoteDescription({ type: 'answer', sdp: answer }));
  }

  get awaitingAnswer(): boolean {
    return this.pc.signalingState === 'have-local-offer';
  }

  /** Sends the other party's packet on our track of that kind, under our own header extensions. */
  forward(kind: MediaKind, packet: RtpPacket): void {
    const sender = this.senders.get(kind);
    if (!sender || this.closed) return;
    const copy = packet.clone();
    copy.header.extensions = [];
    sender.sendRtp(copy).catch(() => undefined);
  }

  /** Asks the party's browser for a keyframe of the video it sends. */
  requestKeyframe(): void {
    const track = this.tracks.get('video');
    const receiver = this.pc.getReceivers().find((candidate) => track !== undefined && candidate.tracks.includes(track));
    if (track?.ssrc === undefined || !receiver || this.closed) return;
    receiver.sendRtcpPLI(track.ssrc).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    await this.pc.close();
  }

  private localSdp(): string {
    return onlyCandidatesOn(this.pc.localDescription?.sdp ?? '', relayHost, this.deadPort);
  }

  private listen(subscription: { unSubscribe: () => void } | (() => void)): void {
    this.unsubscribes.push(typeof subscription === 'function' ? subscription : subscription.unSubscribe);
  }
}
