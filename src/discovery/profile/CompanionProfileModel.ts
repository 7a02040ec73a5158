import type { QueryParameters } from '../../api/ApiClient';
import { isApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { Notifier } from '../../core/Notifier';
import {
  albumPhotos,
  canChatProfile,
  canOrderProfile,
  firstAlbumVideo,
  followersAfter,
  followingOf,
  isCompanionProfile,
  isOwnAccount,
  latestConversationOf,
  profileMapOf,
  profileServices,
  type ActivityKinds,
  type ConversationLike,
} from './profileDerived';
import { companionProfilePath, followPath, peerProfilePath } from './profilePaths';

/** A held conversation as the profile opens it. */
export interface ProfileConversation extends ConversationLike {
  readonly id: string;
}

/** The session's messaging client as far as the profile uses it. */
export interface ProfileMessaging {
  sortedConversations(): readonly ProfileConversation[];
  syncConversations(): Promise<void>;
}

/** Everything the profile reaches outside itself; the page wires the real ones. */
export interface CompanionProfilePorts {
  getJson(path: string, query?: QueryParameters): Promise<JsonMap>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  fetchChatUnlock(peerId: string): Promise<JsonMap>;
  messaging(): ProfileMessaging | null;
  ownPublicId(): unknown;
  catalog: ActivityKinds;
  /** The unlock gate with its sheets; true when the chat may open now. */
  ensureChatUnlocked(peerId: string): Promise<boolean>;
  /** The id of the (found or new) conversation with the companion. */
  openConversationWithProvider(peerId: string): Promise<string>;
  openConversation(conversationId: string, peerId: string): void;
  /** Pushes the booking form; its result (true after an order was made). */
  pushBooking(companion: JsonMap): Promise<unknown>;
  showReportSheet(companionId: string): Promise<unknown>;
  showLockedAlbumSheet(canOrder: boolean): Promise<unknown>;
  /** A failure of a chat opening or a follow, already meant for the user. */
  toastError(error: unknown, realtime: boolean): void;
  toast(message: string): void;
  isRealtimeError(error: unknown): boolean;
}

class InvalidFollowAnswer extends Error {}

/**
 * The state of one profile page: the loaded profile over the opener's map, the follow state and
 * the chat entry. Each action runs one at a time; nothing applies after `dispose`.
 */
export class CompanionProfileModel extends Notifier {
  chatOpening = false;
  chatUnlocked: boolean | null = null;
  chatUnavailable = false;
  chatUnlockGeneration = 0;
  profile: JsonMap | null = null;
  loading = false;
  plainUser = false;
  loadError: unknown = null;
  following: boolean | null = null;
  followBusy = true;
  bookingOpening = false;
  reportOpening = false;
  private disposed = false;
  private started = false;

  constructor(
    readonly route: JsonMap,
    private readonly ports: CompanionProfilePorts,
  ) {
    super();
  }

  get id(): string {
    return typeof this.route.id === 'string' ? this.route.id : '';
  }

  get profileMap(): JsonMap {
    return profileMapOf(this.route, this.profile);
  }

  get services(): JsonMap[] {
    return profileServices(this.route, this.profile, this.ports.catalog);
  }

  get isCompanion(): boolean {
    return isCompanionProfile(this.route, this.profile !== null, this.plainUser);
  }

  /** The signed-in account's own profile: no follow, no report, no chat and no booking. */
  get isOwnProfile(): boolean {
    return isOwnAccount(this.ports.ownPublicId(), this.route.id);
  }

  get isOwnPlainProfile(): boolean {
    return this.plainUser && this.isOwnProfile;
  }

  get canOrder(): boolean {
    return canOrderProfile(this.profileMap, this.services);
  }

  get canChat(): boolean {
    return canChatProfile(this.profileMap, this.chatUnavailable);
  }

  /** Whether the booking entries act. */
  get bookingEnabled(): boolean {
    return this.canOrder && !this.isOwnProfile;
  }

  get photos(): JsonMap[] {
    return albumPhotos(this.profileMap);
  }

  get firstVideo(): JsonMap | null {
    return firstAlbumVideo(this.profileMap);
  }

  get latestConversation(): ProfileConversation | null {
    const messaging = this.ports.messaging();
    return messaging === null ? null : latestConversationOf(messaging.sortedConversations(), this.route.id);
  }

  /** Whether the chat button acts. */
  get chatEnabled(): boolean {
    if (this.isOwnProfile || this.chatOpening || this.ports.messaging() === null) return false;
    return this.latestConversation !== null || this.canChat;
  }

  /** The lock mark on the chat button. */
  get chatLocked(): boolean {
    return !this.isOwnProfile && this.latestConversation === null && this.canChat && this.chatUnlocked === false;
  }

  get followShown(): boolean {
    return !this.isOwnProfile;
  }

  /** The page is set up: the first time starts its loads; a second set-up (StrictMode) only revives it. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    if (this.isOwnProfile) {
      this.followBusy = false;
    } else {
      void this.loadFollowState();
    }
    void this.loadCompanionProfile(true);
  }

  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async loadCompanionProfile(fresh = false): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      const answer = await this.ports.getJson(companionProfilePath(this.id), fresh ? { visit: '1' } : undefined);
      if (this.disposed) return;
      this.profile = answer;
      this.plainUser = false;
      this.chatUnavailable = false;
    } catch (error) {
      if (this.disposed) return;
      if (this.route.from_feed === true && isApiError(error) && error.status === 404) {
        try {
          const answer = await this.ports.getJson(peerProfilePath(this.id), { profile: '1' });
          if (this.disposed) return;
          this.profile = answer;
          this.plainUser = true;
        } catch (peerError) {
          if (this.disposed) return;
          this.loadError = peerError;
        }
      } else {
        this.loadError = error;
      }
    }
    this.loading = false;
    this.changed();
    if (!this.isCompanion || this.profile === null || this.loadError !== null || this.isOwnProfile) return;
    const messaging = this.ports.messaging();
    if (messaging !== null && this.latestConversation === null) {
      try {
        await messaging.syncConversations();
      } catch {
        // The chat entry then works from what is held.
      }
    }
    if (this.disposed) return;
    if (this.latestConversation === null && this.canChat) await this.loadChatUnlock();
  }

  async loadChatUnlock(): Promise<void> {
    this.chatUnlockGeneration += 1;
    const generation = this.chatUnlockGeneration;
    const current = () => !this.disposed && generation === this.chatUnlockGeneration;
    try {
      const answer = await this.ports.fetchChatUnlock(this.id);
      if (!current()) return;
      this.chatUnlocked = typeof answer.unlocked === 'boolean' ? answer.unlocked : null;
      this.changed();
    } catch (error) {
      if (!current()) return;
      if (isApiError(error) && error.code === 'chat_unavailable') {
        this.chatUnavailable = true;
        this.changed();
      }
    }
  }

  private get followId(): string {
    const id = this.profileMap.id;
    return typeof id === 'string' ? id : this.id;
  }

  async loadFollowState(): Promise<void> {
    try {
      const answer = await this.ports.getJson(followPath(this.followId));
      const following = followingOf(answer);
      if (!this.disposed && following !== null) this.following = following;
    } catch {
      // The button then starts from "Ikuti".
    }
    this.followBusy = false;
    this.changed();
  }

  async toggleFollow(): Promise<void> {
    if (this.followBusy || this.isOwnProfile || this.disposed) return;
    this.followBusy = true;
    this.changed();
    try {
      let current = this.following;
      if (current === null) {
        current = followingOf(await this.ports.getJson(followPath(this.followId)));
        if (this.disposed) return;
        if (current === null) throw new InvalidFollowAnswer();
      }
      const answer = await this.ports.postJson(followPath(this.followId), { following: !current });
      if (this.disposed) return;
      const next = followingOf(answer);
      if (next === null) throw new InvalidFollowAnswer();
      if (this.profile !== null && this.plainUser) {
        this.profile = { ...this.profile, followers: followersAfter(this.profile.followers, this.plainUser, current, next) };
      }
      this.following = next;
    } catch (error) {
      if (!this.disposed) this.ports.toastError(error, false);
    } finally {
      this.followBusy = false;
      this.changed();
    }
  }

  async openProfileChat(): Promise<void> {
    if (this.ports.messaging() === null || this.chatOpening || this.isOwnProfile || this.disposed) return;
    const latest = this.latestConversation;
    if (latest === null && !this.canChat) return;
    this.chatOpening = true;
    this.changed();
    try {
      if (latest !== null) {
        this.ports.openConversation(latest.id, latest.peerId);
        return;
      }
      const unlocked = await this.ports.ensureChatUnlocked(this.id);
      if (!unlocked || this.disposed) return;
      this.chatUnlockGeneration += 1;
      this.chatUnlocked = true;
      this.changed();
      const conversationId = await this.ports.openConversationWithProvider(this.id);
      if (this.disposed) return;
      const opened = this.ports.messaging()?.sortedConversations().find((conversation) => conversation.id === conversationId);
      this.ports.openConversation(conversationId, opened?.peerId ?? this.id);
    } catch (error) {
      if (!this.disposed) this.ports.toastError(error, this.ports.isRealtimeError(error));
    } finally {
      this.chatOpening = false;
      this.changed();
    }
  }

  /** The booking form with this profile's services; an order made there reloads the profile. */
  async openBooking(selected?: string): Promise<void> {
    if (this.bookingOpening || !this.bookingEnabled || this.disposed) return;
    const services = this.services;
    const companion: JsonMap = {
      ...this.profileMap,
      activities: services.map((service) => service.slug),
      services,
    };
    if (selected !== undefined) companion.selected_service = selected;
    this.bookingOpening = true;
    this.changed();
    let result: unknown;
    try {
      result = await this.ports.pushBooking(companion);
    } finally {
      this.bookingOpening = false;
      this.changed();
    }
    if (!this.disposed && result === true) await this.loadCompanionProfile();
  }

  /** The report form (companions only, never one's own). */
  async openReport(): Promise<void> {
    if (this.reportOpening || !this.isCompanion || this.isOwnProfile || this.disposed) return;
    this.reportOpening = true;
    this.changed();
    try {
      const result = await this.ports.showReportSheet(this.id);
      if (!this.disposed && result === true) this.ports.toast('Laporan berhasil dikirim.');
    } finally {
      this.reportOpening = false;
      this.changed();
    }
  }

  /** A locked album item: its sheet, then the booking form when the sheet asks for it. */
  async openLockedAlbumSheet(): Promise<void> {
    if (this.disposed) return;
    const result = await this.ports.showLockedAlbumSheet(this.bookingEnabled);
    if (!this.disposed && result === true) await this.openBooking();
  }
}
