/*
 * Holds one user's realtime session together: it fetches a credential, opens a websocket with it,
 * routes incoming frames to the parts that handle them and reconnects with a growing delay when
 * the socket ends. Conversations, sending, syncing, media and presence live in helper objects, and
 * many methods here only pass calls on to them. The helpers get the client itself as their context
 * and share its credentials, cache, clock and disposed flag. Work that resumes after an await must
 * check disposed again, because shutDown() can run in between and is final.
 */
import type { SessionMessaging } from '../account/sessionMessaging';
import { asInt, type JsonMap } from '../api/jsonReaders';
import { Notifier, type Listener } from '../core/Notifier';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/AppLifecycle';
import { platform } from '../platform/platform';
import type { PlatformSocket, WebSocketPlatform } from '../platform/websocket/WebSocketPlatform';
import { ChatCache } from './ChatCache';
import { ChatMedia, type MediaFetch } from './ChatMedia';
import { ChatMessage, jsonText } from './ChatMessage';
import { Conversation } from './Conversation';
import { ConversationStore, type MergeOptions } from './ConversationStore';
import { ConversationSync } from './conversationSync';
import { MessageSending } from './MessageSending';
import type { MessagingContext } from './messagingContext';
import type { RealtimeHttp } from './realtimeHttp';
import type { RtcCredential } from './RtcCredential';
import { RealtimeCredentials } from './RealtimeCredentials';
import { RealtimePresence } from './RealtimePresence';
import { registerDevice, submitReport, unregisterDevice, type ReportSubject } from './realtimeRequests';
import { realtimeSocketUrl } from './realtimeSocketUrl';
import type { ServerTime } from './serverTime';

/**
 * Handed to the socket platform with each connect. When the limit passes, the opening fails and
 * takes the same path as a refused connection.
 */
export const socketConnectTimeoutMs = 12_000;
/**
 * Upper bound of the doubling back-off: 1, 2, 4, 8, 16, then 30 s for each further failure.
 */
export const maxReconnectDelaySeconds = 30;
/** The server's close code for an expired or wrong token. */
export const credentialRejectedCloseCode = 4001;

/**
 * Replaceable surroundings, all optional. Without a socket platform the client uses the one of
 * platform(), and without now it reads the system clock.
 */
export interface MessagingClientDeps {
  socket?: WebSocketPlatform;
  now?: () => number;
  http?: RealtimeHttp;
  /** The PUT of chat media uploads. */
  mediaFetch?: MediaFetch;
}

/** Out of sight: the platform may stop or end the app without another word. */
function isBackground(state: LifecycleState): boolean {
  // 'inactive' is left out on purpose of the rule: such an app still counts as in the foreground,
  // so it triggers no flush.
  return state === 'hidden' || state === 'paused';
}

/**
 * Calls flush each time the app goes to the background and returns the function that removes the
 * listener. Removing it does not take back a flush already queued as a microtask, so flush must
 * tolerate one late call.
 */
function flushInBackground(lifecycle: AppLifecycle, flush: () => void): () => void {
  const remove = lifecycle.addListener((state) => {
    if (isBackground(state)) flush();
  });
  // Already there: write at the end of this turn, with what the turn gathers.
  if (isBackground(lifecycle.state)) queueMicrotask(flush);
  return remove;
}

function isMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand. Frames come
  // from the network, and this check is what makes reading their fields possible without an
  // exception.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MessagingClientSettings {
  /** Fetches a realtime credential (GET "/api/v1/rtc/token"). */
  fetchCredential: () => Promise<RtcCredential>;
  /**
   * An empty id is replaced by 'app', so the socket URL and the device registration have a value
   * to name.
   */
  deviceId: string;
  /**
   * The account's public id. It selects the cache and stands in for the realtime id until a
   * credential is held.
   */
  userId: string;
}

/**
 * The signed-in user's one connection to the realtime server: the websocket with its reconnects
 * and presence, the conversations and threads, the messages in flight and the local cache. One
 * client per sign-in; once shut down it never comes back.
 */
export class MessagingClient extends Notifier implements SessionMessaging, MessagingContext {
  readonly cache: ChatCache;
  readonly ownUserId: string;
  readonly deviceId: string;
  readonly credentials: RealtimeCredentials;
  /**
   * Set as soon as an attempt has a socket, thus also while that socket is still opening. Use
   * connected to learn whether frames can be sent.
   */
  socket: PlatformSocket | null = null;
  /**
   * Seconds until the next reconnect. It doubles with each disconnect and returns to 1 only after
   * a successful open.
   */
  reconnectDelay = 1;
  /**
   * Goes from false to true once, in shutDown(), and is never set back.
   */
  disposed = false;
  connected = false;
  readonly now: () => number;

  private readonly store: ConversationStore;
  private readonly sending: MessageSending;
  private readonly sync: ConversationSync;
  private readonly media: ChatMedia;
  private readonly socketPlatform: WebSocketPlatform | undefined;
  /**
   * The attempt in progress, shared by callers that arrive before it has a socket; null when none
   * runs.
   */
  private connecting: Promise<void> | null = null;
  /**
   * Removers for the handlers on the current socket. They must run before the socket is let go, or
   * its late events would still arrive here.
   */
  private socketCleanups: (() => void)[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Presence needs no knowledge of the connection: its frames go through sendFrame(), which drops
   * them when no socket is open.
   */
  private readonly presence = new RealtimePresence((frame) => {
    this.sendFrame(frame);
  });
  private readonly frameListeners = new Set<(frame: JsonMap) => void>();
  /**
   * A second record of the view listeners, kept in step by addListener() and removeListener(), so
   * that shutDown() can go through them and remove each one.
   */
  private readonly viewListeners = new Set<Listener>();

  constructor(options: MessagingClientSettings, deps: MessagingClientDeps = {}) {
    super();
    this.ownUserId = options.userId;
    this.deviceId = options.deviceId || 'app';
    // The wrapper looks up Date.now at each call, so a clock that is replaced later is followed.
    this.now = deps.now ?? (() => Date.now());
    this.socketPlatform = deps.socket;
    this.cache = new ChatCache(options.userId);
    this.credentials = new RealtimeCredentials(options.fetchCredential, { now: this.now, http: deps.http });
    // A renewed token is sent over the open socket, so the connection need not be rebuilt. Before
    // the socket is open sendFrame() sends nothing, and the token travels in the connect header
    // instead.
    this.credentials.onRenewed = (token) => {
      this.sendFrame({ t: 'auth', token });
    };
    this.media = new ChatMedia(this, deps.mediaFetch);
    // The store and the sync need each other. The store is built first, and its callback reads
    // this.sync only when called, by which time the constructor has set it.
    this.store = new ConversationStore(this, {
      requestConversationSync: () => this.sync.syncInBackground(),
      forgetMediaUrl: (mediaId) => this.media.forgetMediaUrl(mediaId),
      flushInBackground: (flush) => flushInBackground(platform().lifecycle, flush),
    });
    this.sending = new MessageSending(this, this.store);
    this.sync = new ConversationSync(this, this.store);
  }

  // The store's state, under the names the screens use.
  get conversations(): Map<string, Conversation> { return this.store.conversations; }
  get threads(): ReadonlyMap<string, readonly ChatMessage[]> { return this.store.threads; }
  get openConversations(): Set<string> { return this.store.openConversations; }
  get loadedThreads(): ReadonlySet<string> { return this.store.loadedThreads; }
  get pending(): ReadonlyMap<string, ChatMessage> { return this.store.pending; }
  get lastServerTime(): ServerTime | null { return this.store.lastServerTime; }
  get mediaUrls(): ReadonlyMap<string, { url: string; validUntil: number }> { return this.media.mediaUrls; }

  /** The credential's user while one is held, else the account's public id. */
  get ownRealtimeId(): string {
    // An empty user in the credential also falls back to the account id, because || is used and
    // not ??.
    return this.credentials.credential?.user || this.ownUserId;
  }

  tokenRole(): string | null {
    return this.credentials.tokenRole();
  }

  // Session hooks.

  start(): void {
    // The cached inbox comes first, so the conversations can be shown while the credential or the
    // socket is still awaited.
    void this.restoreInbox().then(() => this.connectRealtime());
  }

  shutdown(): void {
    this.shutDown();
  }

  wipeCache(): Promise<void> {
    return this.cache.wipeChatCache();
  }

  subscribeFrames(listener: (frame: JsonMap) => void): () => void {
    // After shutdown the listener is not stored, and the caller still gets a function it may call
    // without a check.
    if (this.disposed) return () => undefined;
    this.frameListeners.add(listener);
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  override addListener(listener: Listener): () => void {
    this.viewListeners.add(listener);
    return super.addListener(listener);
  }

  override removeListener(listener: Listener): void {
    this.viewListeners.delete(listener);
    super.removeListener(listener);
  }

  notify(): void {
    // Helpers may finish their work after shutdown; this check keeps such late results from
    // reaching the screens.
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Returns false when the frame was not sent. Nothing is queued for later, so a caller that needs
   * delivery has to act on the result.
   */
  sendFrame(frame: JsonMap): boolean {
    const socket = this.socket;
    if (this.disposed || !socket || !this.connected) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  // The websocket.

  /** Opens the websocket unless one is open or opening; never fails, never revives a shut-down client. */
  connectRealtime(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // The socket field is filled during the opening as well, so a call in that phase resolves at
    // once and does not wait for the connection. A caller that needs to know must look at
    // connected.
    if (this.socket) return Promise.resolve();
    // One attempt at a time, also while it still waits for the credential.
    this.connecting ??= this.openSocket().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async openSocket(): Promise<void> {
    // A direct call may come while a reconnect is waiting. This attempt takes its place, so the
    // timer must not start a second one.
    this.cancelReconnect();
    let socket: PlatformSocket | null = null;
    try {
      const credential = await this.credentials.currentCredential();
      // The client may have been shut down during the fetch. Leaving here means no socket is
      // created at all.
      if (this.disposed) return;
      const url = realtimeSocketUrl(credential.baseUrl, this.deviceId);
      socket = (this.socketPlatform ?? platform().websocket).connect(url, {
        headers: { Authorization: `Bearer ${credential.token}` },
        connectTimeoutMs: socketConnectTimeoutMs,
      });
      // Stored before the socket is ready, so that shutDown() can find and close one that is still
      // opening.
      this.socket = socket;
      await socket.ready;
      if (this.disposed || this.socket !== socket) {
        // Opened after the client was shut down (or replaced): it must not stay open.
        socket.close(1000);
        return;
      }
      // A constant copy for the callbacks below: TypeScript does not carry the non-null narrowing
      // of a reassignable variable into a closure.
      const opened = socket;
      this.socketCleanups = [
        opened.onText((text) => this.handleFrame(text)),
        opened.onEnd((end) => this.handleDisconnect(end.code, opened)),
      ];
      this.reconnectDelay = 1;
      // The flag is set before listeners are told and before the sync starts, so both find the
      // client connected.
      this.connected = true;
      this.notify();
      this.sync.syncInBackground();
    } catch {
      // The client was shut down or moved on during the attempt, so this failure must neither
      // reset the current state nor arm a reconnect.
      if (socket && (this.disposed || this.socket !== socket)) {
        socket.close();
        return;
      }
      socket?.close();
      // When the credential fetch failed, socket is still null. handleDisconnect() then skips its
      // check for an outdated socket, and the retry is armed as after a refused connection.
      this.handleDisconnect(null, socket);
    }
  }

  /** The socket ended (or never opened): fail what it left unanswered and arm the reconnect. */
  handleDisconnect(closeCode: number | null = null, from: PlatformSocket | null = null): void {
    // A socket that is no longer the current one has nothing left to say.
    if (from !== null && this.socket !== from) return;
    this.stopPresence();
    for (const cleanup of this.socketCleanups) cleanup();
    this.socketCleanups = [];
    // The state is cleared before messages are failed and listeners are told, so whoever reacts
    // sees the client as disconnected.
    this.socket = null;
    this.connected = false;
    this.sending.failUnanswered();
    this.notify();
    // Only this code discards the credential, and the next attempt then fetches a new one. After
    // other closes the held credential is used again.
    if (closeCode === credentialRejectedCloseCode) this.credentials.dropCredential();
    // Everything above still applies to a client that has been shut down; only the reconnect is
    // withheld.
    if (this.disposed) return;
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connectRealtime();
    }, this.reconnectDelay * 1000);
    // The timer above has already taken the old value, so the doubling affects the next failure:
    // from 16 it would be 32, capped to 30.
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, maxReconnectDelaySeconds);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Applies a frame to the client's own state first and then hands it to the subscribers. A return
   * drops the frame for everyone, while a break lets it go on, which is how types unknown here,
   * such as 'call', reach their listeners.
   */
  handleFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(frame) || this.disposed) return;
    switch (jsonText(frame.t)) {
      case 'hello':
        // Strictly the boolean true; a string such as 'yes' does not start presence.
        if (frame.chat_presence === true) this.startPresence();
        break;
      case 'msg':
        if (!isMap(frame.msg)) return;
        this.mergeMessage(ChatMessage.parse(frame.msg));
        break;
      case 'ack':
        this.sending.handleAck(frame);
        break;
      case 'nack':
        this.sending.handleNack(frame);
        break;
      case 'read':
        this.handleRead(frame);
        break;
      default:
        break;
    }
    // Goes through a copy, so listeners may subscribe or cancel while the frame is being
    // delivered. One added meanwhile first hears the next frame.
    for (const listener of [...this.frameListeners]) {
      try {
        listener(frame);
      } catch (error) {
        // One broken listener must not keep the frame from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  private handleRead(frame: JsonMap): void {
    const conversation = this.store.conversations.get(jsonText(frame.conv));
    // A mark from the own user says nothing about what the peer has read, so it is ignored. The
    // comparison uses the realtime id, since that is the id frames carry once a credential is
    // held.
    if (!conversation || jsonText(frame.user) === this.ownRealtimeId) return;
    conversation.json.peer_read_seq = asInt(frame.seq);
    this.notify();
  }

  // Presence.

  startPresence(): void {
    this.presence.start();
  }

  stopPresence(): void {
    this.presence.stop();
  }

  /** Ends the client for good (sign-out): no reconnect, no merge, no notification afterwards. */
  shutDown(): void {
    // Set first, so that whatever the following steps set off can no longer notify, send or
    // reconnect.
    this.disposed = true;
    this.credentials.shutDown();
    this.store.cancelSaves();
    this.cancelReconnect();
    this.stopPresence();
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    // The handlers are removed before the close below, so the end of this socket is not taken for
    // a lost connection.
    for (const cleanup of this.socketCleanups) cleanup();
    this.socketCleanups = [];
    socket?.close(1000);
    this.frameListeners.clear();
    // Works on a copy because removeListener() deletes from the same set; it also clears the entry
    // in the base class.
    for (const listener of [...this.viewListeners]) this.removeListener(listener);
  }

  // Conversations and threads.

  mergeMessage(message: ChatMessage, options?: MergeOptions): void {
    this.store.mergeMessage(message, options);
  }

  sortedConversations(): Conversation[] {
    return this.store.sortedConversations();
  }

  get totalUnread(): number {
    return this.store.totalUnread;
  }

  syncConversations(): Promise<void> {
    return this.sync.syncConversations();
  }

  syncThread(conversationId: string): Promise<void> {
    return this.sync.syncThread(conversationId);
  }

  markRead(conversationId: string): Promise<void> {
    return this.store.markRead(conversationId);
  }

  loadCachedThread(conversationId: string): Promise<void> {
    return this.store.loadCachedThread(conversationId);
  }

  /** Opens (or finds) a conversation on the server and holds it. */
  async openConversation(body: JsonMap): Promise<Conversation> {
    const answer = await this.credentials.realtimeRequest('POST', '/v1/convs', { body });
    // A shut-down client keeps nothing; its caller sees the session changed and drops the answer.
    if (this.disposed) return new Conversation(answer);
    const conversation = this.store.putConversation(answer);
    this.notify();
    return conversation;
  }

  /**
   * For the id 'p-1' the request body is {"provider":"p-1"}.
   */
  openConversationWithProvider(providerId: string): Promise<Conversation> {
    return this.openConversation({ provider: providerId });
  }

  persistInbox(): void {
    this.store.persistInbox();
  }

  persistThread(conversationId: string): void {
    this.store.persistThread(conversationId);
  }

  restoreInbox(): Promise<void> {
    return this.store.restoreInbox();
  }

  /** Writes the cache saves gathered so far at once instead of after their short delay. */
  flushCacheSaves(): void {
    this.store.saveNow();
  }

  // Sending.

  sendMessage(conversationId: string, type: string, body: JsonMap): string {
    return this.sending.sendMessage(conversationId, type, body);
  }

  postMessage(message: ChatMessage): Promise<void> {
    return this.sending.postMessage(message);
  }

  resendMessage(message: ChatMessage): void {
    this.sending.resendMessage(message);
  }

  markFailed(message: ChatMessage, code: string | null, warnSender: string | null): void {
    this.sending.markFailed(message, code, warnSender);
  }

  savePendingPayments(conversationId: string): Promise<void> {
    return this.store.savePendingPayments(conversationId);
  }

  // Media, translation, reports and devices.

  uploadChatMedia(conversationId: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    return this.media.uploadChatMedia(conversationId, bytes, mimeType);
  }

  fetchMediaUrl(mediaId: string): Promise<string> {
    return this.media.fetchMediaUrl(mediaId);
  }

  fetchTranslation(message: ChatMessage, language: string): Promise<string | null> {
    return this.media.fetchTranslation(message, language);
  }

  submitReport(reason: string, about: ReportSubject = {}): Promise<void> {
    // Inside a method the bare name means the imported function, not this method, so the call does
    // not recurse. The two device methods below work the same way.
    return submitReport(this.credentials, reason, about);
  }

  registerDevice(token: string, devicePlatform: string): Promise<void> {
    // Sends the same device id that the websocket URL carries, including the 'app' fallback.
    return registerDevice(this.credentials, token, devicePlatform, this.deviceId);
  }

  unregisterDevice(token: string): Promise<void> {
    // Needs the push token alone. An error answer such as 404 rejects, and the caller decides
    // whether that matters.
    return unregisterDevice(this.credentials, token);
  }
}
