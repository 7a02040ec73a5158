import type { IncomingMessage } from 'node:http';
import { Calls } from '../calls/Calls';
import { requestHostName, ServiceError } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { RequestLog } from '../requestLog';
import type { AccountRecord } from '../state/accounts';
import { chatPaymentTypes } from '../state/chatPayments';
import type { ServiceState } from '../state/ServiceState';
import { requireOpenChat } from './chatLock';
import { checkContent, readDraft, type DraftInput } from './messageRules';
import { preparePayment, repeatedSend, settlePayment } from './paymentRules';
import { RealtimeHub, unauthorizedClose, type RealtimeClient } from './RealtimeHub';
import { messageJson, type RtcStore } from './RtcStore';
import { RtcTokens, type RtcClaims, type RtcRole } from './RtcTokens';
import { systemSender } from './rtcRecords';

export interface RealtimeOptions {
  /** Signs the realtime tokens; a random one per start when absent. */
  tokenSecret?: string;
  /** ws ping period; a socket that missed the last pong is dropped. Default 20 s. */
  pingIntervalMs?: number;
  /** How long a socket without an "Authorization" header may take to send its "auth" frame. Default 5 s. */
  authTimeoutMs?: number;
}

export interface SendOptions {
  /** The service itself writes (controls): its own message types are allowed too, and the sender may be "system". */
  asService?: boolean;
  /** The socket that sent it: it gets the ack instead of the "msg" frame. */
  via?: RealtimeClient;
}

const maxPresenceFrames = 200;

/** The realtime server: its tokens, its websockets, and the operations that push frames. */
export class Realtime {
  readonly tokens: RtcTokens;
  readonly hub: RealtimeHub;
  readonly calls: Calls;

  constructor(
    private readonly state: ServiceState,
    log: RequestLog,
    options: RealtimeOptions = {},
  ) {
    this.tokens = new RtcTokens(options.tokenSecret, state.clock);
    this.hub = new RealtimeHub({
      authenticate: (token) => {
        const claims = this.tokens.verify(token);
        return claims && { user: claims.user, role: claims.role, expiresAt: claims.expires_at * 1000 };
      },
      onFrame: (client, frame) => this.handleFrame(client, frame),
      onUpgrade: (req: IncomingMessage, status) => {
        const entry = { at: new Date().toISOString(), method: 'GET', host: requestHostName(req), path: new URL(req.url ?? '/', 'http://local').pathname };
        log.record({ ...entry, status, ms: 0 });
        if (status === 404) log.recordUnknown(entry);
      },
      clock: state.clock,
      pingIntervalMs: options.pingIntervalMs ?? 20_000,
      authTimeoutMs: options.authTimeoutMs ?? 5_000,
    });
    this.calls = new Calls({
      state,
      sendFrame: (user, frame) => this.hub.sendTo(user, frame),
      postMessage: (conv, cid, type, body) => this.send(systemSender, 'provider', conv, { cid, type, body }, { asService: true }),
    });
  }

  get store(): RtcStore {
    return this.state.rtc;
  }

  roleOf(account: AccountRecord): RtcRole {
    return account.providerApproved ? 'provider' : 'user';
  }

  /** A token of the account; lifetime from the settings unless given. */
  issueToken(account: AccountRecord, lifetimeSeconds = this.store.settings.tokenLifetimeSeconds) {
    const { token, claims } = this.tokens.issue(account.publicId, this.roleOf(account), lifetimeSeconds);
    return { token, expires_at: claims.expires_at, user: claims.user };
  }

  /** A signed-out account's realtime tokens stop working, and its sockets are closed as by a refused token. */
  revokeTokensOf(user: string): void {
    this.tokens.revokeUser(user);
    this.hub.drop(user, unauthorizedClose);
  }

  /** The caller of a realtime request, else 401 "unauthorized". */
  requireUser(ctx: RequestContext): RtcClaims {
    const claims = this.tokens.verify(ctx.token);
    if (!claims) throw new ServiceError(401, 'unauthorized');
    return claims;
  }

  /**
   * Stores a message (or finds the one already stored under its cid) and pushes a new one to the
   * sockets of both members (the sender's other devices too), except the socket it came from. A
   * blocked pair writes nothing to each other; a payment is charged with its message.
   */
  send(sender: string, role: RtcRole, convId: string, input: DraftInput, options: SendOptions = {}) {
    const store = this.store;
    const conv = sender === systemSender && options.asService ? store.conversations.get(convId) : store.conversationFor(convId, sender);
    if (!conv) throw new ServiceError(404, 'conversation_not_found');
    const draft = readDraft(sender, input, options.asService === true);
    const earlier = store.sentBefore(conv, sender, draft.cid);
    if (earlier) return { message: repeatedSend(earlier, draft), created: false };
    const isPayment = chatPaymentTypes.has(draft.type);
    if (sender !== systemSender && this.state.chatBlocks.between(conv.members[0], conv.members[1])) {
      throw new ServiceError(403, isPayment ? 'payment_recipient_unavailable' : 'not_allowed');
    }
    if (!options.asService) requireOpenChat(this.state, conv, sender);
    const now = this.state.clock();
    checkContent(draft, { store, conv, role, now, isUploaded: (media) => this.state.objects.has(media.uploadKey) });
    const payment = isPayment ? preparePayment(this.state, conv, draft) : undefined;
    const message = store.append(conv, payment ? { ...draft, body: payment.body } : draft);
    if (payment) settlePayment(this.state, payment, message);
    const mediaId = message.body.media_id;
    if ((message.type === 'image' || message.type === 'video') && typeof mediaId === 'string') {
      const media = store.media.get(mediaId);
      if (media) media.sentIn = `${conv.id}/${message.seq}`;
    }
    const frame = { t: 'msg', msg: messageJson(message) };
    for (const member of conv.members) this.hub.sendTo(member, frame, options.via);
    return { message, created: true };
  }

  /** The user has read up to `seq`; the other member hears of it. */
  read(user: string, convId: string, seq: number): number {
    const conv = this.store.conversationFor(convId, user);
    const upTo = this.store.markRead(conv, user, seq);
    for (const member of conv.members) {
      if (member !== user) this.hub.sendTo(member, { t: 'read', conv: conv.id, user, seq: upTo });
    }
    return upTo;
  }

  /** Frames of an authenticated socket. */
  private handleFrame(client: RealtimeClient, frame: Record<string, unknown>): void {
    const identity = client.identity;
    if (!identity) return;
    switch (frame.t) {
      case 'send': {
        const cid = typeof frame.cid === 'string' ? frame.cid : '';
        try {
          const { message } = this.send(identity.user, identity.role as RtcRole, String(frame.conv ?? ''), frame, { via: client });
          client.send({ t: 'ack', cid, seq: message.seq, at: new Date(message.at).toISOString(), msg: messageJson(message) });
        } catch (error) {
          const code = error instanceof ServiceError ? error.code : 'send_failed';
          client.send({ t: 'nack', cid, error: code });
        }
        return;
      }
      case 'read': {
        const seq = frame.seq;
        if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) return;
        try {
          this.read(identity.user, String(frame.conv ?? ''), seq);
        } catch {
          // A read mark of a conversation the user is not in has no effect.
        }
        return;
      }
      case 'presence': {
        const frames = this.store.presence.get(identity.user) ?? [];
        frames.push({ device: client.device, language: frame.language, active: frame.active, at: new Date(this.state.clock()).toISOString() });
        if (frames.length > maxPresenceFrames) frames.shift();
        this.store.presence.set(identity.user, frames);
        return;
      }
      default:
        return;
    }
  }

}
