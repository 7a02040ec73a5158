/** The calls' records and the call map the client reads. */

export type CallKind = 'audio' | 'video';
export type CallState = 'ringing' | 'connecting' | 'active' | 'paused' | 'ended';
export type CallSide = 'caller' | 'callee';

export interface TrackEntry {
  mid: string;
  kind: string;
}

/** What the service knows of one party's media. */
export interface PartyRecord {
  user: string;
  /** Posted "/join" (the relay holds a connection with it). */
  joined: boolean;
  tracks: TrackEntry[];
  /** Posted "/live": its connection with the relay is up. */
  live: boolean;
  /** The last "/media" it posted. */
  mediaUp: boolean;
  /** ms on the service clock of the last media the relay received from it. */
  mediaSeenAt?: number;
}

export interface BillingRecord {
  method: 'vip' | 'coins';
  coins: number;
  at: number;
}

/** Times in ms of the service clock. */
export interface CallRecord {
  id: string;
  conv: string;
  kind: CallKind;
  caller: PartyRecord;
  callee: PartyRecord;
  state: CallState;
  endReason?: string;
  createdAt: number;
  ringTimeoutMs: number;
  acceptedAt?: number;
  /** The first "active". */
  activeAt?: number;
  /** Start of the running active stretch. */
  activeSince?: number;
  pausedAt?: number;
  /** Talk time of the finished active stretches. */
  talkedMs: number;
  endedAt?: number;
  billing?: BillingRecord;
  recording: string;
}

/** Talk time a call has: one paid minute. */
export const callLengthMs = 60_000;

export function sideOf(call: CallRecord, user: string): CallSide | undefined {
  if (call.caller.user === user) return 'caller';
  if (call.callee.user === user) return 'callee';
  return undefined;
}

export function otherParty(call: CallRecord, side: CallSide): PartyRecord {
  return side === 'caller' ? call.callee : call.caller;
}

/** Talk time up to `now`, at most the call's length. */
export function talkedMs(call: CallRecord, now: number): number {
  const running = call.state === 'active' && call.activeSince !== undefined ? now - call.activeSince : 0;
  return Math.min(callLengthMs, call.talkedMs + running);
}

/** The call map of the answers and of the ring frame. */
export function callJson(call: CallRecord, now: number): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: call.id,
    conv: call.conv,
    kind: call.kind,
    state: call.state,
    caller: call.caller.user,
    callee: call.callee.user,
    created_at: new Date(call.createdAt).toISOString(),
    recording: call.recording,
  };
  if (call.endReason !== undefined) json.end_reason = call.endReason;
  if (call.activeAt !== undefined) {
    json.active_at = new Date(call.activeAt).toISOString();
    json.remaining_ms = callLengthMs - talkedMs(call, now);
  }
  return json;
}
