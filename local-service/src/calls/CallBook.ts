import { randomBytes } from 'node:crypto';
import { ServiceError } from '../httpKit';
import {
  callLengthMs,
  otherParty,
  sideOf,
  talkedMs,
  type BillingRecord,
  type CallKind,
  type CallRecord,
  type CallSide,
  type PartyRecord,
  type TrackEntry,
} from './callRecords';
import { defaultRingTimeoutMs, mediaTimeoutMs, pauseLimitMs } from './callTimings';

/** What the caller's first "active" costs: undefined when it was paid, else the end reason. */
export type BillingResult = BillingRecord | 'insufficient_diamonds' | 'billing_unavailable';

export interface CallBookDeps {
  clock: () => number;
  /** The callee's sockets hear of a new call. */
  ring: (call: CallRecord) => void;
  /** A call ended (once per call). */
  ended: (call: CallRecord) => void;
  bill: (call: CallRecord) => BillingResult;
}

export interface CallStart {
  caller: string;
  callee: string;
  conv: string;
  kind: CallKind;
}

const newParty = (user: string): PartyRecord => ({ user, joined: false, tracks: [], live: false, mediaUp: false });

/**
 * The calls and their states: ringing → connecting (accepted) → active (both parties' media up,
 * billed once) ⇄ paused → ended, with the ring, media, pause and talk-time deadlines.
 */
export class CallBook {
  private readonly calls = new Map<string, CallRecord>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  ringTimeoutMs = defaultRingTimeoutMs;
  recording = 'none';

  constructor(private readonly deps: CallBookDeps) {}

  private get now(): number {
    return this.deps.clock();
  }

  /** A call of the user that has not ended. */
  openCallOf(user: string): CallRecord | undefined {
    for (const call of this.calls.values()) {
      this.evaluate(call);
      if (call.state !== 'ended' && sideOf(call, user)) return call;
    }
    return undefined;
  }

  start(input: CallStart): CallRecord {
    if (this.openCallOf(input.caller)) throw new ServiceError(409, 'already_in_call');
    if (this.openCallOf(input.callee)) throw new ServiceError(409, 'busy');
    let id: string;
    do id = `call-${randomBytes(8).toString('hex')}`;
    while (this.calls.has(id));
    const call: CallRecord = {
      id,
      conv: input.conv,
      kind: input.kind,
      caller: newParty(input.caller),
      callee: newParty(input.callee),
      state: 'ringing',
      createdAt: this.now,
      ringTimeoutMs: this.ringTimeoutMs,
      talkedMs: 0,
      recording: this.recording,
    };
    this.calls.set(id, call);
    this.schedule(call);
    this.deps.ring(call);
    return call;
  }

  /** The call as one of its parties asks for it: 404 "call_not_found", 403 "not_allowed". */
  find(id: string, user: string): { call: CallRecord; side: CallSide } {
    const call = this.calls.get(id);
    if (!call) throw new ServiceError(404, 'call_not_found');
    const side = sideOf(call, user);
    if (!side) throw new ServiceError(403, 'not_allowed');
    this.evaluate(call);
    return { call, side };
  }

  get(id: string): CallRecord | undefined {
    const call = this.calls.get(id);
    if (call) this.evaluate(call);
    return call;
  }

  /** Newest first. */
  list(): CallRecord[] {
    const calls = [...this.calls.values()];
    for (const call of calls) this.evaluate(call);
    return calls.reverse();
  }

  /** 409 "call_ended" once the call is over. */
  requireOpen(call: CallRecord): void {
    if (call.state === 'ended') throw new ServiceError(409, 'call_ended');
  }

  accept(call: CallRecord, side: CallSide): void {
    if (side !== 'callee') throw new ServiceError(403, 'not_allowed');
    this.requireOpen(call);
    if (call.state !== 'ringing') throw new ServiceError(409, 'not_ringing');
    call.state = 'connecting';
    call.acceptedAt = this.now;
    this.schedule(call);
  }

  /** A repeat after the end answers the ended call as it is. */
  decline(call: CallRecord, side: CallSide): void {
    if (side !== 'callee') throw new ServiceError(403, 'not_allowed');
    if (call.state === 'ended') return;
    if (call.state !== 'ringing') throw new ServiceError(409, 'not_ringing');
    this.end(call, 'declined');
  }

  hangUp(call: CallRecord, side: CallSide): void {
    if (call.state === 'ended') return;
    if (call.state === 'ringing') this.end(call, side === 'caller' ? 'canceled' : 'declined');
    else this.end(call, call.activeAt === undefined ? 'canceled' : 'ended');
  }

  /** The callee joins the media only once it has answered. */
  checkJoin(call: CallRecord, side: CallSide): void {
    this.requireOpen(call);
    if (side === 'callee' && call.state === 'ringing') throw new ServiceError(403, 'not_allowed');
  }

  /** A new connection with the relay: live and media up are reported anew for it. */
  joined(call: CallRecord, side: CallSide, tracks: TrackEntry[]): void {
    Object.assign(call[side], { joined: true, tracks, live: false });
    if (call[side].mediaUp) this.setMediaUp(call, side, false);
  }

  requireJoined(call: CallRecord, side: CallSide): void {
    this.requireOpen(call);
    if (!call[side].joined) throw new ServiceError(409, 'not_joined');
  }

  live(call: CallRecord, side: CallSide): void {
    this.requireJoined(call, side);
    call[side].live = true;
  }

  /** 409 "not_ready" until the other party is live and its media reaches the relay. */
  requireOtherLive(call: CallRecord, side: CallSide): void {
    const other = otherParty(call, side);
    if (!other.live || other.mediaSeenAt === undefined) throw new ServiceError(409, 'not_ready');
  }

  setMediaUp(call: CallRecord, side: CallSide, up: boolean): void {
    this.requireOpen(call);
    call[side].mediaUp = up;
    const bothUp = call.caller.mediaUp && call.callee.mediaUp;
    const now = this.now;
    if (call.state === 'connecting' && bothUp) {
      const billing = this.deps.bill(call);
      if (typeof billing === 'string') return this.end(call, billing);
      call.billing = billing;
      call.state = 'active';
      call.activeAt = now;
      call.activeSince = now;
    } else if (call.state === 'active' && !bothUp) {
      call.talkedMs = talkedMs(call, now);
      call.state = 'paused';
      call.pausedAt = now;
      delete call.activeSince;
    } else if (call.state === 'paused' && bothUp) {
      call.state = 'active';
      call.activeSince = now;
      delete call.pausedAt;
    }
    this.schedule(call);
  }

  /** The relay receives media from the user in that call. */
  noteMedia(id: string, user: string): void {
    const call = this.calls.get(id);
    const side = call && sideOf(call, user);
    if (!call || !side || call.state === 'ended') return;
    call[side].mediaSeenAt = this.now;
  }

  end(call: CallRecord, reason: string): void {
    if (call.state === 'ended') return;
    const now = this.now;
    call.talkedMs = talkedMs(call, now);
    call.state = 'ended';
    call.endReason = reason;
    call.endedAt = now;
    delete call.activeSince;
    this.clearTimer(call.id);
    this.deps.ended(call);
  }

  /** Ends the call when one of its deadlines has passed; otherwise waits for the next one. */
  evaluate(call: CallRecord): void {
    if (call.state === 'ended') return;
    const due = this.deadlines(call)
      .filter(([at]) => at <= this.now)
      .sort((a, b) => a[0] - b[0])[0];
    if (due) this.end(call, due[1]);
    else this.schedule(call);
  }

  /** Forgets every call (no end is reported). */
  reset(): void {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.calls.clear();
    this.ringTimeoutMs = defaultRingTimeoutMs;
    this.recording = 'none';
  }

  private deadlines(call: CallRecord): Array<[number, string]> {
    if (call.state === 'ringing') return [[call.createdAt + call.ringTimeoutMs, 'missed']];
    const list: Array<[number, string]> = [];
    const answeredAt = call.acceptedAt ?? call.createdAt;
    for (const party of [call.caller, call.callee]) {
      list.push([Math.max(answeredAt, party.mediaSeenAt ?? answeredAt) + mediaTimeoutMs, 'failed']);
    }
    if (call.state === 'active' && call.activeSince !== undefined) list.push([call.activeSince + callLengthMs - call.talkedMs, 'ended']);
    if (call.state === 'paused' && call.pausedAt !== undefined) list.push([call.pausedAt + pauseLimitMs, 'lost']);
    return list;
  }

  private schedule(call: CallRecord): void {
    this.clearTimer(call.id);
    if (call.state === 'ended') return;
    const next = Math.min(...this.deadlines(call).map(([at]) => at));
    const timer = setTimeout(() => {
      this.timers.delete(call.id);
      this.evaluate(call);
    }, Math.max(0, next - this.now));
    timer.unref();
    this.timers.set(call.id, timer);
  }

  private clearTimer(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}
