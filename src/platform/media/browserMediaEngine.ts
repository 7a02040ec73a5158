/*
 * Captures camera and microphone, connects peers and shows streams through the browser's WebRTC,
 * behind the engine's own track, stream and connection types. A WeakMap shared by the engine's
 * streams and connections maps a native track to its wrapper, so the same track compares equal
 * wherever it is read. Wrappers remember the streams and senders that carry them; a camera switch
 * uses those two sets to put a new native track in place while callers keep their wrapper. The
 * stream then tells its listeners, and a renderer showing it rebinds its elements.
 */
import type {
  CameraConstraints,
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
} from './MediaEngine';

/** What the engine takes from the browser; tests hand in their own. */
export interface BrowserMediaEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  createMediaStream(): MediaStream;
  senderCapabilities(kind: MediaTrackKind): RTCRtpCapabilities | null;
  document(): Document | null;
}

export const browserMediaEnvironment: BrowserMediaEnvironment = {
  getUserMedia(constraints) {
    // `typeof` on a missing global gives 'undefined' instead of throwing, so this lookup also
    // works where there is no navigator.
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') {
      // A rejected promise rather than a throw: the method is not async, and callers expect
      // failures through the promise.
      return Promise.reject(new DOMException('Media capture is not available', 'NotSupportedError'));
    }
    return devices.getUserMedia(constraints);
  },
  createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
  createMediaStream: () => new MediaStream(),
  senderCapabilities: (kind) => (typeof RTCRtpSender === 'undefined' ? null : RTCRtpSender.getCapabilities(kind)),
  document: () => (typeof document === 'undefined' ? null : document),
};

class BrowserTrack implements EngineMediaTrack {
  disposed = false;
  /** Streams that hold it and senders that send it: a camera switch replaces it in both. */
  readonly streams = new Set<BrowserStream>();
  readonly senders = new Set<RTCRtpSender>();
  /** Switches run one after another. */
  switching: Promise<void> = Promise.resolve();

  constructor(
    public native: MediaStreamTrack,
    public facing: CameraFacing | null,
    readonly camera: CameraConstraints | null,
  ) {}

  /**
   * Read from the current native track, so the id differs after a camera switch; the wrapper
   * object itself is the stable identity.
   */
  get id(): string {
    return this.native.id;
  }

  get kind(): MediaTrackKind {
    return this.native.kind === 'video' ? 'video' : 'audio';
  }

  get enabled(): boolean {
    return this.native.enabled;
  }

  set enabled(value: boolean) {
    this.native.enabled = value;
  }

  /**
   * The flag is set as well as stopping the track because a switch may be waiting for a new
   * camera; moveCamera checks it and stops that camera on arrival.
   */
  dispose(): void {
    this.disposed = true;
    this.native.stop();
  }
}

class BrowserStream implements EngineMediaStream {
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly native: MediaStream,
    readonly label: string,
    private readonly wrap: (track: MediaStreamTrack) => BrowserTrack,
  ) {}

  getAudioTracks(): EngineMediaTrack[] {
    return this.native.getAudioTracks().map(this.wrap);
  }

  getVideoTracks(): EngineMediaTrack[] {
    return this.native.getVideoTracks().map(this.wrap);
  }

  /**
   * Adding a track twice leaves the native stream as it was, but listeners are still told.
   */
  addTrack(track: EngineMediaTrack): void {
    const held = asBrowserTrack(track);
    if (!this.native.getTracks().includes(held.native)) this.native.addTrack(held.native);
    held.streams.add(this);
    // The browser fires no addtrack event for tracks that script adds, so the listeners have to be
    // called here.
    this.changed();
  }

  /**
   * Listeners are told once, after both steps, so they do not see the stream between the two
   * tracks.
   */
  swapTrack(old: MediaStreamTrack, fresh: MediaStreamTrack): void {
    this.native.removeTrack(old);
    this.native.addTrack(fresh);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    // Iterates over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

function asBrowserTrack(track: EngineMediaTrack): BrowserTrack {
  if (!(track instanceof BrowserTrack)) throw new TypeError('The track belongs to another media engine');
  return track;
}

function asBrowserStream(stream: EngineMediaStream): BrowserStream {
  if (!(stream instanceof BrowserStream)) throw new TypeError('The stream belongs to another media engine');
  return stream;
}

/** Rebinding makes the element pick up tracks that came or went. */
function show(element: HTMLMediaElement, stream: MediaStream | null): void {
  element.srcObject = null;
  element.srcObject = stream;
}

class BrowserVideoRenderer implements VideoRenderer {
  private current: BrowserStream | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly elements = new Set<HTMLVideoElement>();
  private audio: HTMLAudioElement | null = null;
  private disposed = false;

  constructor(
    private readonly playsAudio: boolean,
    private readonly environment: BrowserMediaEnvironment,
  ) {}

  get stream(): EngineMediaStream | null {
    return this.current;
  }

  async initialize(): Promise<void> {}

  /**
   * Moves the renderer to another stream, or to none with null. The old subscription ends first;
   * otherwise changes of the former stream would still trigger a rebind here.
   */
  setStream(stream: EngineMediaStream | null): void {
    if (this.disposed) return;
    this.stopWatching?.();
    this.stopWatching = null;
    const next = stream === null ? null : asBrowserStream(stream);
    this.current = next;
    if (next) this.stopWatching = next.onChange(() => this.bind());
    this.bind();
  }

  attach(element: HTMLVideoElement): () => void {
    // After disposal the element is left untouched, and the caller still gets a function it can
    // call.
    if (this.disposed) return () => undefined;
    // Sound never comes from a video element: the local picture would echo the microphone, and
    // the other side's voice has its own element that plays whether or not video is shown.
    element.muted = true;
    element.autoplay = true;
    element.playsInline = true;
    this.elements.add(element);
    show(element, this.current?.native ?? null);
    return () => {
      // `delete` is true only the first time, so a second detach, or one after dispose, does not
      // clear an element that may since have been given another source.
      if (this.elements.delete(element)) element.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    // Set first and never reset: later setStream and attach calls return early, so nothing is
    // bound again.
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.current = null;
    for (const element of this.elements) element.srcObject = null;
    this.elements.clear();
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.srcObject = null;
      audio.remove();
    }
  }

  private bind(): void {
    const native = this.current?.native ?? null;
    for (const element of this.elements) show(element, native);
    if (this.playsAudio) this.bindAudio(native);
  }

  private bindAudio(native: MediaStream | null): void {
    // The audio element is created on the first bind that has a stream and reused from then on; a
    // null stream empties it but keeps it. Without a document body nothing is created, and the
    // next bind tries again.
    if (!this.audio) {
      if (native === null) return;
      const doc = this.environment.document();
      if (!doc?.body) return;
      const audio = doc.createElement('audio');
      audio.autoplay = true;
      audio.hidden = true;
      audio.dataset.callAudio = 'remote';
      doc.body.append(audio);
      this.audio = audio;
    }
    show(this.audio, native);
  }
}

class BrowserPeerConnection implements EnginePeerConnection {
  onTrack: ((track: EngineMediaTrack) => void) | null = null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null = null;

  constructor(
    private readonly native: RTCPeerConnection,
    private readonly wrap: (track: MediaStreamTrack) => BrowserTrack,
  ) {
    // The handlers are looked up when the event fires, so they may be assigned or replaced after
    // construction. An event that arrives while a handler is null is dropped.
    native.addEventListener('connectionstatechange', () => this.onConnectionStateChange?.(this.connectionState));
    native.addEventListener('track', (event) => this.onTrack?.(this.wrap(event.track)));
  }

  get connectionState(): PeerConnectionState {
    return this.native.connectionState;
  }

  async addTransceiver(track: EngineMediaTrack, _kind: MediaTrackKind, init: TransceiverInit): Promise<EngineTransceiver> {
    const held = asBrowserTrack(track);
    const transceiver = this.native.addTransceiver(held.native, {
      direction: init.direction,
      streams: init.streams.map((stream) => asBrowserStream(stream).native),
    });
    // Recorded so that a camera switch can replace the track in this sender without adding a new
    // transceiver.
    held.senders.add(transceiver.sender);
    return this.wrapTransceiver(transceiver);
  }

  async getTransceivers(): Promise<EngineTransceiver[]> {
    return this.native.getTransceivers().map((transceiver) => this.wrapTransceiver(transceiver));
  }

  async createOffer(): Promise<SessionDescription> {
    return description(await this.native.createOffer());
  }

  async createAnswer(): Promise<SessionDescription> {
    return description(await this.native.createAnswer());
  }

  async setLocalDescription(value: SessionDescription): Promise<void> {
    await this.native.setLocalDescription(value);
  }

  async setRemoteDescription(value: SessionDescription): Promise<void> {
    await this.native.setRemoteDescription(value);
  }

  async getLocalDescription(): Promise<SessionDescription | null> {
    const local = this.native.localDescription;
    return local ? description(local) : null;
  }

  async getStats(): Promise<StatsReport[]> {
    const reports: StatsReport[] = [];
    // The native report is map-like and has no array methods beyond forEach, hence the push.
    // `values` is the same stat object, not a copy.
    (await this.native.getStats()).forEach((stat: { type?: unknown }) => {
      reports.push({ type: String(stat.type), values: stat as Record<string, unknown> });
    });
    return reports;
  }

  async close(): Promise<void> {
    this.native.close();
  }

  /**
   * The getters read the live transceiver: `mid` is null until negotiation assigns one, and
   * `senderTrack` follows a camera switch, still giving the same wrapper because the new native
   * track is registered for it.
   */
  private wrapTransceiver(transceiver: RTCRtpTransceiver): EngineTransceiver {
    const wrap = this.wrap;
    return {
      get mid() {
        return transceiver.mid;
      },
      get senderTrack() {
        const track = transceiver.sender.track;
        return track ? wrap(track) : null;
      },
      setCodecPreferences(codecs) {
        transceiver.setCodecPreferences(codecs as RTCRtpCodec[]);
      },
    };
  }
}

function description(value: { sdp?: string; type: RTCSdpType }): SessionDescription {
  return { sdp: value.sdp ?? '', type: value.type };
}

/** WebRTC of the browser (and of the Android shell's web view). */
export class BrowserMediaEngine implements MediaEngine {
  /**
   * Weak keys let a wrapper go once its native track is no longer referenced elsewhere.
   */
  private readonly tracks = new WeakMap<MediaStreamTrack, BrowserTrack>();
  private readonly wrapTrack = (native: MediaStreamTrack): BrowserTrack => {
    let track = this.tracks.get(native);
    if (!track) {
      // A track first met here, such as a remote one, gets no camera constraints, so switchCamera
      // resolves without doing anything for it.
      track = new BrowserTrack(native, null, null);
      this.tracks.set(native, track);
    }
    return track;
  };

  constructor(private readonly environment: BrowserMediaEnvironment = browserMediaEnvironment) {}

  createVideoRenderer(options: RendererOptions = {}): VideoRenderer {
    return new BrowserVideoRenderer(options.playsAudio === true, this.environment);
  }

  async getUserMedia(constraints: MediaCaptureConstraints): Promise<EngineMediaStream> {
    // Null stands for no camera requested. The shallow copy is kept on the track for later
    // switches, so a caller reassigning fields of its own object does not affect them.
    const camera = constraints.video === false ? null : { ...constraints.video };
    const native = await this.environment.getUserMedia({
      audio: typeof constraints.audio === 'boolean' ? constraints.audio : { ...constraints.audio },
      video: camera ?? false,
    });
    const stream = new BrowserStream(native, native.id, this.wrapTrack);
    for (const nativeTrack of native.getTracks()) {
      const isCamera = nativeTrack.kind === 'video' && camera !== null;
      // Wrappers are registered here, before the stream is handed out. If wrapTrack met these
      // tracks first, it would create wrappers without constraints and the camera could not be
      // switched.
      const track = new BrowserTrack(nativeTrack, isCamera ? camera.facingMode : null, isCamera ? camera : null);
      this.tracks.set(nativeTrack, track);
      track.streams.add(stream);
    }
    return stream;
  }

  async createPeerConnection(configuration: PeerConnectionConfiguration): Promise<EnginePeerConnection> {
    // Browsers speak unified plan only, so "sdpSemantics" stays out.
    const native = this.environment.createPeerConnection({
      iceServers: configuration.iceServers as RTCIceServer[],
      iceTransportPolicy: configuration.iceTransportPolicy as RTCIceTransportPolicy,
      bundlePolicy: configuration.bundlePolicy,
    });
    return new BrowserPeerConnection(native, this.wrapTrack);
  }

  async createLocalMediaStream(label: string): Promise<EngineMediaStream> {
    return new BrowserStream(this.environment.createMediaStream(), label, this.wrapTrack);
  }

  async getSenderCapabilities(kind: MediaTrackKind): Promise<MediaCodecCapability[]> {
    // Gives a new array, empty when the browser reports no capabilities for the kind.
    return [...(this.environment.senderCapabilities(kind)?.codecs ?? [])];
  }

  switchCamera(track: EngineMediaTrack): Promise<void> {
    const held = asBrowserTrack(track);
    // Chained on the previous switch, so two quick calls go there and back: with 'user' in use,
    // the first moves to 'environment' and the second reads that facing and returns to 'user'.
    const run = held.switching.then(() => this.moveCamera(held));
    // The stored promise swallows a failure so the next switch still runs; the caller gets `run`
    // itself and sees the rejection.
    held.switching = run.catch(() => undefined);
    return run;
  }

  /** A browser leaves the audio route to the system. */
  async setSpeakerphoneOn(_on: boolean): Promise<void> {}

  private async moveCamera(track: BrowserTrack): Promise<void> {
    const camera = track.camera;
    // Checked when the queued switch starts, since the track may have been disposed while it
    // waited.
    if (track.disposed || camera === null) return;
    const from = track.facing ?? camera.facingMode;
    const to: CameraFacing = from === 'user' ? 'environment' : 'user';
    // Read before the switch because a fresh track starts enabled; a picture the user turned off
    // must stay off.
    const enabled = track.enabled;
    // Phones open one camera at a time: the old one goes first.
    track.native.stop();
    let fresh: MediaStreamTrack;
    let facing = to;
    try {
      // `exact` makes the request fail when no camera faces that way. A plain facingMode is only a
      // preference, and the browser could answer with the same camera.
      fresh = await this.cameraTrack({ width: camera.width, height: camera.height, facingMode: { exact: to } });
    } catch (error) {
      // No other camera: take the same one again rather than leave the call without a picture.
      try {
        fresh = await this.cameraTrack({ width: camera.width, height: camera.height, facingMode: from });
      } catch {
        // When the retry fails too, the first error is reported, as it concerns the camera that
        // was asked for.
        throw error;
      }
      // The switch then resolves with the facing unchanged, so the next call tries the same other
      // side again.
      facing = from;
    }
    // dispose could only stop the old native track while the request was pending; the new one has
    // to be stopped here or the camera would stay on.
    if (track.disposed) {
      fresh.stop();
      return;
    }
    fresh.enabled = enabled;
    const old = track.native;
    track.native = fresh;
    track.facing = facing;
    // Must come before the streams are swapped: their listeners run at once, and reading the
    // stream's tracks has to find this wrapper instead of making a new one.
    this.tracks.set(fresh, track);
    for (const stream of track.streams) stream.swapTrack(old, fresh);
    // replaceTrack changes what is sent without a new offer and answer. Each sender handles its
    // own failure, so one that refuses does not stop the others.
    await Promise.all(
      [...track.senders].map((sender) =>
        sender.replaceTrack(fresh).catch(() => {
          // Its connection is closed.
          track.senders.delete(sender);
        }),
      ),
    );
  }

  private async cameraTrack(video: MediaTrackConstraints): Promise<MediaStreamTrack> {
    const stream = await this.environment.getUserMedia({ audio: false, video });
    const [track, ...rest] = stream.getVideoTracks();
    // Only the first video track is used; extras are stopped so they do not hold a camera.
    for (const extra of rest) extra.stop();
    if (!track) throw new DOMException('No camera track', 'NotFoundError');
    return track;
  }
}

export function createBrowserMediaEngine(environment?: BrowserMediaEnvironment): MediaEngine {
  return new BrowserMediaEngine(environment);
}
