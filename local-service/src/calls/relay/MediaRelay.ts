import { createSocket } from 'node:dgram';
import { RelayEndpoint, relayHost, type MediaKind } from './RelayEndpoint';

/** How often a party's flowing media is reported to the calls; packets come every few ms. */
const mediaNoteEveryMs = 500;

/** A loopback UDP port that nobody listens on (bound, read and closed again). */
function unusedUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, relayHost, () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

/**
 * The calls' media relay: one peer connection per party, RTP of one party forwarded to the
 * other, and the receiver's keyframe requests passed back to the sender.
 */
export class MediaRelay {
  private readonly rooms = new Map<string, Map<string, RelayEndpoint>>();
  private readonly notedAt = new Map<string, number>();

  constructor(
    /** The relay receives media from the party (at most every 500 ms). */
    private readonly onMedia: (callId: string, user: string) => void,
  ) {}

  /**
   * The party's offer in, the relay's answer out. A repeated join replaces the party's earlier
   * connection. `unreachable`: the answer's candidate names a port where nothing listens.
   */
  async join(callId: string, user: string, offer: string, options: { unreachable?: boolean } = {}): Promise<string> {
    const deadPort = options.unreachable ? await unusedUdpPort() : undefined;
    const { endpoint, answer } = await RelayEndpoint.join(
      offer,
      {
        rtp: (kind, packet) => {
          this.noteMedia(callId, user);
          this.otherOf(callId, user)?.forward(kind, packet);
        },
        keyframeWanted: () => this.otherOf(callId, user)?.requestKeyframe(),
      },
      deadPort,
    );
    const room = this.rooms.get(callId) ?? new Map<string, RelayEndpoint>();
    this.rooms.set(callId, room);
    const previous = room.get(user);
    room.set(user, endpoint);
    await previous?.close();
    return answer;
  }

  /** Our offer to `user` of what `source` sends. */
  async offerTo(callId: string, user: string, source: string): Promise<string> {
    const endpoint = this.endpoint(callId, user);
    const from = this.endpoint(callId, source);
    if (!endpoint || !from) throw new Error('not joined');
    return endpoint.offer(from.sentKinds);
  }

  /** The party's answer to our offer; the sender is asked for a keyframe for its new viewer. */
  async accept(callId: string, user: string, answer: string): Promise<void> {
    const endpoint = this.endpoint(callId, user);
    if (!endpoint) throw new Error('not joined');
    await endpoint.accept(answer);
    this.otherOf(callId, user)?.requestKeyframe();
  }

  awaitingAnswer(callId: string, user: string): boolean {
    return this.endpoint(callId, user)?.awaitingAnswer ?? false;
  }

  /** The relay side's connection state with the party ("none" before a join). */
  connectionState(callId: string, user: string): string {
    return this.endpoint(callId, user)?.connectionState ?? 'none';
  }

  sentKinds(callId: string, user: string): MediaKind[] {
    return this.endpoint(callId, user)?.sentKinds ?? [];
  }

  async closeCall(callId: string): Promise<void> {
    const room = this.rooms.get(callId);
    this.rooms.delete(callId);
    for (const key of [...this.notedAt.keys()]) if (key.startsWith(`${callId}\n`)) this.notedAt.delete(key);
    await Promise.all([...(room?.values() ?? [])].map((endpoint) => endpoint.close()));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.rooms.keys()].map((callId) => this.closeCall(callId)));
  }

  private endpoint(callId: string, user: string): RelayEndpoint | undefined {
    return this.rooms.get(callId)?.get(user);
  }

  private otherOf(callId: string, user: string): RelayEndpoint | undefined {
    const room = this.rooms.get(callId);
    if (!room) return undefined;
    for (const [member, endpoint] of room) if (member !== user) return endpoint;
    return undefined;
  }

  private noteMedia(callId: string, user: string): void {
    const key = `${callId}\n${user}`;
    const now = Date.now();
    if (now - (this.notedAt.get(key) ?? Number.NEGATIVE_INFINITY) < mediaNoteEveryMs) return;
    this.notedAt.set(key, now);
    this.onMedia(callId, user);
  }
}
