/*
 * Shows an author's avatar and, when there is an account to open, makes it a button that pushes
 * the companion page with the details already known from the feed.
 */
import type { MouseEvent } from 'react';
import { Avatar } from '../foundation/components/Avatar';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import styles from './feedCards.module.css';

export interface FeedAuthorAvatarProps {
  accountId: string | null;
  name: string;
  avatarUrl: string | null;
  size: number;
}

/** The author's avatar; with an account id it opens the author's profile. */
export function FeedAuthorAvatar({ accountId, name, avatarUrl, size }: FeedAuthorAvatarProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const avatar = <Avatar name={name} imageUrl={avatarUrl} ownerId={accountId} size={size} />;
  // A null or empty id has no profile to open, so the avatar becomes a plain span. Clicks on it
  // then bubble up to the parent as usual.
  if (accountId === null || accountId === '') return <span className={styles.avatar}>{avatar}</span>;
  const open = (event: MouseEvent) => {
    // The card under it opens the item.
    event.stopPropagation();
    void navigator.push('/companion', { id: accountId, name, avatar_url: avatarUrl, from_feed: true });
  };
  return (
    <button type="button" className={styles.avatar} aria-label={translate('Lihat profil')} onClick={open}>
      {avatar}
    </button>
  );
}
