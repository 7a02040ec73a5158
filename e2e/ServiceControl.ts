import type {
  FaultRule,
  UnknownRequest,
  LogEntry,
  DiscoverySettings,
  CompanionPatch,
  CompanionEntry,
  DiscoveryRequest,
  PresenceReports,
  RtcMessage,
  RtcConversation,
  RtcSendRequest,
  RtcPresenceFrame,
  RtcTokenAnswer,
  RtcSettings,
  MembershipPatch,
  ChatUnlockState,
  SessionSelector,
  ChatGiftCatalogue,
  ChatPaymentEntry,
  FeedLogEntry,
  FeedSlotSpoil,
  FeedSettings,
  CallSettings,
  CallView,
  CallLogEntry,
  RechargeOrderView,
  RechargeOrderPatch,
  NewRechargeOrderSettings,
  RechargeConfigPatch,
  QuotePatch,
  QuoteView,
  CompanionReportEntry,
  MeetingClockPin,
  OrderEntry,
} from './serviceTypes';

export type * from './serviceTypes';

/** Client of the local service's control interface (test mode only). */
export class ServiceControl {
  constructor(readonly origin: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`control ${method} ${path} failed: ${answer.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Fresh seed state: no sessions, faults or recorded requests. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** The code of the last code request for the address; waits up to 5 s for the request to arrive. */
  async emailCode(address: string, timeoutMs = 5000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await fetch(`${this.origin}/__control/email-code?email=${encodeURIComponent(address)}`);
      if (answer.ok) return ((await answer.json()) as { code: string }).code;
      if (answer.status !== 404 || Date.now() > deadline) {
        throw new Error(`no e-mail code was requested for ${address} (${answer.status})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Seconds the service asks the app to wait before a new e-mail code (60 after every reset). */
  async setEmailResendAfter(seconds: number): Promise<void> {
    await this.call('POST', 'settings', { email_resend_after_seconds: seconds });
  }

  /** Adds a fault; returns its id (shown as "fault" in the log). */
  async fault(rule: FaultRule): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'fault', rule)).id;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Later requests with the selected tokens get 401 "invalid_session". */
  async expireToken(selector: SessionSelector | string): Promise<number> {
    const body = typeof selector === 'string' ? { token: selector } : selector;
    return (await this.call<{ expired: number }>('POST', 'expire-token', body)).expired;
  }

  /** The next session check of the selected tokens answers a new token and ends the old one. */
  async rotateToken(selector: SessionSelector): Promise<void> {
    await this.call('POST', 'rotate-token', selector);
  }

  /** The live tokens of an account. */
  async sessions(email: string): Promise<string[]> {
    return (await this.call<{ tokens: string[] }>('GET', `sessions?email=${encodeURIComponent(email)}`)).tokens;
  }

  /** A new notice for the account (unread unless told otherwise); returns its id. */
  async addNotice(email: string, channel: 'system' | 'order', content: Record<string, unknown>, unread = true): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'notice', { email, channel, content, unread })).id;
  }

  /** Merges keys into the account's wallet answer. */
  async setWallet(email: string, wallet: Record<string, unknown>): Promise<void> {
    await this.call('POST', 'wallet', { email, wallet });
  }

  /** The next upload slot points outside the object store (the app must refuse it). */
  async nextUploadOutsideStore(): Promise<void> {
    await this.call('POST', 'upload-slot', { outside_store: true });
  }

  async discoverySettings(settings: DiscoverySettings): Promise<Required<DiscoverySettings>> {
    return this.call('POST', 'discovery', settings);
  }

  /** Runs the service clock this far from the real one (0 after a reset); seeded times move with it. */
  async skewClock(skewMs: number): Promise<{ skew_ms: number; now: string }> {
    return this.call('POST', 'clock', { skew_ms: skewMs });
  }

  /** Everything discovery could list, ranked as for a request with these filters (nobody left out). */
  async rankedCompanions(filter: { latitude?: number; longitude?: number; activity?: string } = {}): Promise<CompanionEntry[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value));
    const text = query.toString();
    const suffix = text ? `?${text}` : '';
    return (await this.call<{ companions: CompanionEntry[] }>('GET', `companions${suffix}`)).companions;
  }

  /** Adds a companion (needs name, latitude, longitude) or changes the keys given. */
  async setCompanion(patch: CompanionPatch): Promise<void> {
    await this.call('POST', 'companion', patch);
  }

  async removeCompanion(id: string): Promise<void> {
    await this.call('DELETE', `companions/${encodeURIComponent(id)}`);
  }

  /** Sets "visible_until" of the companions to the service's now plus inMs (0: expired now). */
  async expireCompanions(ids: string[], inMs = 0): Promise<{ visible_until: string }> {
    return this.call('POST', 'companions/expire', { ids, in_ms: inMs });
  }

  /** The discovery requests the service received since the reset, oldest first. */
  async discoveryRequests(): Promise<DiscoveryRequest[]> {
    return (await this.call<{ requests: DiscoveryRequest[] }>('GET', 'discovery-requests')).requests;
  }

  /** What the service heard of an account's presence and location reports. */
  async presenceReports(email: string): Promise<PresenceReports> {
    return this.call('GET', `presence?email=${encodeURIComponent(email)}`);
  }

  /** The object-store PUTs the service received, in order. */
  async objectPuts(): Promise<LogEntry[]> {
    return (await this.log()).filter((entry) => entry.method === 'PUT' && entry.host.endsWith('.storage.lumeko.test'));
  }

  /** Another user (or "system") sends a message through the realtime server; returns the stored message. */
  async rtcSend(request: RtcSendRequest): Promise<RtcMessage> {
    return this.call('POST', 'rtc/send', request);
  }

  /** A member (e-mail or public id) reads the conversation up to seq (its last message when absent); returns the seq kept. */
  async rtcRead(conv: string, by: string, seq?: number): Promise<number> {
    return (await this.call<{ seq: number }>('POST', 'rtc/read', { conv, by, seq })).seq;
  }

  /**
   * Drops the realtime websockets (of one user when given): without a code abruptly, as a lost
   * connection (the app sees 1006); with a code as a close frame (4001: credential refused).
   * Returns how many were dropped.
   */
  async dropSockets(options: { email?: string; code?: number } = {}): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', 'rtc/drop', options)).dropped;
  }

  /** Refuses the next `count` websocket upgrades (every one until cleared when null) with `status`. */
  async refuseUpgrades(count: number | null = null, status = 503): Promise<void> {
    await this.call('POST', 'rtc/refuse-upgrades', { count, status });
  }

  async clearUpgradeRefusals(): Promise<void> {
    await this.call('DELETE', 'rtc/refuse-upgrades');
  }

  /** A realtime token of the account with the given lifetime, as "/api/v1/rtc/token" would answer it. */
  async issueRtcToken(email: string, lifetimeSeconds: number): Promise<RtcTokenAnswer> {
    return this.call('POST', 'rtc/token', { email, lifetime_seconds: lifetimeSeconds });
  }

  /** Changes realtime settings until the next reset; e.g. short-lived tokens for the app. */
  async rtcSettings(settings: RtcSettings): Promise<Required<RtcSettings>> {
    return this.call('POST', 'rtc/settings', settings);
  }

  /** The presence frames the user's sockets sent since the reset, oldest first. */
  async presenceFrames(email: string): Promise<RtcPresenceFrame[]> {
    return (await this.call<{ frames: RtcPresenceFrame[] }>('GET', `rtc/presence?email=${encodeURIComponent(email)}`)).frames;
  }

  /** Every stored message of a conversation, control messages included, by seq. */
  async conversationMessages(conv: string): Promise<RtcMessage[]> {
    return (await this.call<{ msgs: RtcMessage[] }>('GET', `rtc/messages?conv=${encodeURIComponent(conv)}`)).msgs;
  }

  /** The user's conversations as the user sees them, most recent activity first. */
  async rtcConversations(email: string): Promise<RtcConversation[]> {
    return (await this.call<{ convs: RtcConversation[] }>('GET', `rtc/convs?email=${encodeURIComponent(email)}`)).convs;
  }

  /** Sets a member's unread count of a conversation; returns the conversation as that member sees it. */
  async setUnread(conv: string, email: string, unread: number): Promise<RtcConversation> {
    return this.call('POST', 'rtc/unread', { conv, email, unread });
  }

  /** The user's open, logged-in realtime sockets (every open socket without an address). */
  async realtimeSockets(email?: string): Promise<Array<{ user: string | null; device: string }>> {
    const suffix = email === undefined ? '' : `?email=${encodeURIComponent(email)}`;
    return (await this.call<{ sockets: Array<{ user: string | null; device: string }> }>('GET', `rtc/sockets${suffix}`)).sockets;
  }

  /** Fails a realtime path ("/v1/convs", a prefix ending in "*") with a status and an error code. */
  async failRealtimePath(path: string, status: number, error: string, options: { method?: string; times?: number } = {}): Promise<number> {
    return this.fault({ path, status, error, ...options });
  }

  /** Reports the service received since the reset. */
  async rtcReports(): Promise<Array<{ reporter: string; conv?: string; seq?: number; call_id?: string; reason: string; at: string }>> {
    return (await this.call<{ reports: Array<{ reporter: string; reason: string; at: string }> }>('GET', 'rtc/reports')).reports;
  }

  /** Push devices registered for the user through "/v1/devices". */
  async rtcDevices(email: string): Promise<Array<{ token: string; platform: string; device: string; at: string }>> {
    return (await this.call<{ devices: Array<{ token: string; platform: string; device: string; at: string }> }>(
      'GET',
      `rtc/devices?email=${encodeURIComponent(email)}`,
    )).devices;
  }

  /** Sets the account's VIP membership (null: none); answers the answer's "membership". */
  async setMembership(email: string, membership: MembershipPatch | null): Promise<Record<string, unknown> | null> {
    return (await this.call<{ membership: Record<string, unknown> | null }>('POST', 'membership', { email, membership })).membership;
  }

  /** A membership with exactly this many chat unlocks left (0: none left, the membership stays). */
  async setVipUnlocks(email: string, remaining: number): Promise<void> {
    await this.setMembership(email, { benefits: { unlocks: { used: 0, total: remaining } } });
  }

  /** Whether "/api/v1/rtc/media-access" allows the account; null: by VIP (companions always). */
  async setMediaAccess(email: string, allowed: boolean | null): Promise<void> {
    await this.call('POST', 'media-access', { email, allowed });
  }

  /** Unlocks (or locks again) the customer's chat with a companion, free of charge. */
  async setChatUnlocked(email: string, peer: string, unlocked: boolean): Promise<ChatUnlockState> {
    return this.call('POST', 'chat-unlock', { email, peer, unlocked });
  }

  /** The customer's unlocked chats: how (vip, coins, seed, control), at what price, when. */
  async chatUnlocks(email: string): Promise<Array<{ peer: string; method: string; coins?: number; at: string }>> {
    return (await this.call<{ unlocks: Array<{ peer: string; method: string; coins?: number; at: string }> }>(
      'GET',
      `chat-unlocks?email=${encodeURIComponent(email)}`,
    )).unlocks;
  }

  /** Whether a companion takes chats ("chat_unavailable" when not), and her unlock price (50 after a reset). */
  async setChatAvailability(peer: string, options: { available?: boolean; priceCoins?: number }): Promise<void> {
    await this.call('POST', 'chat-availability', { peer, available: options.available, price_coins: options.priceCoins });
  }

  /** The account's spendable coins ("diamonds" of the wallet answer). */
  async setCoinBalance(email: string, coins: number): Promise<void> {
    await this.call('POST', 'coins', { email, coins });
  }

  /** The account's recharged coins ("paid_coins"), which alone pay for gifts, transfers and red packets; the balance grows with them. */
  async setPaidCoins(email: string, coins: number): Promise<void> {
    await this.call('POST', 'paid-coins', { email, coins });
  }

  /** The account's wallet answer as "/api/v1/wallet" gives it. */
  async wallet(email: string): Promise<Record<string, unknown>> {
    return this.call('GET', `wallet?email=${encodeURIComponent(email)}`);
  }

  /** The next `times` wallet reads (every one until faults are cleared when absent) fail with `status`. */
  async failWalletRead(options: { status?: number; times?: number } = {}): Promise<number> {
    return this.fault({ method: 'GET', path: '/api/v1/wallet', status: options.status ?? 500, ...(options.times === undefined ? {} : { times: options.times }) });
  }

  /** "gifts" and the test's "paid_coins" (null: the wallet's) of "/api/v1/chat-gifts"; the 20 seeded gifts after a reset. */
  async chatGifts(): Promise<ChatGiftCatalogue> {
    return this.call('GET', 'chat-gifts');
  }

  /** Replaces "gifts" of the catalogue answer with any JSON value, malformed entries too; payments are priced by its readable entries. */
  async setChatGifts(gifts: unknown): Promise<void> {
    await this.call('POST', 'chat-gifts', { gifts });
  }

  /** "paid_coins" of the catalogue answer as given (e.g. the text "12"); null: the wallet's again. */
  async setChatGiftsPaidCoins(paidCoins: unknown): Promise<void> {
    await this.call('POST', 'chat-gifts', { paid_coins: paidCoins });
  }

  /** Off: every gift, transfer and red packet is refused "chat_payments_unavailable" (on after a reset). */
  async setChatPaymentsAvailable(available: boolean): Promise<void> {
    await this.call('POST', 'chat-payments', { available });
  }

  /** The chat payments the account sent or received (all without an address), in order. */
  async chatPayments(email?: string): Promise<ChatPaymentEntry[]> {
    const suffix = email === undefined ? '' : `?email=${encodeURIComponent(email)}`;
    return (await this.call<{ payments: ChatPaymentEntry[] }>('GET', `chat-payments${suffix}`)).payments;
  }

  /** The account blocks (or unblocks) a peer (e-mail or public id); a blocked pair's messages are refused both ways. */
  async setBlocked(email: string, peer: string, blocked: boolean): Promise<void> {
    await this.call('POST', 'chat-block', { email, peer, blocked });
  }

  /** Public ids of the peers the account blocked. */
  async blockedPeers(email: string): Promise<string[]> {
    return (await this.call<{ blocked: string[] }>('GET', `chat-blocks?email=${encodeURIComponent(email)}`)).blocked;
  }

  /** The status the next new comment is answered with ("pending" without this; "approved", or any other text). */
  async setNextCommentStatus(status: string): Promise<void> {
    await this.call('POST', 'feed/next-comment', { status });
  }

  /** Spoils one slot (the first unless `index` is given) of the next feed or review upload-slot answer. */
  async spoilNextFeedSlot(kind: FeedSlotSpoil, index = 0): Promise<void> {
    await this.call('POST', 'feed/slot-spoil', { kind, index });
  }

  /** The next PUTs to feed slots are answered with `status` once their body has arrived. */
  async failNextFeedPut(status = 413, times = 1): Promise<void> {
    await this.call('POST', 'feed/put-failure', { status, times });
  }

  /** The order can no longer be reviewed ("rating_unavailable"), and leaves "/api/v1/feed/orders". */
  async closeOrderRating(orderId: string): Promise<void> {
    await this.call('POST', 'feed/rating-unavailable', { order_id: orderId });
  }

  async feedSettings(settings: FeedSettings): Promise<Required<FeedSettings>> {
    return this.call('POST', 'feed/settings', settings);
  }

  /** Adds `count` posts with photos and top comments ahead of the others (`replace`: instead of them); their ids. */
  async seedFeedPosts(count: number, replace = false): Promise<number[]> {
    return (await this.call<{ ids: number[] }>('POST', 'feed/seed', { count, replace })).ids;
  }

  /** Feed requests (lists, slots, posts, reviews, comments, likes) and feed PUTs since the reset, oldest first. */
  async feedLog(kind?: FeedLogEntry['kind']): Promise<FeedLogEntry[]> {
    const suffix = kind === undefined ? '' : `?kind=${kind}`;
    return (await this.call<{ entries: FeedLogEntry[] }>('GET', `feed/log${suffix}`)).entries;
  }

  /** What "Pesan layanan" then finds: a companion without bookable services, or with a price of 0. */
  async makeBookingUnavailable(companionId: string, how: 'no_categories' | 'zero_price'): Promise<void> {
    await this.setCompanion(how === 'no_categories' ? { id: companionId, activities: [] } : { id: companionId, price_diamonds: 0 });
  }

  /** Call switches until the next reset: ring timeout, billing down, the "recording" of new calls. */
  async callSettings(settings: CallSettings): Promise<Required<CallSettings>> {
    return this.call('POST', 'calls/settings', settings);
  }

  /** Every call since the reset, newest first. */
  async calls(): Promise<CallView[]> {
    return (await this.call<{ calls: CallView[] }>('GET', 'calls')).calls;
  }

  /** One user (e-mail or public id) calls another, as from their chat: the callee's app rings. */
  async ringFrom(from: string, to: string, kind: 'audio' | 'video'): Promise<CallView> {
    return this.call('POST', 'calls/ring', { from, to, kind });
  }

  /** Ends a call (the newest when none is named) with the end reason given. */
  async endCall(reason: string, callId?: string): Promise<CallView> {
    return this.call('POST', 'calls/end', { reason, call: callId });
  }

  /** The next `count` "/pull" requests (of that user, else of anyone) answer 409 "not_ready"; how many are left. */
  async refusePulls(count: number, email?: string): Promise<number> {
    return (await this.call<{ refusing: number }>('POST', 'calls/refuse-pulls', { count, email })).refusing;
  }

  /** The relay's answers to "/join" (of that user, else of anyone) name a candidate nobody listens on. */
  async setRelayUnreachable(unreachable: boolean, email?: string): Promise<void> {
    await this.call('POST', 'calls/relay', { unreachable, email });
  }

  /** The signalling requests of a call (the newest when none is named), oldest first. */
  async callLog(callId?: string): Promise<CallLogEntry[]> {
    const suffix = callId === undefined ? '' : `?call=${encodeURIComponent(callId)}`;
    return (await this.call<{ entries: CallLogEntry[] }>('GET', `calls/log${suffix}`)).entries;
  }

  /** Changes a companion's quote (price, "can_order", "max_order_hours", services, the 2-hour cap) until the next reset. */
  async changeQuote(companionId: string, patch: QuotePatch): Promise<QuoteView> {
    return this.call('POST', 'quote', { id: companionId, ...patch });
  }

  async quote(companionId: string): Promise<QuoteView> {
    return this.call('GET', `quote?id=${encodeURIComponent(companionId)}`);
  }

  /**
   * Patches a profile answer (companion or plain user) until the next reset: keys in `set` are
   * answered with those values, keys in `drop` left out; an empty patch removes it. The booking
   * quote itself is changed with `changeQuote`.
   */
  async patchProfile(id: string, set: Record<string, unknown>, drop: string[] = []): Promise<void> {
    await this.call('POST', 'profile', { id, set, drop });
  }

  /** How many profile loads with "visit" "1" the companion's profile counted since the reset. */
  async profileVisits(companionId: string): Promise<number> {
    return (await this.call<{ visits: number }>('GET', `profile-visits?id=${encodeURIComponent(companionId)}`)).visits;
  }

  /** Who follows the account and whom it follows (public ids). */
  async follows(publicId: string): Promise<{ followers: string[]; following: string[] }> {
    return this.call('GET', `follows?id=${encodeURIComponent(publicId)}`);
  }

  /** The companion reports stored since the reset, oldest first. */
  async companionReports(): Promise<CompanionReportEntry[]> {
    return (await this.call<{ reports: CompanionReportEntry[] }>('GET', 'reports')).reports;
  }

  /** Report photo slots point outside the object store (another host) until switched back or reset. */
  async setReportSlotsOutsideStore(outside: boolean): Promise<void> {
    await this.call('POST', 'report-upload-slot', { outside_store: outside });
  }

  /**
   * Pins the meeting clock's answer (new orders are checked against it) until the next reset; an
   * empty pin goes back to the service's own clock (now + 2 h to 7 days, 30-minute slots).
   */
  async pinMeetingClock(pin: MeetingClockPin): Promise<void> {
    await this.call('POST', 'meeting-clock', pin);
  }

  /** The orders (of one account when an address is given), newest first, with the bodies that created them. */
  async orders(email?: string): Promise<OrderEntry[]> {
    const suffix = email === undefined ? '' : `?email=${encodeURIComponent(email)}`;
    return (await this.call<{ orders: OrderEntry[] }>('GET', `orders${suffix}`)).orders;
  }

  /** The account's recharge and membership orders, newest first, with the bodies that made them. */
  async rechargeOrders(email: string): Promise<RechargeOrderView[]> {
    return (await this.call<{ orders: RechargeOrderView[] }>('GET', `recharge/orders?email=${encodeURIComponent(email)}`)).orders;
  }

  /** Changes one order of the account (its newest unless `patch.id` is given); answers it as changed. */
  async setRechargeOrder(email: string, patch: RechargeOrderPatch): Promise<RechargeOrderView> {
    return this.call('POST', 'recharge/order', { email, ...patch });
  }

  /** Pays an order (the newest unless an id is given) as its payment page would: coins or the membership, once. */
  async payRechargeOrder(email: string, id?: string): Promise<RechargeOrderView> {
    return this.setRechargeOrder(email, { id, status: 'paid' });
  }

  /** How the next orders are made: their payment page, lifetime, manual check, cancellation. */
  async setNewRechargeOrders(settings: NewRechargeOrderSettings): Promise<Required<NewRechargeOrderSettings>> {
    return this.call('POST', 'recharge/new-orders', settings);
  }

  /** Replaces the payment configuration of "/api/v1/recharge" (or of the membership answer); answers it. */
  async setRechargeConfig(patch: RechargeConfigPatch): Promise<Record<string, unknown>> {
    return this.call('POST', 'recharge/config', patch);
  }

  /** The next `times` GETs of "/api/v1/recharge" (every one until faults are cleared when absent) fail. */
  async failRechargeConfig(options: { status?: number; error?: string; times?: number } = {}): Promise<number> {
    return this.fault({
      method: 'GET',
      path: '/api/v1/recharge',
      status: options.status ?? 503,
      error: options.error ?? 'recharge_unavailable',
      ...(options.times === undefined ? {} : { times: options.times }),
    });
  }

  async unknownRequests(): Promise<UnknownRequest[]> {
    return (await this.call<{ requests: UnknownRequest[] }>('GET', 'unknown-requests')).requests;
  }

  async log(): Promise<LogEntry[]> {
    return (await this.call<{ entries: LogEntry[] }>('GET', 'log')).entries;
  }
}
