import { memo } from 'react';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { conversationTimeLabel } from './conversationTimeLabel';
import { PeerAvatar } from './PeerAvatar';
import { UnreadBadge } from './UnreadBadge';
import styles from './ConversationTile.module.css';

/** Every tile is this tall, so that the inbox can place tiles it has not drawn. */
export const conversationTileHeight = 72;

export interface ConversationTileProps {
  conversationId: string;
  peerId: string;
  /** The peer's display name of the moment. */
  name: string;
  /** The preview line, already in the app language. */
  preview: string;
  /** Last activity, ms since the epoch; 0 when unknown. */
  lastActivityAt: number;
  unreadCount: number;
  /** Draws the thin line under the tile. */
  separator: boolean;
  onOpen: (conversationId: string, peerId: string) => void;
}

/** One conversation of the inbox: avatar, name, preview, time and unread count. */
export const ConversationTile = memo(function ConversationTile({
  conversationId,
  peerId,
  name,
  preview,
  lastActivityAt,
  unreadCount,
  separator,
  onOpen,
}: ConversationTileProps) {
  const language = useLanguage();
  return (
    <button
      type="button"
      className={separator ? `${styles.tile} ${styles.separator}` : styles.tile}
      style={{ height: conversationTileHeight }}
      onClick={() => onOpen(conversationId, peerId)}
    >
      <span className={styles.avatar} aria-hidden>
        <PeerAvatar peerId={peerId} name={name} size={48} />
      </span>
      <span className={styles.texts}>
        <span className={styles.name} style={titleStyle(15)}>
          {name}
        </span>
        <span className={styles.preview}>{preview}</span>
      </span>
      <span className={styles.side}>
        <span className={styles.time}>{conversationTimeLabel(lastActivityAt, new Date(), language)}</span>
        {unreadCount >= 1 ? <UnreadBadge count={unreadCount} /> : null}
      </span>
    </button>
  );
});
