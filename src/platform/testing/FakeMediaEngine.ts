/*
 * Stands in for a WebRTC engine without devices or network: captures, peer connections,
 * transceivers and renderers are plain objects that record what was done to them. The engine hands
 * itself to the renderers and connections it creates, and a connection passes it on to its
 * transceivers, so the named steps of them all consult the same failures and gates. A test sets
 * those with `fail` and `hold` before the code under test reaches the step. It plays the remote
 * side through `setState` and `receiveTrack` on a connection.
 */
import type {
  CameraFacing,
  EngineMediaStream,
  EngineMediaTrack,
  EnginePeerConnection,
  EngineTransceiver,
  MediaCaptureConstraints,
  MediaCodecCapability,
  MediaEngine,
  MediaTrackKind,
  PeerConnectionConfiguration,
  PeerConnectionState,
  RendererOptions,
  SessionDescription,
  StatsReport,
  TransceiverInit,
  VideoRenderer,
} from '../media/MediaEngine';

/** The engine steps a test can fail or hold. */
export type FakeMediaOperation =
  | 'initializeRenderer'
  | 'getUserMedia'
  | 'createPeerConnection'
  | 'createLocalMediaStream'
  | 'addTransceiver'
  | 'getSenderCapabilities'
  | 'setCodecPreferences'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'getLocalDescription'
  | 'getTransceivers'
  | 'getStats'
  | 'switchCamera'
  | 'setSpeakerphoneOn';

/**
 * `as const satisfies` checks each entry against the capability type but keeps its exact literal
 * values in the type.
 */
export const fakeCodecs = {
  vp8: { mimeType: 'video/VP8', clockRate: 90_000 },
  vp9: { mimeType: 'video/VP9', clockRate: 90_000 },
  h264: { mimeType: 'video/H264', clockRate: 90_000, sdpFmtpLine: 'profile-level-id=42e01f' },
  opus: { mimeType: 'audio/opus', clockRate: 48_000, channels: 2 },
} as const satisfies Record<string, MediaCodecCapability>;

/**
 * Shared by all engines that use this module and not reset between tests, so the numbers in ids
 * depend on what ran before. Compare ids with those of the returned objects, not with literals.
 */
let serial = 0;

export class FakeMediaTrack implements EngineMediaTrack {
  enabled = true;
  disposed = false;

  constructor(
    readonly id: string,
    readonly kind: MediaTrackKind,
    public facing: CameraFacing | null = null,
  ) {}

  dispose(): void {
    // Only marks the track: it stays in its streams, and `liveTracks` leaves it out because of
    // this flag.
    this.disposed = true;
  }
}

export class FakeMediaStream implements EngineMediaStream {
  readonly tracks: FakeMediaTrack[] = [];

  constructor(readonly label: string) {}

  getAudioTracks(): FakeMediaTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeMediaTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  /**
   * Takes only tracks of this module, since the getters hand them out as `FakeMediaTrack`. Adding
   * a track that is already there changes nothing.
   */
  addTrack(track: EngineMediaTrack): void {
    if (!(track instanceof FakeMediaTrack)) throw new TypeError('not a fake track');
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
}

export class FakeVideoRenderer implements VideoRenderer {
  initialized = false;
  disposed = false;
  stream: EngineMediaStream | null = null;
  /** Every stream it was given, in order. */
  readonly shown: (EngineMediaStream | null)[] = [];
  readonly attached = new Set<HTMLVideoElement>();

  constructor(
    readonly playsAudio: boolean,
    private readonly engine: FakeMediaEngine,
  ) {}

  async initialize(): Promise<void> {
    // The flag is set after the step passes, so a held or failed initialisation leaves
    // `initialized` false.
    await this.engine.operation('initializeRenderer');
    this.initialized = true;
  }

  setStream(stream: EngineMediaStream | null): void {
    this.stream = stream;
    this.shown.push(stream);
  }

  attach(element: HTMLVideoElement): () => void {
    this.attached.add(element);
    return () => {
      this.attached.delete(element);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Clears the field without going through `setStream`, so `shown` gets no extra null. Elements
    // stay in `attached` until their own remover runs.
    this.stream = null;
  }
}

export class FakeTransceiver implements EngineTransceiver {
  codecPreferences: MediaCodecCapability[] | null = null;

  constructor(
    readonly mid: string | null,
    readonly senderTrack: FakeMediaTrack | null,
    readonly kind: MediaTrackKind,
    readonly init: TransceiverInit,
    private readonly engine: FakeMediaEngine,
  ) {}

  setCodecPreferences(codecs: MediaCodecCapability[]): void {
    // This step is synchronous and cannot wait, so it asks for the failure directly instead of
    // calling `operation`: `fail` works on it, `hold` does not.
    const failure = this.engine.failureOf('setCodecPreferences');
    if (failure !== undefined) throw failure;
    this.codecPreferences = codecs;
  }
}

export class FakePeerConnection implements EnginePeerConnection {
  connectionState: PeerConnectionState = 'new';
  onTrack: ((track: EngineMediaTrack) => void) | null = null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null = null;
  readonly transceivers: FakeTransceiver[] = [];
  readonly localDescriptions: SessionDescription[] = [];
  readonly remoteDescriptions: SessionDescription[] = [];
  closed = false;
  /**
   * Counts offers and answers together: an offer followed by an answer gives `local-offer-1` and
   * `local-answer-2`.
   */
  private descriptions = 0;

  constructor(
    readonly configuration: PeerConnectionConfiguration,
    private readonly engine: FakeMediaEngine,
  ) {}

  /** The connection moves to a state as the browser reports it. */
  setState(state: PeerConnectionState): void {
    // Set before the callback, so a handler that reads `connectionState` sees the new value.
    // Repeating a state reports it again.
    this.connectionState = state;
    this.onConnectionStateChange?.(state);
  }

  /** A track of the other side arrives. */
  receiveTrack(kind: MediaTrackKind): FakeMediaTrack {
    serial += 1;
    const track = new FakeMediaTrack(`remote-${kind}-${serial}`, kind);
    // With no handler set the track is not kept for later; only the caller receives it.
    this.onTrack?.(track);
    return track;
  }

  async addTransceiver(track: EngineMediaTrack, kind: MediaTrackKind, init: TransceiverInit): Promise<FakeTransceiver> {
    await this.engine.operation('addTransceiver');
    // The mid is the position in the list, "0" for the first and "1" for the second. It is read
    // after the wait, so held calls are numbered in the order they resume.
    const transceiver = new FakeTransceiver(String(this.transceivers.length), track as FakeMediaTrack, kind, init, this.engine);
    this.transceivers.push(transceiver);
    return transceiver;
  }

  async getTransceivers(): Promise<FakeTransceiver[]> {
    await this.engine.operation('getTransceivers');
    return [...this.transceivers];
  }

  async createOffer(): Promise<SessionDescription> {
    await this.engine.operation('createOffer');
    this.descriptions += 1;
    return { type: 'offer', sdp: `local-offer-${this.descriptions}` };
  }

  async createAnswer(): Promise<SessionDescription> {
    await this.engine.operation('createAnswer');
    this.descriptions += 1;
    return { type: 'answer', sdp: `local-answer-${this.descriptions}` };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this.engine.operation('setLocalDescription');
    this.localDescriptions.push(description);
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this.engine.operation('setRemoteDescription');
    this.remoteDescriptions.push(description);
    // The state handler runs before this promise resolves. With `connectOnAnswer` off, or for a
    // remote offer, the test has to call `setState` itself.
    if (description.type === 'answer' && this.engine.connectOnAnswer) this.setState('connected');
  }

  async getLocalDescription(): Promise<SessionDescription | null> {
    await this.engine.operation('getLocalDescription');
    return this.localDescriptions.at(-1) ?? null;
  }

  async getStats(): Promise<StatsReport[]> {
    await this.engine.operation('getStats');
    // A function is called anew for each report, so a test can let the count grow or give each
    // connection its own.
    const packets = this.engine.inboundAudioPackets;
    return [
      { type: 'transport', values: { id: 'T01' } },
      { type: 'inbound-rtp', values: { kind: 'video', packetsReceived: 40 } },
      { type: 'inbound-rtp', values: { kind: 'audio', packetsReceived: typeof packets === 'function' ? packets(this) : packets } },
    ];
  }

  async close(): Promise<void> {
    this.closed = true;
    // Assigned directly rather than through `setState`: as in a browser, closing locally does not
    // fire the state change handler.
    this.connectionState = 'closed';
  }
}

interface Gate {
  waiting: (() => void)[];
}

/** A media engine in memory: records what the call did with it and fails or holds steps on demand. */
export class FakeMediaEngine implements MediaEngine {
  readonly renderers: FakeVideoRenderer[] = [];
  readonly captures: MediaCaptureConstraints[] = [];
  readonly capturedStreams: FakeMediaStream[] = [];
  readonly peerConnections: FakePeerConnection[] = [];
  /** Every speaker switch asked for, also those that failed. */
  readonly speakerCalls: boolean[] = [];
  readonly cameraSwitches: FakeMediaTrack[] = [];
  videoCodecs: MediaCodecCapability[] = [fakeCodecs.vp9, fakeCodecs.vp8, fakeCodecs.h264];
  audioCodecs: MediaCodecCapability[] = [fakeCodecs.opus];
  /** A remote answer connects the peer connection at once. */
  connectOnAnswer = true;
  /** "packetsReceived" of the inbound audio report. */
  inboundAudioPackets: number | ((connection: FakePeerConnection) => number) = 12;
  private readonly failures = new Map<FakeMediaOperation, unknown>();
  private readonly gates = new Map<FakeMediaOperation, Gate>();

  /** The step fails with this error until `succeed`. */
  fail(operation: FakeMediaOperation, error: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: FakeMediaOperation): void {
    this.failures.delete(operation);
  }

  failureOf(operation: FakeMediaOperation): unknown {
    return this.failures.get(operation);
  }

  /** Calls of the step wait until `release` (then they succeed or fail as set). */
  hold(operation: FakeMediaOperation): { readonly waiting: number; release(): void } {
    // Holding a step again replaces its gate for later calls; calls already waiting at the earlier
    // gate go on only through the earlier handle.
    const gate: Gate = { waiting: [] };
    this.gates.set(operation, gate);
    return {
      // A getter, so the handle shows the current number of waiting calls and not the number when
      // `hold` was called.
      get waiting() {
        return gate.waiting.length;
      },
      release: () => {
        // The gate is removed only if it is still the current one, so releasing an old handle does
        // not open a newer hold.
        if (this.gates.get(operation) === gate) this.gates.delete(operation);
        // `splice(0)` empties the list first, so a second `release` resumes nobody twice.
        for (const resume of gate.waiting.splice(0)) resume();
      },
    };
  }

  /**
   * The failure is looked up after the wait, so `fail` or `succeed` called during a hold still
   * decides how the held call ends. `has` is used because the error set may itself be undefined.
   */
  async operation(operation: FakeMediaOperation): Promise<void> {
    const gate = this.gates.get(operation);
    if (gate) await new Promise<void>((resume) => gate.waiting.push(resume));
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }

  /** Captured tracks not disposed yet: a camera or microphone still in use. */
  get liveTracks(): FakeMediaTrack[] {
    return this.capturedStreams.flatMap((stream) => stream.tracks).filter((track) => !track.disposed);
  }

  get lastPeerConnection(): FakePeerConnection | undefined {
    return this.peerConnections.at(-1);
  }

  createVideoRenderer(options: RendererOptions = {}): FakeVideoRenderer {
    const renderer = new FakeVideoRenderer(options.playsAudio === true, this);
    this.renderers.push(renderer);
    return renderer;
  }

  async getUserMedia(constraints: MediaCaptureConstraints): Promise<FakeMediaStream> {
    // Recorded before the step, so a refused capture still shows in `captures`, while
    // `capturedStreams` gets only streams that were really handed out.
    this.captures.push(constraints);
    await this.operation('getUserMedia');
    serial += 1;
    // One number serves the stream and its tracks: at serial 5 they are `capture-5`, `mic-5` and
    // `camera-5`. Each kind is left out only when its constraint is exactly false.
    const stream = new FakeMediaStream(`capture-${serial}`);
    if (constraints.audio !== false) stream.addTrack(new FakeMediaTrack(`mic-${serial}`, 'audio'));
    if (constraints.video !== false) stream.addTrack(new FakeMediaTrack(`camera-${serial}`, 'video', constraints.video.facingMode));
    this.capturedStreams.push(stream);
    return stream;
  }

  async createPeerConnection(configuration: PeerConnectionConfiguration): Promise<FakePeerConnection> {
    await this.operation('createPeerConnection');
    const connection = new FakePeerConnection(configuration, this);
    this.peerConnections.push(connection);
    return connection;
  }

  async createLocalMediaStream(label: string): Promise<FakeMediaStream> {
    await this.operation('createLocalMediaStream');
    // Not added to `capturedStreams`, so tracks put into this stream count in `liveTracks` only if
    // they came from a capture.
    return new FakeMediaStream(label);
  }

  async getSenderCapabilities(kind: MediaTrackKind): Promise<MediaCodecCapability[]> {
    await this.operation('getSenderCapabilities');
    // A new array each time, so a caller can reorder it without changing the codecs the test set.
    return [...(kind === 'video' ? this.videoCodecs : this.audioCodecs)];
  }

  async switchCamera(track: EngineMediaTrack): Promise<void> {
    await this.operation('switchCamera');
    const fake = track as FakeMediaTrack;
    this.cameraSwitches.push(fake);
    // 'environment' becomes 'user'; 'user' and null both become 'environment'. A failed switch
    // throws earlier and leaves the track as it was.
    fake.facing = fake.facing === 'environment' ? 'user' : 'environment';
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerCalls.push(on);
    await this.operation('setSpeakerphoneOn');
  }
}
