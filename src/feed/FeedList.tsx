/*
 * Draws a paged list of posts or reviews from a FeedListModel made once per mounted list. The
 * model holds the items, the cursor and the loading and failure flags; useNotifier redraws the
 * list when they change, and rows report taps through two stable callbacks. Rows are grouped into
 * bands, whose container and count go to useFarBandsHidden. The list scrolls itself inside
 * PullToRefresh, or is drawn into a host's container and reloaded through the ref handle.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { apiClient } from '../api/ApiClient';
import { useNotifier } from '../core/Notifier';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { errorMessage } from '../foundation/errorMessages';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { showToast } from '../foundation/toast/showToast';
import { feedItemId, isLiked, type FeedItem, type FeedKind } from './feedItems';
import { FeedListModel } from './FeedListModel';
import { openPostDetail } from './openPostDetail';
import { PostCard } from './PostCard';
import { probeMediaRatio } from './probeMediaRatio';
import { _ReviewCard } from './ReviewCard';
import { useFarBandsHidden } from './useFarBandsHidden';
import styles from './FeedList.module.css';

// Items per band: bands far from view are not rendered (fewer, larger bands measured best).
const bandSize = 16;

/** What a host that scrolls the list itself (the profile's tabs) may ask of it. */
export interface FeedListHandle {
  /** The pull to refresh of the host: the first page again. */
  refresh(): Promise<void>;
}

export interface FeedListProps {
  kind: FeedKind;
  /** The account whose items are listed; none for the whole feed. */
  companionId?: string | null;
  /**
   * Sends "sort" "recent"; reloads then leave out the ids already shown.
   */
  sortRecent?: boolean;
  /** Drawn into a host's scroll container instead of a pull-to-refresh view of its own. */
  inHostScroll?: boolean;
  ref?: Ref<FeedListHandle>;
}

function createModel(kind: FeedKind, companionId: string | null, sortRecent: boolean): FeedListModel {
  return new FeedListModel(
    { kind, companionId, sortRecent },
    {
      getJson: (path, query) => apiClient().getJson(path, query),
      postJson: (path, body) => apiClient().postJson(path, body),
      probe: (item) => probeMediaRatio(item),
      likeFailed: (error) => showToast(errorMessage(error)),
    },
  );
}

// Items without an id are keyed by the map itself.
const anonymousKeys = new WeakMap<FeedItem, string>();
/**
 * Shared by all lists and only ever raised, so two different maps never get the same key.
 */
let anonymousCount = 0;

/**
 * The prefixes keep both kinds apart: an item with id 3 gets id:3, the third anonymous map gets
 * map:3. An anonymous key follows object identity, so a reload that brings new objects also
 * remounts those rows.
 */
function rowKey(item: FeedItem): string {
  const id = feedItemId(item);
  if (id !== null) return `id:${id}`;
  let key = anonymousKeys.get(item);
  if (key === undefined) {
    anonymousCount += 1;
    key = `map:${anonymousCount}`;
    anonymousKeys.set(item, key);
  }
  return key;
}

interface FeedRowProps {
  item: FeedItem;
  kind: FeedKind;
  /**
   * A plain boolean, because likeInFlight is mutated in place and passing the set itself would
   * look unchanged to memo.
   */
  likeBusy: boolean;
  separated: boolean;
  onLike: (id: number, liked: boolean) => void;
  onOpen: (id: number) => void;
}

/**
 * Memo pays off because the model swaps the object of a changed item only and both callbacks are
 * stable. An item without an id can be neither liked nor opened, since both are addressed by id.
 */
const FeedRow = memo(function FeedRow({ item, kind, likeBusy, separated, onLike, onOpen }: FeedRowProps) {
  const id = feedItemId(item);
  // Asks for the opposite of the state shown, so an item already liked sends false. Null while a
  // like is under way.
  const like = id === null || likeBusy ? null : () => onLike(id, !isLiked(item));
  const open = id === null ? null : () => onOpen(id);
  return (
    <div className={separated ? `${styles.row} ${styles.separated}` : styles.row} role="listitem" onClick={open ?? undefined}>
      {kind === 'reviews' ? <_ReviewCard review={item} onLike={like} onOpen={open} /> : <PostCard post={item} onLike={like} onOpen={open} />}
    </div>
  );
});

/**
 * 40 items give bands of 16, 16 and 8, and an empty list gives none. Appended items fill the last
 * band before a new one starts, so earlier bands keep their index as key.
 */
function bandsOf<T>(items: readonly T[]): T[][] {
  const bands: T[][] = [];
  for (let start = 0; start < items.length; start += bandSize) bands.push(items.slice(start, start + bandSize));
  return bands;
}

/**
 * The order of the checks matters: loading wins over failure and paging, and the empty state is
 * left for a finished load with no items and no cursor.
 */
function Footer({ model, kind }: { model: FeedListModel; kind: FeedKind }) {
  if (model.loading) {
    return (
      <div className={styles.footer}>
        <LoadingIndicator size={44} />
      </div>
    );
  }
  if (model.failed || model.cursor !== null) {
    // With a cursor the button asks for the page after it; with none, as after a failed very first
    // load, it asks for the first page.
    const more = model.cursor !== null;
    return (
      <div className={styles.footer}>
        <button type="button" className={styles.textButton} onClick={() => void model.loadFeed(more)}>
          <TranslatedText text={model.failed ? 'Coba lagi' : 'Muat lagi'} />
        </button>
      </div>
    );
  }
  if (model.items.length > 0) return null;
  return (
    <div className={styles.empty}>
      {kind === 'posts' ? <EmptyState scene="feed" title="Belum ada postingan" /> : <EmptyState scene="orders" title="Belum ada ulasan pesanan" />}
    </div>
  );
}

/**
 * The paged list of posts or reviews in server order: kept as it is while its tab is hidden,
 * replaced by a pull to refresh, extended only by "Muat lagi".
 */
export function FeedList({ kind, companionId = null, sortRecent = false, inHostScroll = false, ref }: FeedListProps) {
  const navigator = useNavigator();
  const [model] = useState(() => createModel(kind, companionId, sortRecent));
  const mounted = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  useNotifier(model);

  // Set inside the effect and not just initially, so that a rerun of the effect after its cleanup
  // turns the flag on again.
  useEffect(() => {
    mounted.current = true;
    model.start();
    return () => {
      mounted.current = false;
      model.dispose();
    };
  }, [model]);

  // The host gets this one method and not the model, so paging and likes stay in here.
  useImperativeHandle(ref, () => ({ refresh: () => model.loadFeed(false) }), [model]);

  const like = useCallback((id: number, liked: boolean) => void model.likeFeedItem(id, liked), [model]);
  const open = useCallback(
    (id: number) => {
      // Likes and comments may have changed on the detail page, so the item is fetched again once
      // openPostDetail settles, unless the list has been unmounted meanwhile.
      void (async () => {
        await openPostDetail(navigator, id);
        if (mounted.current) await model.refreshItem(id);
      })();
    },
    [model, navigator],
  );

  const bands = bandsOf(model.items);
  useFarBandsHidden(listRef, bands.length);

  const list = (
    <>
      <div ref={listRef} className={styles.list} role="list">
        {bands.map((band, bandIndex) => (
          <div key={bandIndex} className={styles.band} data-band="" role="none">
            {band.map((item, index) => {
              const id = feedItemId(item);
              return (
                <FeedRow
                  key={rowKey(item)}
                  item={item}
                  kind={kind}
                  likeBusy={id !== null && model.likeInFlight.has(id)}
                  separated={bandIndex > 0 || index > 0}
                  onLike={like}
                  onOpen={open}
                />
              );
            })}
          </div>
        ))}
      </div>
      <Footer model={model} kind={kind} />
    </>
  );

  // A pull-to-refresh view nested in the host's scroller would add a second scroll area, so the
  // host gets the bare rows and footer.
  if (inHostScroll) return list;
  return (
    <PullToRefresh className={styles.scroller} onRefresh={() => model.loadFeed(false)}>
      {list}
      <div className={styles.end} />
    </PullToRefresh>
  );
}
