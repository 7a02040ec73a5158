import { asInt, type JsonMap } from '../api/jsonReaders';
import { Notifier, type Listener } from '../core/Notifier';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { isRtcError, RtcError } from '../messaging/entry';
import type {
  EngineMediaStream,
  EngineMediaTrack,
  EnginePeerConnection,
  EngineTransceiver,
  MediaEngine,
  PeerConnectionState,
  VideoRenderer,
} from '../platform/media/MediaEngine';
import { platform } from '../platform/platform';
import { errorTypeName } from '../core/errorTypeName';
import { writeCallDebugLine } from './callDebugLog';
import { callIdOf, signalingRequest, type CallClient, type SignalingSuffix } from './callSignaling';

export const callPollIntervalMs = 700;
export const transportCheckIntervalMs = 150;
export const transportDeadlineMs = 25_000;
export const notReadyRetryDelayMs = 1_000;
/** "/pull" answered "not_ready" is tried again this many times (so at most 46 pulls). */
export const maxNotReadyRetries = 45;
export const inboundAudioCheckIntervalMs = 250;

/** The steps of `connectMedia`, in order; a failed setup names the one it failed in. */
export const callSetupStages = ['renderer', 'ice', 'capture', 'peer_connection', 'publish', 'transport', 'subscribe'] as const;
export type CallSetupStage = (typeof callSetupStages)[number];

/** The call's states as the server gives them; the session never sets one itself. */
export type CallState = 'ringing' | 'connecting' | 'paused' | 'active' | 'ended';

const audioProcessing = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const frontCamera = { facingMode: 'user', width: 640, height: 360 } as const;

/** Thrown by a wait that returns to a session whose call is over for this device. */
class SetupStopped extends Error {
  constructor() {
    super('call setup stopped');
    this.name = 'SetupStopped';
  }
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function stateOf(call: JsonMap): string {
  return textOf(call.state) ?? 'ringing';
}

function kindOf(call: JsonMap): string {
  return textOf(call.kind) ?? 'audio';
}

function tracksOf(stream: EngineMediaStream): EngineMediaTrack[] {
  return [...stream.getAudioTracks(), ...stream.getVideoTracks()];
}

function disposeTracks(stream: EngineMediaStream): void {
  for (const track of tracksOf(stream)) track.dispose();
}

function errorText(error: unknown): string {
  try {
    const text = String(error);
    if (text.length > 0) return text;
  } catch {
    // An object without a text form.
  }
  return errorTypeName(error);
}

/**
 * One voice or video call between the signed-in user and one other user, from its creation (an
 * outgoing call started from a chat, or an incoming ring) until the call screen closes and
 * disposes it. The call's state lives on the realtime server: the session learns it from the
 * server's call maps (`call`), drives the media engine through the seven setup stages, and tells
 * the server what it did through the signalling requests under "/v1/calls/" + id.
 *
 * Change notifications (`addListener`) come after every applied call map, a remote track, a failed
 * setup and a toggle; none after `dispose`.
 *
 * Lifecycle: an outgoing session runs `connectMedia` at once; an incoming one runs `startPolling`
 * when it rings and `connectMedia` when the user accepts. The owner ends it with `hangUp` (unless
 * the call has ended) and then `dispose`.
 */
export class CallSession extends Notifier {
  /** The messaging client's realtime requests; every signalling request goes through them. */
  readonly client: CallClient;
  /** True for a call that rang on this device, false for one this user started. */
  readonly incoming: boolean;
  /** The call's id, fixed at creation; empty when the given map had no valid id (nothing is sent then). */
  readonly callId: string;
  /** The own camera picture. */
  readonly localRenderer: VideoRenderer;
  /** The other side's video; it also plays the other side's voice. */
  readonly remoteRenderer: VideoRenderer;

  private readonly engine: MediaEngine;
  private currentCall: JsonMap;
  private connection: EnginePeerConnection | null = null;
  private captured: EngineMediaStream | null = null;
  private received: EngineMediaStream | null = null;
  private reportedUp = false;
  private wantedUp = false;
  private mediaReport: Promise<void> | null = null;
  /** Media flowed once; a connection that comes back reports it again. */
  private mediaReached = false;
  private loggedConnected = false;
  private isClosed = false;
  private mic = true;
  private camera = true;
  private speaker: boolean;
  private speakerSwitching = false;
  private failureText: string | null = null;
  private failureStage: CallSetupStage | null = null;
  private failureCode: string | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private connectStarted = false;
  /** The user hung up: the setup stops, whatever the server has answered so far. */
  private hangingUp = false;
  /** Requests are numbered when sent; an answer older than the one applied last is dropped. */
  private sentRequests = 0;
  private appliedRequest = 0;
  private readonly pauses = new Set<() => void>();
  private readonly viewListeners = new Set<Listener>();

  constructor(client: CallClient, call: JsonMap, incoming: boolean, engine: MediaEngine = platform().media) {
    super();
    this.client = client;
    this.currentCall = call;
    this.incoming = incoming;
    this.engine = engine;
    this.callId = callIdOf(call) ?? '';
    this.speaker = this.isVideoCall;
    this.localRenderer = engine.createVideoRenderer();
    this.remoteRenderer = engine.createVideoRenderer({ playsAudio: true });
  }

  /** The last call map applied: "id", "kind", "state", "end_reason", "caller", "callee", "active_at", "remaining_ms", "recording". */
  get call(): JsonMap {
    return this.currentCall;
  }

  /** "state", "ringing" when missing: "ringing", "connecting", "paused", "active" or "ended". */
  get callState(): string {
    return stateOf(this.currentCall);
  }

  /** "kind", "audio" when missing. */
  get callKind(): string {
    return kindOf(this.currentCall);
  }

  get isVideoCall(): boolean {
    return this.callKind === 'video';
  }

  /** "end_reason" of an ended call, or null. */
  get endReason(): string | null {
    return textOf(this.currentCall.end_reason);
  }

  /** "remaining_ms" as a whole number; 0 when missing. */
  get remainingMs(): number {
    return asInt(this.currentCall.remaining_ms);
  }

  get peerConnection(): EnginePeerConnection | null {
    return this.connection;
  }

  /** The captured microphone (and camera). */
  get localStream(): EngineMediaStream | null {
    return this.captured;
  }

  /** The stream labelled "remote" that holds every received track. */
  get remoteStream(): EngineMediaStream | null {
    return this.received;
  }

  /** The last value the server accepted from "/media". */
  get mediaUp(): boolean {
    return this.reportedUp;
  }

  get connectedLogged(): boolean {
    return this.loggedConnected;
  }

  /** Disposed: nothing is applied or notified any more. */
  get closed(): boolean {
    return this.isClosed;
  }

  get micOn(): boolean {
    return this.mic;
  }

  get cameraOn(): boolean {
    return this.camera;
  }

  /** Loudspeaker (true) or earpiece (false); a video call starts on the loudspeaker. */
  get speakerOn(): boolean {
    return this.speaker;
  }

  get speakerBusy(): boolean {
    return this.speakerSwitching;
  }

  /** Text form of the error that stopped the setup; present only after a failed setup. */
  get setupErrorText(): string | null {
    return this.failureText;
  }

  /** The stage the setup failed in. */
  get setupStage(): CallSetupStage | null {
    return this.failureStage;
  }

  /** The `RtcError` code of the setup failure; null for any other error. */
  get setupErrorCode(): string | null {
    return this.failureCode;
  }

  /** The 700 ms state poll runs. */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  override addListener(listener: Listener): () => void {
    if (this.isClosed) return () => undefined;
    this.viewListeners.add(listener);
    return super.addListener(listener);
  }

  override removeListener(listener: Listener): void {
    this.viewListeners.delete(listener);
    super.removeListener(listener);
  }

  /**
   * Sets up the media: polling, renderers, "/ice" (and "/accept" for an incoming call still
   * ringing), capture, the peer connection, "/join", the transport, "/live", then "/pull" and
   * "/renegotiate" until the other side's audio arrives, which is reported with "/media". Never
   * rejects: a failure is stored (`setupStage`, `setupErrorCode`, `setupErrorText`), notified, and
   * the call hung up. Runs once per session; after the call ends, is disposed or hung up, it stops
   * and lets go of what it had just obtained.
   */
  async connectMedia(): Promise<void> {
    if (this.connectStarted || this.isClosed) return;
    this.connectStarted = true;
    let stage: CallSetupStage = 'renderer';
    try {
      this.startPolling();
      await this.until(this.localRenderer.initialize());
      await this.until(this.remoteRenderer.initialize());

      stage = 'ice';
      const ice = await this.until(this.request('/ice'));
      if (this.incoming && this.callState === 'ringing') await this.until(this.requestCallMap('/accept', {}));

      stage = 'capture';
      const stream = await this.until(
        this.engine.getUserMedia({ audio: audioProcessing, video: this.isVideoCall ? { ...frontCamera } : false }),
        disposeTracks,
      );
      this.captured = stream;
      this.localRenderer.setStream(stream);

      stage = 'peer_connection';
      const connection = await this.until(
        this.engine.createPeerConnection({
          iceServers: Array.isArray(ice.ice_servers) ? ice.ice_servers : [],
          iceTransportPolicy: textOf(ice.ice_transport_policy) ?? 'all',
          bundlePolicy: 'max-bundle',
          sdpSemantics: 'unified-plan',
        }),
        (made) => void made.close().catch(() => undefined),
      );
      this.connection = connection;
      this.received = await this.until(this.engine.createLocalMediaStream('remote'));
      connection.onTrack = (track) => this.handleRemoteTrack(track);
      connection.onConnectionStateChange = (state) => this.handleConnectionState(state);
      const added: EngineTransceiver[] = [];
      for (const track of tracksOf(stream)) {
        const kind = track.kind === 'video' ? 'video' : 'audio';
        added.push(await this.until(connection.addTransceiver(track, kind, { direction: 'sendonly', streams: [stream] })));
      }
      if (this.isVideoCall) await this.preferVp8(added);

      stage = 'publish';
      const offer = await this.until(connection.createOffer());
      await this.until(connection.setLocalDescription(offer));
      const local = await this.until(connection.getLocalDescription());
      const transceivers = await this.until(connection.getTransceivers());
      const tracks = transceivers.flatMap((transceiver) => {
        const track = transceiver.senderTrack;
        return track ? [{ mid: transceiver.mid, kind: track.kind }] : [];
      });
      const joined = await this.until(this.request('/join', { sdp: local?.sdp ?? offer.sdp, tracks }));
      await this.until(connection.setRemoteDescription({ sdp: textOf(joined.sdp) ?? '', type: 'answer' }));

      stage = 'transport';
      await this.waitConnected(connection);
      await this.until(this.request('/live', {}));

      stage = 'subscribe';
      await this.subscribe(connection);
    } catch (error) {
      if (error instanceof SetupStopped || this.setupCancelled) return;
      await this.failSetup(stage, error);
    }
  }

  /** Starts the 700 ms poll of the call unless it runs, the call has ended or the session is closed. */
  startPolling(): void {
    if (this.pollTimer !== null || this.isClosed || this.callState === 'ended') return;
    this.pollTimer = setInterval(() => this.pollCall(), callPollIntervalMs);
  }

  /**
   * Applies a call map of this call (one of another id is ignored). Nothing changes after "ended"
   * or `dispose`. The first "active" logs the connected event, "ended" logs the ended event and
   * releases media and polling; listeners are notified.
   */
  applyCallUpdate(call: JsonMap): void {
    this.sentRequests += 1;
    this.applyAnswer(this.sentRequests, call);
  }

  /**
   * POST "/hangup" and applies the answer; never rejects. The setup stops at once; the media are
   * released afterwards in any case, and when the request failed polling goes on until the
   * server's "ended" arrives.
   */
  async hangUp(): Promise<void> {
    if (this.callState === 'ended') return;
    this.hangingUp = true;
    try {
      await this.requestCallMap('/hangup', {});
    } catch {
      // The poll brings the server's word.
    }
    if (this.callState === 'ended') return;
    this.releaseMedia();
    this.startPolling();
  }

  /** POST "/decline" and applies the answer; never rejects (the poll corrects a failure). */
  async declineCall(): Promise<void> {
    try {
      await this.requestCallMap('/decline', {});
    } catch {
      // The poll brings the server's word.
    }
  }

  /**
   * Reports whether media flows (POST "/media" {"up"}) when it differs from what the server last
   * accepted; `mediaUp` changes when the answer comes. A failed report is sent again by the next
   * poll. Never rejects.
   */
  setMediaUp(up: boolean): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.wantedUp = up;
    return this.reportMedia();
  }

  /** Microphone on or off (local audio tracks enabled); no request. */
  toggleMic(): void {
    this.mic = !this.mic;
    for (const track of this.captured?.getAudioTracks() ?? []) track.enabled = this.mic;
    this.notify();
  }

  /** Camera on or off (local video tracks enabled); no request. */
  toggleCamera(): void {
    this.camera = !this.camera;
    for (const track of this.captured?.getVideoTracks() ?? []) track.enabled = this.camera;
    this.notify();
  }

  /** Loudspeaker or earpiece; ignored while a switch runs, after the end or `dispose`. Never rejects. */
  async toggleSpeaker(): Promise<void> {
    if (this.speakerSwitching || this.isClosed || this.callState === 'ended') return;
    this.speakerSwitching = true;
    const next = !this.speaker;
    try {
      await this.engine.setSpeakerphoneOn(next);
      if (!this.isClosed && this.callState !== 'ended') {
        this.speaker = next;
        this.notify();
      }
    } catch (error) {
      writeCallDebugLine(`Could not change speaker route: ${errorTypeName(error)}`);
    } finally {
      this.speakerSwitching = false;
    }
  }

  /** Front or back camera for the first local video track; nothing without one. Never rejects. */
  async switchCamera(): Promise<void> {
    const track = this.captured?.getVideoTracks()[0];
    if (!track) return;
    try {
      await this.engine.switchCamera(track);
    } catch {
      // The picture stays on the camera it had.
    }
  }

  /** Ends the session for good: media, polling, waits and renderers go; no notification follows. */
  dispose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.tearDown();
    for (const resume of [...this.pauses]) resume();
    void this.localRenderer.dispose().catch(() => undefined);
    void this.remoteRenderer.dispose().catch(() => undefined);
    for (const listener of [...this.viewListeners]) this.removeListener(listener);
  }

  private get setupCancelled(): boolean {
    return this.isClosed || this.callState === 'ended' || this.hangingUp;
  }

  private notify(): void {
    if (!this.isClosed) this.notifyListeners();
  }

  /** Waits, then stops the setup (releasing what the wait gave) when the call is over meanwhile. */
  private async until<T>(pending: Promise<T>, release?: (value: T) => void): Promise<T> {
    const value = await pending;
    if (this.setupCancelled) {
      release?.(value);
      throw new SetupStopped();
    }
    return value;
  }

  /** A timer that `dispose` ends early. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.isClosed) {
        resolve();
        return;
      }
      const resume = () => {
        clearTimeout(timer);
        this.pauses.delete(resume);
        resolve();
      };
      const timer = setTimeout(resume, ms);
      this.pauses.add(resume);
    });
  }

  private request(suffix: SignalingSuffix, body?: JsonMap, get = false): Promise<JsonMap> {
    return signalingRequest(this.client, this.callId, suffix, body, { get });
  }

  /** A request whose answer is a call map, applied unless a newer answer was applied first. */
  private async requestCallMap(suffix: SignalingSuffix, body?: JsonMap, get = false): Promise<void> {
    this.sentRequests += 1;
    const order = this.sentRequests;
    const answer = await this.request(suffix, body, get);
    this.applyAnswer(order, answer);
  }

  private applyAnswer(order: number, call: JsonMap): void {
    if (this.isClosed || this.callState === 'ended') return;
    if (callIdOf(call) !== this.callId) return;
    const state = stateOf(call);
    // "ended" is final on the server, so it holds whenever it arrives.
    if (state !== 'ended' && order < this.appliedRequest) return;
    this.appliedRequest = Math.max(this.appliedRequest, order);
    this.currentCall = call;
    if (state === 'active' && !this.loggedConnected) {
      this.loggedConnected = true;
      appTelemetry().logCallEvent(kindOf(call), 'connected', this.incoming);
    }
    if (state === 'ended') {
      appTelemetry().logCallEvent(kindOf(call), 'ended', this.incoming);
      this.tearDown();
    }
    this.notify();
  }

  private pollCall(): void {
    // Ticks do not wait for each other; the order of sending decides which answer counts.
    this.requestCallMap('', undefined, true).catch(() => undefined);
    void this.reportMedia();
  }

  private reportMedia(): Promise<void> {
    if (this.mediaReport) return this.mediaReport;
    if (this.wantedUp === this.reportedUp || this.isClosed || this.callState === 'ended') return Promise.resolve();
    const report = (async () => {
      try {
        while (this.wantedUp !== this.reportedUp && !this.isClosed && this.callState !== 'ended') {
          const up = this.wantedUp;
          this.sentRequests += 1;
          const order = this.sentRequests;
          const answer = await this.request('/media', { up });
          this.reportedUp = up;
          this.applyAnswer(order, answer);
        }
      } catch {
        // Sent again by the next poll.
      } finally {
        this.mediaReport = null;
      }
    })();
    this.mediaReport = report;
    return report;
  }

  private handleRemoteTrack(track: EngineMediaTrack): void {
    const remote = this.received;
    if (this.isClosed || !remote) return;
    remote.addTrack(track);
    this.remoteRenderer.setStream(remote);
    this.notify();
  }

  private handleConnectionState(state: PeerConnectionState): void {
    if (this.isClosed) return;
    if (state === 'disconnected' || state === 'failed') void this.setMediaUp(false);
    else if (state === 'connected' && this.mediaReached) void this.setMediaUp(true);
  }

  private async preferVp8(added: EngineTransceiver[]): Promise<void> {
    try {
      const capabilities = await this.until(this.engine.getSenderCapabilities('video'));
      const vp8 = capabilities.filter((codec) => typeof codec.mimeType === 'string' && codec.mimeType.toLowerCase() === 'video/vp8');
      if (vp8.length === 0) return;
      for (const transceiver of added) {
        if (transceiver.senderTrack?.kind === 'video') transceiver.setCodecPreferences(vp8);
      }
    } catch (error) {
      if (error instanceof SetupStopped) throw error;
      writeCallDebugLine(`Could not prefer VP8: ${errorTypeName(error)}`);
    }
  }

  private async waitConnected(connection: EnginePeerConnection): Promise<void> {
    const deadline = Date.now() + transportDeadlineMs;
    for (;;) {
      if (connection.connectionState === 'connected') return;
      if (Date.now() > deadline) throw new RtcError(0, 'connect_timeout');
      if (this.setupCancelled) throw new RtcError(0, 'call_ended');
      await this.pause(transportCheckIntervalMs);
    }
  }

  private async subscribe(connection: EnginePeerConnection): Promise<void> {
    let retries = 0;
    for (;;) {
      if (this.setupCancelled) return;
      try {
        const pulled = await this.until(this.request('/pull', {}));
        await this.until(connection.setRemoteDescription({ sdp: textOf(pulled.sdp) ?? '', type: 'offer' }));
        const answer = await this.until(connection.createAnswer());
        await this.until(connection.setLocalDescription(answer));
        await this.until(this.request('/renegotiate', { sdp: answer.sdp }));
        break;
      } catch (error) {
        if (!isRtcError(error) || error.code !== 'not_ready' || retries >= maxNotReadyRetries) throw error;
        await this.pause(notReadyRetryDelayMs);
        retries += 1;
      }
    }
    // Incoming audio packets show that media really flows; this wait has no deadline.
    for (;;) {
      if (this.setupCancelled) return;
      const reports = await this.until(connection.getStats());
      let packets = 0;
      for (const report of reports) {
        if (report.type !== 'inbound-rtp' || report.values.kind !== 'audio') continue;
        const received = report.values.packetsReceived;
        if (typeof received === 'number' && Number.isFinite(received)) packets += received;
      }
      if (packets > 0) {
        this.mediaReached = true;
        await this.setMediaUp(true);
        if (this.setupCancelled) return;
        try {
          await this.engine.setSpeakerphoneOn(this.speaker);
        } catch (error) {
          writeCallDebugLine(`Could not set initial speaker route: ${errorTypeName(error)}`);
        }
        return;
      }
      await this.pause(inboundAudioCheckIntervalMs);
    }
  }

  private async failSetup(stage: CallSetupStage, error: unknown): Promise<void> {
    const telemetry = appTelemetry();
    telemetry.logCallEvent(this.callKind, 'setup_failed', this.incoming);
    if (!isRtcError(error)) telemetry.reportCallSetupError(error, error instanceof Error ? error.stack : undefined);
    this.failureStage = stage;
    this.failureCode = isRtcError(error) ? error.code : null;
    this.failureText = errorText(error);
    // The code or the type name only: an engine's message may quote the configuration.
    writeCallDebugLine(`Call setup failed at ${stage}: ${isRtcError(error) ? error.code : errorTypeName(error)}`);
    this.notify();
    if (this.callState === 'ended') return;
    try {
      await this.requestCallMap('/hangup', {});
    } catch {
      // The poll brings the server's word; the media go when "ended" arrives.
    }
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private releaseMedia(): void {
    const connection = this.connection;
    this.connection = null;
    if (connection) {
      connection.onTrack = null;
      connection.onConnectionStateChange = null;
      void connection.close().catch(() => undefined);
    }
    const stream = this.captured;
    this.captured = null;
    if (stream) disposeTracks(stream);
  }

  private tearDown(): void {
    this.stopPolling();
    this.releaseMedia();
  }
}
