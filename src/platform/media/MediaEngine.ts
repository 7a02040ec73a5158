/**
 * The WebRTC media engine of calls: capture, one peer connection per call, renderers, audio route.
 * Objects are the engine's own wrappers, so a test double can stand in for the browser's WebRTC.
 */

export type MediaTrackKind = 'audio' | 'video';

export type CameraFacing = 'user' | 'environment';

export interface EngineMediaTrack {
  readonly id: string;
  readonly kind: MediaTrackKind;
  /** A disabled track sends silence or black frames. */
  enabled: boolean;
  /** Stops the track for good (the camera or microphone is released). */
  dispose(): void;
}

export interface EngineMediaStream {
  /** The label given at creation ("remote"), or the capture's own id. */
  readonly label: string;
  getAudioTracks(): EngineMediaTrack[];
  getVideoTracks(): EngineMediaTrack[];
  addTrack(track: EngineMediaTrack): void;
}

/** Shows a stream; in the browser it drives the `<video>` elements bound to it. */
export interface VideoRenderer {
  readonly stream: EngineMediaStream | null;
  initialize(): Promise<void>;
  /** Shows the stream (again: a stream whose tracks changed is bound anew); null shows nothing. */
  setStream(stream: EngineMediaStream | null): void;
  /** Binds a `<video>` element (always muted: sound plays apart from it); returns its release. */
  attach(element: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

export interface RendererOptions {
  /** Plays the stream's audio (the other side's voice) through a hidden `<audio autoplay>`. */
  playsAudio?: boolean;
}

export interface AudioProcessing {
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
}

export interface CameraConstraints {
  facingMode: CameraFacing;
  width: number;
  height: number;
}

export interface MediaCaptureConstraints {
  audio: AudioProcessing | boolean;
  video: CameraConstraints | false;
}

/** The configuration map of a peer connection; "iceServers" is the server's list, unchanged. */
export interface PeerConnectionConfiguration {
  iceServers: unknown[];
  iceTransportPolicy: string;
  bundlePolicy: 'max-bundle';
  sdpSemantics: 'unified-plan';
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface SessionDescription {
  sdp: string;
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
}

export interface MediaCodecCapability {
  mimeType: string;
  clockRate: number;
  channels?: number;
  sdpFmtpLine?: string;
}

export interface EngineTransceiver {
  readonly mid: string | null;
  /** The track its sender sends, if any. */
  readonly senderTrack: EngineMediaTrack | null;
  setCodecPreferences(codecs: MediaCodecCapability[]): void;
}

export interface TransceiverInit {
  direction: 'sendonly';
  streams: EngineMediaStream[];
}

export interface StatsReport {
  readonly type: string;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface EnginePeerConnection {
  /** The last connection state seen. */
  readonly connectionState: PeerConnectionState;
  onTrack: ((track: EngineMediaTrack) => void) | null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null;
  addTransceiver(track: EngineMediaTrack, kind: MediaTrackKind, init: TransceiverInit): Promise<EngineTransceiver>;
  getTransceivers(): Promise<EngineTransceiver[]>;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  getLocalDescription(): Promise<SessionDescription | null>;
  getStats(): Promise<StatsReport[]>;
  close(): Promise<void>;
}

export interface MediaEngine {
  createVideoRenderer(options?: RendererOptions): VideoRenderer;
  /** Asks for the microphone (and camera); rejects when refused or missing. */
  getUserMedia(constraints: MediaCaptureConstraints): Promise<EngineMediaStream>;
  createPeerConnection(configuration: PeerConnectionConfiguration): Promise<EnginePeerConnection>;
  createLocalMediaStream(label: string): Promise<EngineMediaStream>;
  getSenderCapabilities(kind: MediaTrackKind): Promise<MediaCodecCapability[]>;
  /** Moves a camera track to the other camera (front and back); its senders keep sending it. */
  switchCamera(track: EngineMediaTrack): Promise<void>;
  /** Loudspeaker (true) or earpiece (false). */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
