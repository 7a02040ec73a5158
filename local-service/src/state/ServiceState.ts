import { randomBytes } from 'node:crypto';
import { newAccount, seedAccounts, type AccountRecord } from './accounts';
import { buildNotices, noticeChannels, seedNotices, type NoticeChannel, type NoticeRecord } from './seedNotices';
import { seedWallet } from './seedWallets';
import { companionPhotoKey, companionPhotoSvg, companionTimeFields, seedCompanions, type CompanionRecord } from './companions';
import { defaultDiscoverySettings, type DiscoverySettings, type Position } from './discovery';
import { RtcStore } from '../rtc/RtcStore';
import { ChatAccess } from './chatAccess';
import { seedMemberships, type MembershipRecord } from './memberships';
import { seedOrders, type OrderRecord } from './orders';
import { ChatBlocks } from './chatBlocks';
import { ChatPayments, chatPaymentTypes } from './chatPayments';
import { RequestKeyBook } from '../requestKeys';
import { RechargeBook } from '../recharge/RechargeBook';
import { ProfileBook } from './companionProfiles';

export interface SessionRecord {
  publicId: string;
  ended: boolean;
  /** The next session check hands out a new token and ends this one. */
  rotate: boolean;
}

export interface EmailChallenge {
  id: string;
  email: string;
  code: string;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** A pre-signed upload the service handed out: the PUT must match it. */
export interface UploadSlot {
  publicId: string;
  /** Where the stored object is read back. */
  url: string;
  size: number;
  contentType: string;
}

/** What the service heard from one companion's app. */
export interface PresenceRecord {
  presenceReports: number;
  lastPresenceAt?: number;
  locationReports: number;
  lastLocation?: Position & { at: number };
}

/** One discovery request as the service received it (for the scenarios). */
export interface DiscoveryRequest {
  at: number;
  publicId: string;
  body: Record<string, unknown>;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Everything the service knows, in memory; `reset` puts the seed back. */
export class ServiceState {
  readonly accounts = new Map<string, AccountRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly challenges = new Map<string, EmailChallenge>();
  /** When the last code was sent to an address (rate limit). */
  readonly lastCodeSentAt = new Map<string, number>();
  readonly closureTickets = new Map<string, { publicId: string; expiresAt: number }>();
  readonly notices = new Map<string, Record<NoticeChannel, NoticeRecord[]>>();
  readonly wallets = new Map<string, Record<string, unknown>>();
  readonly objects = new Map<string, StoredObject>();
  /** Upload slots by object key (host and path). */
  readonly uploadSlots = new Map<string, UploadSlot>();
  /** Test switch: the next upload slot points outside the object store. */
  nextSlotOutsideStore = false;
  readonly companions = new Map<string, CompanionRecord>();
  discovery: DiscoverySettings = { ...defaultDiscoverySettings };
  readonly presence = new Map<string, PresenceRecord>();
  readonly discoveryRequests: DiscoveryRequest[] = [];
  /** Conversations, messages and the rest of the realtime server. */
  readonly rtc = new RtcStore(() => this.clock());
  readonly orders = new Map<string, OrderRecord>();
  /** Test switch: GET "/api/v1/orders/meeting-clock" answers this, and new orders are checked against it. */
  meetingClockPin: Record<string, unknown> | undefined = undefined;
  /** VIP memberships by public id. */
  readonly memberships = new Map<string, MembershipRecord>();
  readonly chatAccess = new ChatAccess();
  readonly chatPayments = new ChatPayments();
  readonly chatBlocks = new ChatBlocks();
  /** Request keys of the keyed endpoints (orders, recharge, membership). */
  readonly requestKeys = new RequestKeyBook();
  /** Recharge and membership payment orders, and the payment configurations. */
  readonly recharge = new RechargeBook();
  /** Profiles: quote changes, visits, follows and companion reports. */
  readonly profiles = new ProfileBook();
  private accountSerial = 0;
  private noticeSerial = 0;
  /** Test switch: the service clock runs this far from the host's clock. */
  private skewMs = 0;

  constructor(private readonly baseClock: () => number = Date.now) {
    this.reset();
  }

  /** The service's clock (the host's clock plus any test skew). */
  readonly clock = (): number => this.baseClock() + this.skewMs;

  get clockSkewMs(): number {
    return this.skewMs;
  }

  /**
   * Moves the service clock; the companions' times move with it, so the seed stays as far in the
   * future or past of the service's now as it was.
   */
  setClockSkew(skewMs: number): void {
    const delta = skewMs - this.skewMs;
    this.skewMs = skewMs;
    for (const record of this.companions.values()) {
      for (const field of companionTimeFields) {
        const value = record[field];
        if (value !== undefined) record[field] = value + delta;
      }
    }
  }

  reset(): void {
    this.skewMs = 0;
    const now = this.clock();
    for (const map of [
      this.accounts,
      this.sessions,
      this.challenges,
      this.lastCodeSentAt,
      this.closureTickets,
      this.notices,
      this.wallets,
      this.objects,
      this.uploadSlots,
      this.companions,
      this.presence,
      this.orders,
      this.memberships,
    ]) {
      map.clear();
    }
    this.discoveryRequests.length = 0;
    this.discovery = { ...defaultDiscoverySettings };
    for (const record of seedCompanions(now)) this.putCompanion(record);
    this.rtc.reset(now, this.objects);
    this.chatBlocks.reset();
    this.requestKeys.reset();
    this.profiles.reset();
    this.seedChatPayments();
    this.accountSerial = 0;
    this.nextSlotOutsideStore = false;
    this.noticeSerial = 5000;
    for (const account of seedAccounts(now)) this.addAccount(account);
    for (const order of seedOrders(now)) this.orders.set(order.id, order);
    this.meetingClockPin = undefined;
    this.recharge.reset(now, {
      budi: this.accountByEmail('budi@lumeko.test')?.publicId,
      sari: this.accountByEmail('sari@lumeko.test')?.publicId,
    });
    for (const [email, membership] of seedMemberships(now)) {
      const account = this.accountByEmail(email);
      if (account) this.memberships.set(account.publicId, membership);
    }
    // The seeded chats are open already.
    this.chatAccess.reset(
      [...this.rtc.conversations.values()].map((conv) => conv.members),
      now,
    );
    const notices = seedNotices();
    for (const account of this.accounts.values()) {
      const seeds = notices[account.email];
      if (!seeds) continue;
      const channels = this.channelsOf(account.publicId);
      for (const channel of noticeChannels) {
        channels[channel] = buildNotices(seeds[channel], now, () => ++this.noticeSerial);
      }
    }
  }

  accountByEmail(email: string): AccountRecord | undefined {
    const wanted = email.toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.email === wanted) return account;
    }
    return undefined;
  }

  /** The account of an address, made on first sign-in. */
  accountForSignIn(email: string): AccountRecord {
    const existing = this.accountByEmail(email);
    if (existing) return existing;
    this.accountSerial += 1;
    return this.addAccount(newAccount(email.toLowerCase(), this.accountSerial));
  }

  openSession(publicId: string): string {
    const token = randomToken();
    this.sessions.set(token, { publicId, ended: false, rotate: false });
    return token;
  }

  /** The account of a live session token. */
  sessionAccount(token: string | undefined): AccountRecord | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    if (!session || session.ended) return undefined;
    return this.accounts.get(session.publicId);
  }

  /** Sessions picked by token or by the address of their account. */
  findSessions(selector: { token?: unknown; email?: unknown }): Array<[string, SessionRecord]> {
    const account = typeof selector.email === 'string' ? this.accountByEmail(selector.email.trim()) : undefined;
    return [...this.sessions.entries()].filter(
      ([token, session]) =>
        !session.ended &&
        ((typeof selector.token === 'string' && token === selector.token) ||
          (account !== undefined && session.publicId === account.publicId)),
    );
  }

  channelsOf(publicId: string): Record<NoticeChannel, NoticeRecord[]> {
    let channels = this.notices.get(publicId);
    if (!channels) {
      channels = { system: [], order: [] };
      this.notices.set(publicId, channels);
    }
    return channels;
  }

  addNotice(publicId: string, channel: NoticeChannel, content: Record<string, unknown>, unread = true): NoticeRecord {
    const notice: NoticeRecord = { id: ++this.noticeSerial, createdAt: this.clock(), unread, content };
    this.channelsOf(publicId)[channel].push(notice);
    return notice;
  }

  walletOf(account: AccountRecord): Record<string, unknown> {
    let wallet = this.wallets.get(account.publicId);
    if (!wallet) {
      wallet = seedWallet(account.email, this.clock());
      this.wallets.set(account.publicId, wallet);
    }
    return wallet;
  }

  /** The wallet of a user by public id; a listed companion without an account gets an empty one. */
  walletOfUser(publicId: string): Record<string, unknown> {
    const account = this.accounts.get(publicId);
    if (account) return this.walletOf(account);
    let wallet = this.wallets.get(publicId);
    if (!wallet) {
      wallet = { diamonds: 0, offline_coins: 0, digital_only_coins: 0, paid_coins: 0 };
      this.wallets.set(publicId, wallet);
    }
    return wallet;
  }

  /** Adds or replaces a companion; her cover goes into the object store. */
  putCompanion(record: CompanionRecord): void {
    this.companions.set(record.id, record);
    if (record.photoInStore) {
      this.objects.set(companionPhotoKey(record.id), { bytes: Buffer.from(companionPhotoSvg(record)), contentType: 'image/svg+xml' });
    }
  }

  /** A companion one may chat with and book: a listed companion or an approved account. */
  isProvider(id: string): boolean {
    return this.companions.has(id) || this.accounts.get(id)?.providerApproved === true;
  }

  presenceOf(publicId: string): PresenceRecord {
    let record = this.presence.get(publicId);
    if (!record) {
      record = { presenceReports: 0, locationReports: 0 };
      this.presence.set(publicId, record);
    }
    return record;
  }

  recordDiscoveryRequest(publicId: string, body: Record<string, unknown>): void {
    this.discoveryRequests.push({ at: this.clock(), publicId, body: structuredClone(body) });
    if (this.discoveryRequests.length > 500) this.discoveryRequests.shift();
  }

  /** The seeded payment messages that carry a payment id: red packets still to be opened, the rest credited. */
  private seedChatPayments(): void {
    this.chatPayments.reset();
    for (const conv of this.rtc.conversations.values()) {
      for (const message of conv.messages) {
        const id = message.body.payment_id;
        const coins = message.body.coins;
        if (!chatPaymentTypes.has(message.type) || typeof id !== 'string' || typeof coins !== 'number') continue;
        const recipient = conv.members[0] === message.sender ? conv.members[1] : conv.members[0];
        const claimed = message.type !== 'red_packet';
        this.chatPayments.add({ id, type: message.type, conv: conv.id, seq: message.seq, sender: message.sender, recipient, coins, claimed, at: message.at });
      }
    }
  }

  private addAccount(account: AccountRecord): AccountRecord {
    this.accounts.set(account.publicId, account);
    return account;
  }
}
