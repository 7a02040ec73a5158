import { asMapList, type JsonMap } from '../api/jsonReaders';
import type { QueryParameters } from '../api/ApiClient';
import { Notifier } from '../core/Notifier';
import { feedItemId, type FeedItem, type FeedKind } from './feedItems';
import { companionFeedPath, feedItemPath, feedPath } from './feedPaths';

/** How many shown ids a reload of the feed sends as "previous". */
export const previousIdCount = 20;

export interface FeedListDependencies {
  getJson(path: string, query?: QueryParameters): Promise<JsonMap>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  probe(item: FeedItem): Promise<FeedItem>;
  /** A failed like, already turned into its message. */
  likeFailed(error: unknown): void;
}

export interface FeedListOptions {
  kind: FeedKind;
  /** The account whose items are listed; null for the whole feed. */
  companionId: string | null;
  /** Asks the server for "sort" "recent" (and then never sends "previous"). */
  sortRecent: boolean;
}

/** The "previous" of a reload: the integer ids of the first 20 shown items, in shown order. */
export function previousIds(items: readonly FeedItem[]): string {
  return items
    .slice(0, previousIdCount)
    .map(feedItemId)
    .filter((id): id is number => id !== null)
    .join(',');
}

function cursorOf(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * One paged list of posts or reviews. Every load raises the generation, and only the newest
 * load's answer is applied and ends the loading; nothing applies after `dispose`.
 */
export class FeedListModel extends Notifier {
  items: readonly FeedItem[] = [];
  cursor: string | null = null;
  loading = false;
  failed = false;
  loadGeneration = 0;
  readonly likeInFlight = new Set<number>();
  private disposed = false;
  private started = false;

  constructor(
    readonly options: FeedListOptions,
    private readonly deps: FeedListDependencies,
  ) {
    super();
  }

  /** The first load, once; again usable after `dispose` (a remount). */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    void this.loadFeed();
  }

  dispose(): void {
    this.disposed = true;
  }

  private current(generation: number): boolean {
    return !this.disposed && this.loadGeneration === generation;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The first page (more false) or the next one (more true). */
  async loadFeed(more = false): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.loading = true;
    this.failed = false;
    this.changed();
    const { kind, companionId, sortRecent } = this.options;
    try {
      const path = companionId === null ? feedPath : companionFeedPath(companionId);
      const query: QueryParameters = { kind };
      if (sortRecent) query.sort = 'recent';
      if (more && this.cursor !== null) query.before = this.cursor;
      if (!more && !sortRecent && this.items.length > 0) {
        const previous = previousIds(this.items);
        if (previous !== '') query.previous = previous;
      }
      const answer = await this.deps.getJson(path, query);
      if (!this.current(generation)) return;
      const page = await Promise.all(asMapList(answer.items).map((item) => this.deps.probe(item)));
      if (!this.current(generation)) return;
      this.items = more ? [...this.items, ...page] : page;
      this.cursor = cursorOf(answer.next);
    } catch {
      if (this.current(generation)) this.failed = true;
    } finally {
      if (this.current(generation)) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** A fresh copy of one item written over it; its measured media stay. */
  replaceFeedItem(id: number, answer: JsonMap): void {
    if (this.disposed) return;
    const index = this.items.findIndex((item) => feedItemId(item) === id);
    const old = this.items[index];
    if (!old) return;
    const next: FeedItem = { ...old, ...answer };
    if ('media' in old) next.media = old.media;
    this.items = this.items.map((item, at) => (at === index ? next : item));
    this.changed();
  }

  /** Sets or clears the user's like; the count shown is the server's. One request per item at a time. */
  async likeFeedItem(id: number, liked: boolean): Promise<void> {
    if (this.likeInFlight.has(id)) return;
    this.likeInFlight.add(id);
    this.changed();
    try {
      const answer = await this.deps.postJson(`${feedItemPath(id)}/like`, { liked });
      this.replaceFeedItem(id, answer);
    } catch (error) {
      if (!this.disposed) this.deps.likeFailed(error);
    } finally {
      this.likeInFlight.delete(id);
      this.changed();
    }
  }

  /** After the detail closed: the item as the server has it now. A failure keeps the shown one. */
  async refreshItem(id: number): Promise<void> {
    if (this.disposed) return;
    try {
      const answer = await this.deps.getJson(feedItemPath(id));
      this.replaceFeedItem(id, answer);
    } catch {
      // The shown item stays as it was.
    }
  }
}
