import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sessionController } from '../account/SessionController';
import { sessionMessaging } from './entry';
import { apiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { useBranchVisible, useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { EmptyIllustration } from '../foundation/components/EmptyIllustration';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import type { LumekoSymbol } from '../foundation/icons/LumekoSymbol';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { useNotifier } from '../core/Notifier';
import { noticesStore, refreshNotices } from '../notices/entry';
import type { Conversation } from './Conversation';
import { conversationLocation } from './conversation/conversationLocation';
import { ConversationTile, conversationTileHeight, type ConversationTileProps } from './ConversationTile';
import { messagePreview } from './messagePreview';
import { currentScope, expirePeerProfiles, fetchPeerProfile, peerDisplayName, usePeerProfile } from './PeerDirectory';
import { UnreadBadge } from './UnreadBadge';
import styles from './MessagesPage.module.css';

/** The notice channels of the signed-in account. */
export function fetchMessageNotices(): Promise<JsonMap> {
  return apiClient().getJson('/api/v1/message-notices');
}

// Tiles drawn beyond the visible ones on each side.
const overscanTiles = 8;
/**
 * Tiles come and go in bands of this many: each change of the drawn tiles costs a frame its own
 * layout and paint, so it should happen now and then, not with every tile that scrolls past.
 */
export const tilesPerBand = 30;

interface TileRange {
  first: number;
  last: number;
}

/** The drawn tiles for a list scrolled `offset` px into itself, in whole bands. */
export function tileRangeFor(offset: number, viewport: number): TileRange {
  const first = Math.max(0, Math.floor(offset / conversationTileHeight) - overscanTiles);
  const last = Math.max(first + 1, Math.ceil((offset + viewport) / conversationTileHeight) + overscanTiles);
  return { first: Math.floor(first / tilesPerBand) * tilesPerBand, last: Math.ceil(last / tilesPerBand) * tilesPerBand };
}

function initialRange(): TileRange {
  return tileRangeFor(0, typeof window === 'undefined' ? 0 : window.innerHeight);
}

/** Runs `task` in the task after the next frame was drawn, when reading the layout costs nothing. */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  });
}

/** How near the viewport the first or last drawn tile may come before more are drawn. */
const triggerMarginPx = (overscanTiles / 2) * conversationTileHeight;

/**
 * The range of tiles near the scroller's viewport. Tiles have one fixed height, so the list draws
 * only these and pads for the rest: a long inbox costs no more than a screenful, and profiles are
 * fetched only for peers that come into view. The first and last drawn tiles are watched by an
 * intersection observer, whose reports come after the frame's layout: the scroll itself runs no
 * script, and nothing reads the layout while it is out of date. Without one (tests), the
 * position is read once per frame after the scroll.
 */
function useTileRange(hasList: boolean) {
  const listRef = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState<TileRange>(initialRange);
  const scheduled = useRef(false);
  const watching = typeof IntersectionObserver !== 'undefined';

  const apply = useCallback((offset: number, viewport: number) => {
    const next = tileRangeFor(offset, viewport);
    setRange((previous) => (previous.first === next.first && previous.last === next.last ? previous : next));
  }, []);

  const measure = useCallback(() => {
    const list = listRef.current;
    // The list sits directly in the pull-to-refresh scroller.
    const scroller = list?.parentElement;
    if (!list || !scroller) return;
    const viewport = scroller.clientHeight > 0 ? scroller.clientHeight : window.innerHeight;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    apply(scroller.scrollTop - listTop, viewport);
  }, [apply]);

  const onScroll = useCallback(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    afterNextFrame(() => {
      scheduled.current = false;
      measure();
    });
  }, [measure]);

  // The edges of the drawn tiles coming near the viewport (or leaving it in a fling) move the range.
  useEffect(() => {
    const list = listRef.current;
    const scroller = list?.parentElement;
    if (!watching || !list || !scroller) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const root = entry?.rootBounds;
        if (!entry || !root) return;
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!Number.isFinite(index)) return;
        // Where the list starts on screen, from where this tile is: no layout is read.
        const listTop = entry.boundingClientRect.top - index * conversationTileHeight;
        apply(root.top + triggerMarginPx - listTop, root.height - 2 * triggerMarginPx);
      },
      { root: scroller, rootMargin: `${triggerMarginPx}px 0px` },
    );
    const edges = [list.firstElementChild, list.lastElementChild];
    for (const edge of edges) if (edge) observer.observe(edge);
    return () => observer.disconnect();
  }, [watching, apply, range, hasList]);

  useEffect(() => {
    const scroller = listRef.current?.parentElement;
    if (!scroller) return;
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [measure, hasList]);

  return { listRef, range, measure, onScroll: watching ? undefined : onScroll };
}

/** A tile with its peer's name of the moment: only this tile is drawn again when that profile arrives. */
const NamedTile = memo(function NamedTile({ profilesEpoch: _epoch, ...props }: Omit<ConversationTileProps, 'name'> & { profilesEpoch: number }) {
  usePeerProfile(props.peerId);
  // Asking for the name fetches the profile again once it went stale (a new epoch draws anew).
  return <ConversationTile {...props} name={peerDisplayName(props.peerId)} />;
});

function NoticeRow({ symbol, title, count, onTap }: { symbol: LumekoSymbol; title: string; count: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.noticeRow} onClick={onTap}>
      <span className={styles.noticeSymbol}>
        <SymbolIcon symbol={symbol} size={22} />
      </span>
      <TranslatedText text={title} className={styles.noticeTitle} maxLines={1} />
      {count > 0 ? <UnreadBadge count={count} /> : null}
      <SymbolIcon symbol="next" size={20} color="#656569" />
    </button>
  );
}

function NoConversations({ onDiscover }: { onDiscover: () => void }) {
  return (
    <div className={styles.emptyColumn}>
      <EmptyIllustration scene="chat" />
      <TranslatedText as="h2" text="Belum ada obrolan" className={styles.emptyTitle} style={titleStyle(17)} />
      <TranslatedText as="p" text="Mulai chat dari halaman profil teman." className={styles.emptyMessage} />
      <div className={styles.emptyAction}>
        <PrimaryButton label="Temukan" height={48} onTap={onDiscover} />
      </div>
    </div>
  );
}

export interface MessagesPageProps {
  /** The loader of the notice channels (`fetchMessageNotices` in the app). */
  loadNotices: () => Promise<JsonMap>;
}

/** The inbox tab: the two notice channels, then every conversation, newest first. */
export function MessagesPage({ loadNotices }: MessagesPageProps) {
  const session = sessionController();
  const notices = noticesStore();
  useNotifier(session);
  const client = sessionMessaging();
  useNotifier(client);
  useNotifier(notices);
  const navigator = useNavigator();
  const pageScope = usePageScope();
  const visible = useBranchVisible();
  const translate = useTranslate();
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const mounted = useRef(false);
  const visibleNow = useRef(visible);
  const wasActive = useRef(false);
  const conversations: Conversation[] = client?.sortedConversations() ?? [];
  const count = conversations.length;
  const { listRef, range, measure, onScroll } = useTileRange(count > 0);

  const reloadNotices = useCallback(() => refreshNotices(loadNotices), [loadNotices]);

  const reloadConversations = useCallback(async () => {
    setLoading(true);
    const messaging = sessionController().messaging;
    let result: { error: unknown } | null = null;
    if (messaging) {
      try {
        await messaging.syncConversations();
      } catch (error) {
        result = { error };
      }
    }
    if (!mounted.current) return;
    setFailure(result);
    setLoading(false);
  }, []);

  const [profilesEpoch, setProfilesEpoch] = useState(0);
  const refreshInbox = useCallback(async () => {
    expirePeerProfiles();
    setProfilesEpoch((epoch) => epoch + 1);
    await Promise.all([reloadNotices(), reloadConversations()]);
  }, [reloadNotices, reloadConversations]);

  useEffect(() => {
    mounted.current = true;
    void reloadConversations();
    return () => {
      mounted.current = false;
    };
  }, [reloadConversations]);

  // Notices load when the tab becomes the visible branch, not while it stays so.
  useEffect(() => {
    visibleNow.current = visible;
    if (visible && !wasActive.current) void reloadNotices();
    wasActive.current = visible;
  }, [visible, reloadNotices]);

  const openChannel = (channel: 'system' | 'order') => {
    void navigator.push(`/notices/${channel}`).then(() => {
      if (mounted.current && visibleNow.current && pageScope.isShown()) void reloadNotices();
    });
  };

  const openConversation = useCallback(
    (conversationId: string, peerId: string) => {
      // An id of the wrong form opens nothing.
      const location = conversationLocation(conversationId, peerId);
      if (location !== null) void navigator.push(location);
    },
    [navigator],
  );

  useLayoutEffect(measure, [count, measure]);

  // The names of the bands next to the drawn ones are asked for ahead, so that a band comes in
  // with its names and is drawn once, not again for every profile that arrives.
  useEffect(() => {
    const timer = setTimeout(() => {
      const scope = currentScope();
      const held = sessionMessaging()?.sortedConversations() ?? [];
      if (!scope) return;
      const near = [...held.slice(range.last, range.last + tilesPerBand), ...held.slice(Math.max(0, range.first - tilesPerBand), range.first)];
      for (const conversation of near) if (conversation.peerId !== '') void fetchPeerProfile(scope, conversation.peerId);
    }, 0);
    return () => clearTimeout(timer);
  }, [range.first, range.last, count]);

  let content;
  if (count === 0 && loading) {
    content = (
      <div className={styles.centre}>
        <LoadingIndicator size={44} />
      </div>
    );
  } else if (count === 0 && failure !== null) {
    content = (
      <div className={styles.centre}>
        <EmptyState
          scene="chat"
          symbol="noSignal"
          title="Chat belum tersambung"
          message="Tarik ke bawah untuk mencoba lagi."
          actionLabel="Coba lagi"
          onAction={() => void refreshInbox()}
        />
      </div>
    );
  } else if (count === 0) {
    content = (
      <div className={styles.centre}>
        <NoConversations onDiscover={() => navigator.go('/')} />
      </div>
    );
  } else {
    const ownId = client?.ownRealtimeId ?? '';
    const first = Math.min(range.first, count);
    const last = Math.min(range.last, count);
    content = (
      <ul
        ref={listRef}
        className={styles.list}
        style={{ paddingTop: first * conversationTileHeight, paddingBottom: (count - last) * conversationTileHeight }}
      >
        {conversations.slice(first, last).map((conversation, offset) => {
          const index = first + offset;
          const lastMessage = conversation.lastMessage;
          return (
            <li key={conversation.id} data-index={index} aria-setsize={count} aria-posinset={index + 1}>
              <NamedTile
                profilesEpoch={profilesEpoch}
                conversationId={conversation.id}
                peerId={conversation.peerId}
                preview={lastMessage ? messagePreview(lastMessage, ownId, translate) : translate('Mulai ngobrol')}
                lastActivityAt={conversation.lastActivityAt}
                unreadCount={conversation.unreadCount}
                separator={index < count - 1}
                onOpen={openConversation}
              />
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <TranslatedText as="h1" text="Pesan" className={styles.title} style={titleStyle(24)} maxLines={1} />
        {client && !client.connected ? (
          <span className={styles.connecting}>
            <span className={styles.connectingPicture} aria-hidden>
              <LoadingIndicator size={12} />
            </span>
            <TranslatedText text="Menghubungkan…" />
          </span>
        ) : null}
      </header>
      <PullToRefresh className={styles.scroller} onRefresh={refreshInbox} onScroll={onScroll}>
        <div className={styles.notices}>
          <NoticeRow symbol="bell" title="Notifikasi sistem" count={notices.noticeUnreadCount('system')} onTap={() => openChannel('system')} />
          <NoticeRow symbol="orders" title="Notifikasi pesanan" count={notices.noticeUnreadCount('order')} onTap={() => openChannel('order')} />
        </div>
        {content}
      </PullToRefresh>
    </main>
  );
}
