/*
 * Drives the browser media engine through an injected environment of in-memory tracks, streams,
 * peer connections and page elements, so no camera, network or DOM is needed. A helper builds a
 * new engine for each test together with the logs and switches of its environment: requests made,
 * tracks created, elements on the page, missing cameras and a gate that holds a capture open.
 * Tests act through the engine's own wrappers and then inspect the native fakes beneath them. The
 * cases follow a call's media: capture and sending, changing the camera, and playing the other
 * side.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaEngine, type BrowserMediaEnvironment } from './browserMediaEngine';
import type { EngineMediaTrack, MediaCaptureConstraints } from './MediaEngine';

/**
 * Shared by tracks and streams and not reset between tests, so ids stay unique but their numbers
 * depend on what ran before.
 */
let serial = 0;

class NativeTrack {
  readonly id: string;
  enabled = true;
  stopped = false;
  /**
   * The fake capture hands a camera track the video constraints it was opened with; audio tracks
   * keep null.
   */
  constructor(
    readonly kind: 'audio' | 'video',
    readonly constraints: unknown = null,
  ) {
    serial += 1;
    this.id = `${kind}-${serial}`;
  }
  stop(): void {
    this.stopped = true;
  }
}

class NativeStream {
  readonly id = `stream-${(serial += 1)}`;
  constructor(readonly tracks: NativeTrack[] = []) {}
  getTracks() {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  addTrack(track: NativeTrack) {
    this.tracks.push(track);
  }
  removeTrack(track: NativeTrack) {
    this.tracks.splice(this.tracks.indexOf(track), 1);
  }
}

class NativeSender {
  constructor(
    public track: NativeTrack | null,
    readonly connection: NativePeerConnection,
  ) {}
  async replaceTrack(track: NativeTrack) {
    // Like a browser's sender, it refuses a new track once the connection is closed. In an async
    // method the throw reaches the caller as a rejected promise.
    if (this.connection.connectionState === 'closed') throw new DOMException('closed', 'InvalidStateError');
    this.track = track;
  }
}

class NativePeerConnection extends EventTarget {
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  readonly transceivers: { mid: string | null; sender: NativeSender; direction: string; streams: unknown[]; codecs: unknown[] | null; setCodecPreferences(codecs: unknown[]): void }[] = [];
  constructor(readonly configuration: RTCConfiguration) {
    super();
  }
  /**
   * The mid is the position in the list as text, so the first transceiver gets "0" and the second
   * "1". A browser leaves it null until a description is applied; here it is there at once.
   */
  addTransceiver(track: NativeTrack, init: { direction: string; streams: unknown[] }) {
    const transceiver = {
      mid: String(this.transceivers.length),
      sender: new NativeSender(track, this),
      direction: init.direction,
      streams: init.streams,
      codecs: null as unknown[] | null,
      setCodecPreferences(codecs: unknown[]) {
        transceiver.codecs = codecs;
      },
    };
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return [...this.transceivers];
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async getStats() {
    // A Map because the browser's stats report is map-like too. The keys "a" and "b" don't appear
    // in the engine's expected list, which holds just the entries.
    return new Map([
      ['a', { type: 'inbound-rtp', kind: 'audio', packetsReceived: 7 }],
      ['b', { type: 'transport', bytesReceived: 10 }],
    ]);
  }
  close() {
    // Only the field changes and no event is sent, as in a browser, where closing a connection
    // oneself fires no state change.
    this.connectionState = 'closed';
  }
  /** The browser reports a new state, or a track of the other side. */
  emit(type: 'connectionstatechange' | 'track', extra: Record<string, unknown> = {}) {
    // A plain Event has no track field, so the extras are copied onto it. The event carries no
    // connection state either: a test must set connectionState before it emits the change.
    this.dispatchEvent(Object.assign(new Event(type), extra));
  }
}

interface FakeElement {
  tagName: string;
  autoplay?: boolean;
  hidden?: boolean;
  muted?: boolean;
  playsInline?: boolean;
  dataset: Record<string, string>;
  srcObject: unknown;
  remove(): void;
}

function browser() {
  const requests: MediaStreamConstraints[] = [];
  const connections: NativePeerConnection[] = [];
  const body: FakeElement[] = [];
  /** Facing modes the device has no camera for. */
  const missingFacing = new Set<string>();
  const created: NativeTrack[] = [];
  // While a promise is set here, a capture is logged and then waits for it, which lets a test act
  // while the camera is still opening.
  const gate: { wait: Promise<void> | null } = { wait: null };
  const environment: BrowserMediaEnvironment = {
    async getUserMedia(constraints) {
      requests.push(constraints);
      if (gate.wait) await gate.wait;
      const video = constraints.video as { facingMode?: unknown } | false;
      const facing = video ? video.facingMode : undefined;
      // Only the object form demands a camera. With "environment" missing, { exact: 'environment'
      // } throws, while the bare string 'user' gives null here and passes.
      const exact = typeof facing === 'object' && facing !== null ? (facing as { exact: string }).exact : null;
      if (exact !== null && missingFacing.has(exact)) throw new DOMException('no such camera', 'OverconstrainedError');
      const tracks: NativeTrack[] = [];
      if (constraints.audio) tracks.push(new NativeTrack('audio'));
      if (video) tracks.push(new NativeTrack('video', video));
      // Logged before the stream is returned, so a test can also check tracks that the engine took
      // and never handed on.
      created.push(...tracks);
      return new NativeStream(tracks) as unknown as MediaStream;
    },
    createPeerConnection(configuration) {
      const connection = new NativePeerConnection(configuration);
      connections.push(connection);
      return connection as unknown as RTCPeerConnection;
    },
    createMediaStream: () => new NativeStream() as unknown as MediaStream,
    senderCapabilities: () => ({ codecs: [{ mimeType: 'video/VP8', clockRate: 90_000 }], headerExtensions: [] }),
    document: () =>
      ({
        body: { append: (element: FakeElement) => body.push(element) },
        createElement: (tagName: string) => {
          // Removal takes the element out of the body list, so that list shows what is on the page
          // at the moment.
          const element: FakeElement = { tagName, dataset: {}, srcObject: null, remove: () => void body.splice(body.indexOf(element), 1) };
          return element;
        },
      }) as unknown as Document,
  };
  return { engine: new BrowserMediaEngine(environment), requests, connections, body, missingFacing, created, gate };
}

const videoCall: MediaCaptureConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: { facingMode: 'user', width: 640, height: 360 },
};

function nativeOf(track: EngineMediaTrack | undefined): NativeTrack {
  // Reads the wrapper's field anew at each call, since switching the camera puts another native
  // track behind the same wrapper.
  return (track as unknown as { native: NativeTrack }).native;
}

describe('BrowserMediaEngine', () => {
  it('captures as asked and sends each track over a peer connection of the given servers', async () => {
    const { engine, requests, connections } = browser();
    const stream = await engine.getUserMedia(videoCall);
    const iceServers = [{ urls: 'turn:turn.lumeko.test', username: 'u', credential: 'c' }];
    const connection = await engine.createPeerConnection({ iceServers, iceTransportPolicy: 'relay', bundlePolicy: 'max-bundle', sdpSemantics: 'unified-plan' });
    // Audio goes first, which gives it mid "0" and the camera mid "1" in the checks below.
    for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
      await connection.addTransceiver(track, track.kind, { direction: 'sendonly', streams: [stream] });
    }
    await connection.setLocalDescription(await connection.createOffer());

    expect(requests).toEqual([{ audio: videoCall.audio, video: videoCall.video }]);
    // The expected configuration has no sdpSemantics: that setting stays with the engine and isn't
    // passed to the browser.
    expect(connections[0]?.configuration).toEqual({ iceServers, iceTransportPolicy: 'relay', bundlePolicy: 'max-bundle' });
    const native = connections[0];
    expect(native?.transceivers.map((transceiver) => [transceiver.direction, transceiver.sender.track?.kind, transceiver.streams.length])).toEqual([
      ['sendonly', 'audio', 1],
      ['sendonly', 'video', 1],
    ]);
    const transceivers = await connection.getTransceivers();
    expect(transceivers.map((transceiver) => [transceiver.mid, transceiver.senderTrack])).toEqual([
      ['0', stream.getAudioTracks()[0]],
      ['1', stream.getVideoTracks()[0]],
    ]);
    expect(await connection.getLocalDescription()).toEqual({ type: 'offer', sdp: 'v=0 offer' });
    expect(await connection.getStats()).toEqual([
      { type: 'inbound-rtp', values: { type: 'inbound-rtp', kind: 'audio', packetsReceived: 7 } },
      { type: 'transport', values: { type: 'transport', bytesReceived: 10 } },
    ]);

    const states: string[] = [];
    connection.onConnectionStateChange = (state) => states.push(state);
    // The state must change before the event, because the event itself doesn't say what the new
    // state is.
    native!.connectionState = 'connected';
    native!.emit('connectionstatechange');
    expect([states, connection.connectionState]).toEqual([['connected'], 'connected']);
  });

  it('switches the camera: the old one stops first, the senders and the stream take the new one, muting holds', async () => {
    const { engine, requests, connections } = browser();
    const stream = await engine.getUserMedia(videoCall);
    const connection = await engine.createPeerConnection({ iceServers: [], iceTransportPolicy: 'all', bundlePolicy: 'max-bundle', sdpSemantics: 'unified-plan' });
    const camera = stream.getVideoTracks()[0]!;
    await connection.addTransceiver(camera, 'video', { direction: 'sendonly', streams: [stream] });
    // Taken before the switch; afterwards the wrapper no longer leads to this track.
    const front = nativeOf(camera);
    // Turned off before the switch to check that the new camera starts disabled too, as a fresh
    // native track would otherwise be enabled.
    camera.enabled = false;

    await engine.switchCamera(camera);

    const back = nativeOf(camera);
    expect(front.stopped).toBe(true);
    // The size of the first capture is kept and only the facing changes. Audio is false, so the
    // microphone isn't opened a second time.
    expect(requests.at(-1)).toEqual({ audio: false, video: { width: 640, height: 360, facingMode: { exact: 'environment' } } });
    expect(connections[0]?.transceivers[0]?.sender.track).toBe(back);
    expect(stream.getVideoTracks()).toEqual([camera]);
    expect([back.enabled, camera.enabled]).toEqual([false, false]);

    // A second switch goes back to the front, which shows that the engine keeps track of the
    // current facing.
    await engine.switchCamera(camera);
    expect(requests.at(-1)).toEqual({ audio: false, video: { width: 640, height: 360, facingMode: { exact: 'user' } } });
  });

  it('with one camera only it takes the same camera again; a track disposed meanwhile lets the new one go', async () => {
    const { engine, requests, missingFacing, created, gate } = browser();
    missingFacing.add('environment');
    const stream = await engine.getUserMedia(videoCall);
    const camera = stream.getVideoTracks()[0]!;

    await engine.switchCamera(camera);
    // The exact request for the missing camera failed, so the last one names the current facing as
    // a plain preference. That makes three requests so far: the first capture, the failed one and
    // this one.
    expect(requests.at(-1)).toEqual({ audio: false, video: { width: 640, height: 360, facingMode: 'user' } });
    expect(nativeOf(camera).stopped).toBe(false);

    let open!: () => void;
    gate.wait = new Promise((resolve) => (open = resolve));
    const switching = engine.switchCamera(camera);
    // A timer turn lets the pending promise steps run, so the new capture is waiting at the gate
    // before the track is disposed.
    await new Promise((resolve) => setTimeout(resolve));
    // Counted before the gate opens: the three earlier requests plus the one now held make four.
    const asked = requests.length;
    camera.dispose();
    open();
    await switching;
    // The camera asked for while the track was being disposed is not left open.
    expect(asked).toBe(4);
    expect(created.at(-1)?.stopped).toBe(true);
    // Limited to video because the microphone track of the first capture is still running; nothing
    // here disposes it.
    expect(created.filter((track) => track.kind === 'video' && !track.stopped)).toEqual([]);
  });

  it('plays the other side through a hidden audio element and shows it in muted video elements', async () => {
    const { engine, body, connections } = browser();
    const renderer = engine.createVideoRenderer({ playsAudio: true });
    const local = engine.createVideoRenderer();
    const remote = await engine.createLocalMediaStream('remote');
    const connection = await engine.createPeerConnection({ iceServers: [], iceTransportPolicy: 'all', bundlePolicy: 'max-bundle', sdpSemantics: 'unified-plan' });
    // Set before the events below, since a track that arrives without a handler wouldn't reach the
    // remote stream.
    connection.onTrack = (track) => remote.addTrack(track);
    const video = { dataset: {}, srcObject: null } as unknown as HTMLVideoElement;
    await renderer.initialize();
    const release = renderer.attach(video);

    // Bound while the stream is still empty, so the tracks added next must show up in the same
    // native stream.
    renderer.setStream(remote);
    connections[0]?.emit('track', { track: new NativeTrack('audio') });
    connections[0]?.emit('track', { track: new NativeTrack('video') });

    const native = (remote as unknown as { native: NativeStream }).native;
    expect(native.tracks.map((track) => track.kind)).toEqual(['audio', 'video']);
    expect(body.map((element) => [element.tagName, element.autoplay, element.hidden, element.srcObject === native])).toEqual([['audio', true, true, true]]);
    expect([video.muted, video.srcObject as unknown]).toEqual([true, native]);
    local.setStream(await engine.getUserMedia(videoCall));
    // The second renderer was created without playsAudio, so showing the own capture adds no audio
    // element and the user doesn't hear themselves.
    expect(body).toHaveLength(1);

    release();
    // Releasing the video element only clears that element; the hidden audio element is checked to
    // be gone after the renderer is disposed.
    expect(video.srcObject).toBeNull();
    await renderer.dispose();
    expect(body).toEqual([]);
  });

  it('leaves the speaker route to the browser', async () => {
    // Only completion is checked: the call must resolve without a value instead of rejecting, so
    // callers can await it on any platform.
    await expect(browser().engine.setSpeakerphoneOn(true)).resolves.toBeUndefined();
  });
});
