/*
 * Shows an item's like and comment counts as two buttons that report taps to the parent; the liked
 * state and both numbers are read from the item, so they change only when a new item is passed.
 */
import type { MouseEvent } from 'react';
import { feedCount, isLiked, type FeedItem } from './feedItems';
import { FeedIllustrationIcon } from './FeedIllustrationIcon';
import styles from './feedCards.module.css';

/**
 * A null callback disables its button but still shows the count.
 */
export interface FeedActionBarProps {
  item: FeedItem;
  onLike: (() => void) | null;
  onComment: (() => void) | null;
}

/**
 * Stops the click before running the action, so that a clickable parent does not react to the same
 * tap.
 */
function run(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The like and comment buttons with their counts. */
export function FeedActionBar({ item, onLike, onComment }: FeedActionBarProps) {
  const liked = isLiked(item);
  return (
    <div className={styles.actionBar}>
      <button
        type="button"
        className={styles.action}
        data-action="like"
        aria-pressed={liked}
        disabled={onLike === null}
        onClick={onLike === null ? undefined : run(onLike)}
      >
        <FeedIllustrationIcon name={liked ? 'feed-liked' : 'feed-like'} size={20} />
        <span>{feedCount(item, 'like_count')}</span>
      </button>
      <button type="button" className={styles.action} data-action="comment" disabled={onComment === null} onClick={onComment === null ? undefined : run(onComment)}>
        <FeedIllustrationIcon name="feed-comment" size={20} />
        <span>{feedCount(item, 'comment_count')}</span>
      </button>
    </div>
  );
}
