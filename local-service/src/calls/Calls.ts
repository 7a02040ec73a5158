import { ServiceError } from '../httpKit';
import { peerOf } from '../rtc/RtcStore';
import type { ServiceState } from '../state/ServiceState';
import { billCall } from './callBilling';
import { CallBook } from './CallBook';
import { CallLogs } from './callLog';
import { callJson, type CallKind, type CallRecord } from './callRecords';
import { MediaRelay } from './relay/MediaRelay';

export interface CallsDeps {
  state: ServiceState;
  /** A frame to every socket of the user. */
  sendFrame: (user: string, frame: Record<string, unknown>) => void;
  /** A message of the service itself into a conversation. */
  postMessage: (conv: string, cid: string, type: string, body: Record<string, unknown>) => void;
}

const anyone = '*';

/** The realtime server's calls: their states, the media relay, the call logs and the test switches. */
export class Calls {
  readonly book: CallBook;
  readonly relay: MediaRelay;
  readonly logs = new CallLogs();
  /** Off: a call that would become active ends "billing_unavailable". */
  billingAvailable = true;
  /** Pulls still to answer "not_ready", by user (or anyone). */
  private readonly notReadyPulls = new Map<string, number>();
  /** Users (or anyone) whose joins are answered with a candidate nobody listens on. */
  private readonly unreachable = new Set<string>();

  constructor(private readonly deps: CallsDeps) {
    const { state } = deps;
    this.relay = new MediaRelay((callId, user) => this.book.noteMedia(callId, user));
    this.book = new CallBook({
      clock: state.clock,
      ring: (call) => deps.sendFrame(call.callee.user, { t: 'call', event: 'ring', call: callJson(call, state.clock()) }),
      ended: (call) => this.ended(call),
      bill: (call) => billCall(state, call, this.billingAvailable),
    });
  }

  clock(): number {
    return this.deps.state.clock();
  }

  /**
   * A call from the user into one of its conversations, ringing the other member: 403
   * "providers_cannot_start_calls", "peer_call_unavailable" (a block), 409 "already_in_call", "busy".
   */
  start(user: string, role: string, convId: string, kind: CallKind): CallRecord {
    const conv = this.deps.state.rtc.conversationFor(convId, user);
    if (role === 'provider') throw new ServiceError(403, 'providers_cannot_start_calls');
    const callee = peerOf(conv, user);
    // A block either way stops calls too.
    if (this.deps.state.chatBlocks.between(user, callee)) throw new ServiceError(403, 'peer_call_unavailable');
    return this.book.start({ caller: user, callee, conv: conv.id, kind });
  }

  /** The next `count` pulls (of the user, or of anyone) answer "not_ready". */
  refusePulls(count: number, user: string = anyone): void {
    if (count > 0) this.notReadyPulls.set(user, count);
    else this.notReadyPulls.delete(user);
  }

  /** Takes one refusal meant for the user, if any is left. */
  takePullRefusal(user: string): boolean {
    for (const key of [user, anyone]) {
      const left = this.notReadyPulls.get(key) ?? 0;
      if (left <= 0) continue;
      this.refusePulls(left - 1, key);
      return true;
    }
    return false;
  }

  pullRefusalsLeft(user: string = anyone): number {
    return this.notReadyPulls.get(user) ?? 0;
  }

  setUnreachable(on: boolean, user: string = anyone): void {
    if (on) this.unreachable.add(user);
    else this.unreachable.delete(user);
  }

  isUnreachableFor(user: string): boolean {
    return this.unreachable.has(user) || this.unreachable.has(anyone);
  }

  /** No calls, switches or logs; the relay's connections are closed. */
  reset(): void {
    this.book.reset();
    this.logs.clear();
    this.billingAvailable = true;
    this.notReadyPulls.clear();
    this.unreachable.clear();
    this.relay.closeAll().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.book.reset();
    await this.relay.closeAll();
  }

  /** The relay lets go of both parties, and the conversation gets the call's record. */
  private ended(call: CallRecord): void {
    this.relay.closeCall(call.id).catch(() => undefined);
    try {
      this.deps.postMessage(call.conv, `call-${call.id}`, 'call', {
        kind: call.kind,
        talked_ms: call.talkedMs,
        reason: call.endReason ?? 'ended',
      });
    } catch {
      // The conversation went away with a reset; the call ends all the same.
    }
  }
}
