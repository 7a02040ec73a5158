import type { JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';
import {
  appendCompanions,
  firstPageBody,
  mergeCompanions,
  nextPageBody,
  pageKeysOf,
  parseCompanions,
  pruneExpired,
  pruneIntervalMs,
  type CompanionMap,
  type DevicePosition,
} from './companionList';

export const companionsPath = '/api/v1/companions';

export interface DiscoverFeedDependencies {
  post(path: string, body: JsonMap): Promise<JsonMap>;
  /** The signed-in account's "public_id", or null. */
  ownId(): string | null;
  /** The device position, asking for the permission; null without one. */
  locate(): Promise<DevicePosition | null>;
  /** A failed pull to refresh over a shown list. */
  refreshFailed(error: unknown): void;
  deviceNow?: () => number;
}

/**
 * The discovery list and its loads. Generations order the answers: only the newest first-page
 * load applies, and a next page started before it is dropped.
 */
export class DiscoverFeed extends Notifier {
  activity: string | null = null;
  companions: readonly CompanionMap[] = [];
  cursor: string | null = null;
  refreshKey: string | null = null;
  loadGeneration = 0;
  loading = true;
  hasMore = false;
  loadingMore = false;
  error: unknown = null;
  position: DevicePosition | null = null;
  serverOffsetMs = 0;

  private disposed = true;
  private pruneTimer: ReturnType<typeof setInterval> | null = null;
  private readonly deviceNow: () => number;

  constructor(private readonly deps: DiscoverFeedDependencies) {
    super();
    this.deviceNow = deps.deviceNow ?? Date.now;
  }

  /** Starts the expiry sweep and the first load; again after `dispose` (a remount). */
  start(): Promise<void> {
    this.disposed = false;
    this.pruneTimer ??= setInterval(() => this.pruneExpired(), pruneIntervalMs);
    return this.loadCompanions();
  }

  dispose(): void {
    this.disposed = true;
    if (this.pruneTimer !== null) clearInterval(this.pruneTimer);
    this.pruneTimer = null;
  }

  /** Device now plus the offset to the server's clock, in ms. */
  serverNow(): number {
    return this.deviceNow() + this.serverOffsetMs;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  private parse(answer: JsonMap): CompanionMap[] {
    const parsed = parseCompanions(answer, { deviceNowMs: this.deviceNow(), previousOffsetMs: this.serverOffsetMs, ownId: this.deps.ownId() });
    this.serverOffsetMs = parsed.serverOffsetMs;
    return parsed.companions;
  }

  /** Loads the first page; keepOrder (the pull to refresh) keeps the shown order and the list on failure. */
  async loadCompanions({ keepOrder = false }: { keepOrder?: boolean } = {}): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const activity = this.activity;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    if (!keepOrder) this.companions = [];
    this.notifyListeners();
    try {
      // Asked on every first load until one comes back; then kept for the page's life.
      if (this.position === null) {
        const position = await this.deps.locate();
        if (!this.isCurrent(generation)) return;
        this.position = position;
      }
      const answer = await this.deps.post(companionsPath, firstPageBody({ activity, position: this.position, refreshKey: this.refreshKey }));
      if (!this.isCurrent(generation)) return;
      const fresh = this.parse(answer);
      const { nextCursor, refreshKey } = pageKeysOf(answer);
      // Also a plain first page goes through the merge, so a repeated id shows once.
      this.companions = mergeCompanions(keepOrder ? this.companions : [], fresh);
      this.cursor = nextCursor;
      this.refreshKey = refreshKey;
      this.hasMore = nextCursor !== null;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (keepOrder && this.companions.length > 0) this.deps.refreshFailed(error);
      else this.error = error;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Appends the next page; at most one at a time and none while a first page loads. */
  async loadMoreCompanions(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.loading || this.cursor === null) return;
    const generation = this.loadGeneration;
    this.loadingMore = true;
    try {
      const answer = await this.deps.post(companionsPath, nextPageBody({ activity: this.activity, position: this.position, cursor: this.cursor }));
      // A first-page load begun meanwhile has reset loadingMore and owns the list.
      if (!this.isCurrent(generation)) return;
      const page = this.parse(answer);
      const { nextCursor } = pageKeysOf(answer);
      this.companions = appendCompanions(this.companions, page);
      this.cursor = nextCursor;
      this.hasMore = nextCursor !== null;
    } catch {
      if (!this.isCurrent(generation)) return;
      // Paging ends quietly until the next first-page load.
      this.hasMore = false;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** Chooses the activity filter (null = all); a new choice starts over without cursor or refresh key. */
  setActivity(slug: string | null): Promise<void> {
    if (slug === this.activity) return Promise.resolve();
    this.activity = slug;
    this.cursor = null;
    this.refreshKey = null;
    return this.loadCompanions();
  }

  /** The pull to refresh; ends at once while a first page loads. */
  refresh(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.loadCompanions({ keepOrder: true });
  }

  /** Drops shown entries whose time has come, judged once in the server's clock. */
  pruneExpired(): void {
    if (this.disposed || this.companions.length === 0) return;
    const kept = pruneExpired(this.companions, this.serverNow());
    if (kept === this.companions) return;
    this.companions = kept;
    this.notifyListeners();
  }
}
