/*
 * Draws the tab bar around the router's branches and keeps its unread counts fresh. The session,
 * its messaging client and the notices store are shared objects that the shell listens to; a
 * notification from one of them draws it again, and the counts are summed anew in that render.
 * Refreshing runs beside this: it only asks the store to reload, and the result comes back as a
 * notification. A tap goes to the router by branch index, while the centre button opens a sheet
 * and selects no tab.
 */
import { useEffect, useRef } from 'react';
import { badgeText } from '../foundation/formats';
import { sessionController } from '../account/SessionController';
import { accountAvatarUrl, accountDisplayName } from '../foundation/components/accountIdentity';
import { Avatar } from '../foundation/components/Avatar';
import { useNotifier } from '../core/Notifier';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import type { LumekoSymbol } from '../foundation/icons/LumekoSymbol';
import { noticesStore, refreshNotices } from '../notices/NoticesStore';
import { platform } from '../platform/platform';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import type { ComposeSheetHost } from '../feed/ComposeSheet';
import { useIncomingRings } from '../calls/handleIncomingRing';
import type { ShellNavigation } from '../foundation/navigation/RouterView';
import styles from './HomeShell.module.css';

const noticeRefreshMs = 60_000;

/** The centre button's choice of a post or a review; its code loads on first use. */
async function openComposeSheet(host: ComposeSheetHost): Promise<void> {
  const sheet = await import('../feed/ComposeSheet');
  await sheet.openComposeSheet(host);
}

interface TabItem {
  /**
   * The Indonesian text, which is also the key for its translation; it is translated when the tab
   * is drawn.
   */
  caption: string;
  symbol: LumekoSymbol;
  activeSymbol: LumekoSymbol;
}

/**
 * The position is the router's branch index. The shell also relies on it for the unread count
 * (index 2) and the avatar (index 3), so a reordering must change those and the route table
 * together.
 */
const tabs: readonly TabItem[] = [
  { caption: 'Temukan', symbol: 'discover', activeSymbol: 'discoverActive' },
  { caption: 'Linimasa', symbol: 'feed', activeSymbol: 'feedActive' },
  { caption: 'Pesan', symbol: 'chat', activeSymbol: 'chatActive' },
  { caption: 'Saya', symbol: 'profile', activeSymbol: 'profileActive' },
];

/** Refreshes the notice counts for each new account, every 60 s in the foreground and on resume. */
function useNoticeRefresh() {
  const session = sessionController();
  // Starts as undefined, which equals neither an id nor the null of a signed-out session, so the
  // first effect run refreshes in either case. As a ref it survives the second effect run of
  // StrictMode, which then sends no duplicate.
  const lastPublicId = useRef<string | null | undefined>(undefined);
  useNotifier(session);
  const id = session.account?.public_id;
  const publicId = typeof id === 'string' ? id : null;

  useEffect(() => {
    if (publicId !== lastPublicId.current) {
      lastPublicId.current = publicId;
      void refreshNotices();
    }
  }, [publicId]);

  useEffect(() => {
    const lifecycle = platform().lifecycle;
    const stopLifecycle = lifecycle.addListener((state) => {
      if (state !== 'resumed') return;
      void refreshNotices();
      // Read at the moment of resuming, because this effect runs once per mount and the client may
      // have been replaced since.
      const messaging = sessionController().messaging;
      if (messaging) {
        messaging.connectRealtime();
        // A failed sync is dropped here, so that it doesn't surface as an unhandled rejection.
        messaging.syncConversations().catch(() => undefined);
      }
    });
    const timer = setInterval(() => {
      // The timer keeps running in the background, but its ticks send nothing until the app is in
      // the foreground again.
      if (lifecycle.state === 'resumed') void refreshNotices();
    }, noticeRefreshMs);
    return () => {
      stopLifecycle();
      clearInterval(timer);
    };
  }, []);
}

function TabButton({ item, selected, unread, avatarUrl, onTap }: { item: TabItem; selected: boolean; unread: number; avatarUrl: string | null; onTap: () => void }) {
  const translate = useTranslate();
  const session = sessionController();
  const caption = translate(item.caption);
  // The caption goes in already translated: with 2 unread in English, the text looked up is
  // "Messages, 2 belum dibaca". The label carries the full count, while the badge shows a
  // shortened one, such as "99+" for 150.
  const label = unread > 0 ? translate(`${caption}, ${unread} belum dibaca`) : caption;
  const id = session.account?.public_id;
  return (
    <button type="button" role="tab" aria-selected={selected} aria-label={label} className={styles.tab} onClick={onTap}>
      <span className={styles.picture}>
        {avatarUrl ? (
          <Avatar name={accountDisplayName(session)} imageUrl={avatarUrl} ownerId={typeof id === 'string' ? id : undefined} size={26} ring={false} />
        ) : (
          <SymbolIcon symbol={selected ? item.activeSymbol : item.symbol} size={26} lineArtwork color={selected ? '#161618' : '#77777A'} />
        )}
        {unread > 0 ? (
          <span className={styles.badge}>{badgeText(unread)}</span>
        ) : avatarUrl && selected ? (
          <span className={styles.checkBadge}>
            <SymbolIcon symbol="check" size={11} color="#161618" />
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The four main tabs with their unread badges and the centre button for a new post. */
export function HomeShell({ navigation }: { navigation: ShellNavigation }) {
  const session = sessionController();
  const notices = noticesStore();
  const navigator = useNavigator();
  const scope = usePageScope();
  const translate = useTranslate();
  useNotifier(session);
  // Takes the current client on each render, so one that appears after the shell was mounted is
  // followed too. Without a client, the chat count below is 0.
  useNotifier(session.messaging);
  useNotifier(notices);
  useNoticeRefresh();
  // Calls ring here, also while a page is pushed over the shell.
  useIncomingRings(session.messaging, navigator);

  const chatUnread = session.messaging?.totalUnread ?? 0;
  // Other notice channels are left out: 4 chats, 2 "system" and 3 "order" notices give 9, whatever
  // "promo" holds.
  const messagesUnread = chatUnread + notices.noticeUnreadCount('system') + notices.noticeUnreadCount('order');
  const avatarUrl = accountAvatarUrl(session);
  const tab = (index: number) => {
    const item = tabs[index];
    if (!item) return null;
    return (
      <TabButton
        key={item.caption}
        item={item}
        selected={navigation.currentIndex === index}
        unread={index === 2 ? messagesUnread : 0}
        avatarUrl={index === 3 && avatarUrl ? avatarUrl : null}
        onTap={() => navigation.goBranch(index)}
      />
    );
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>{navigation.branches}</div>
      <nav className={styles.bar} role="tablist">
        {tab(0)}
        {tab(1)}
        <button type="button" className={styles.centre} aria-label={translate('Buat postingan')} onClick={() => void openComposeSheet({ navigator, isShown: scope.isShown })}>
          <span className={styles.plus}>
            <SymbolIcon symbol="plus" size={18} color="#fff" />
          </span>
        </button>
        {tab(2)}
        {tab(3)}
      </nav>
    </div>
  );
}
