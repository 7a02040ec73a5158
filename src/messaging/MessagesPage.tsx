import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { ConversationTile, conversationTileHeight } from './ConversationTile';
import { messagePreview } from './messagePreview';
import { expirePeerProfiles, peerDirectory, peerDisplayName } from './PeerDirectory';
import { UnreadBadge } from './UnreadBadge';
import styles from './MessagesPage.module.css';

/** The notice channels of the signed-in account. */
export function fetchMessageNotices(): Promise<JsonMap> {
  return apiClient().getJson('/api/v1/message-notices');
}

// Tiles drawn beyond the visible ones on each side.
const overscanTiles = 8;

interface TileRange {
  first: number;
  last: number;
}

function initialRange(): TileRange {
  const viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { first: 0, last: Math.ceil(viewport / conversationTileHeight) + overscanTiles };
}

/**
 * The range of tiles near the scroller's viewport. Tiles have one fixed height, so the list draws
 * only these and pads for the rest: a long inbox costs no more than a screenful, and profiles are
 * fetched only for peers that come into view.
 */
function useTileRange(hasList: boolean) {
  const listRef = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState<TileRange>(initialRange);

  const measure = useCallback(() => {
    const list = listRef.current;
    // The list sits directly in the pull-to-refresh scroller.
    const scroller = list?.parentElement;
    if (!list || !scroller) return;
    const viewport = scroller.clientHeight > 0 ? scroller.clientHeight : window.innerHeight;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const offset = scroller.scrollTop - listTop;
    const first = Math.max(0, Math.floor(offset / conversationTileHeight) - overscanTiles);
    const last = Math.max(first, Math.ceil((offset + viewport) / conversationTileHeight) + overscanTiles);
    setRange((previous) => (previous.first === first && previous.last === last ? previous : { first, last }));
  }, []);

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

  return { listRef, range, measure };
}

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
  // Names follow the directory; each avatar listens for its own peer.
  useNotifier(peerDirectory());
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
  const { listRef, range, measure } = useTileRange(count > 0);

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

  const refreshInbox = useCallback(async () => {
    expirePeerProfiles();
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
      void navigator.push(`/chat/${encodeURIComponent(conversationId)}?peer=${encodeURIComponent(peerId)}`);
    },
    [navigator],
  );

  useLayoutEffect(measure, [count, measure]);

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
            <li key={conversation.id} aria-setsize={count} aria-posinset={index + 1}>
              <ConversationTile
                conversationId={conversation.id}
                peerId={conversation.peerId}
                name={peerDisplayName(conversation.peerId)}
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
      <PullToRefresh className={styles.scroller} onRefresh={refreshInbox} onScroll={measure}>
        <div className={styles.notices}>
          <NoticeRow symbol="bell" title="Notifikasi sistem" count={notices.noticeUnreadCount('system')} onTap={() => openChannel('system')} />
          <NoticeRow symbol="orders" title="Notifikasi pesanan" count={notices.noticeUnreadCount('order')} onTap={() => openChannel('order')} />
        </div>
        {content}
      </PullToRefresh>
    </main>
  );
}
