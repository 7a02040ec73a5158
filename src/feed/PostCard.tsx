/*
 * Draws one feed item as a card, in the list and on the detail page. The item is a loosely typed
 * server map, so its fields are read through the helpers of feedItems, and parts without a value,
 * such as time, text or media, are left out. The callbacks decide what is offered: the top comment
 * needs onOpen, and the comment button falls back to it.
 */
import { memo, type MouseEvent } from 'react';
import { asJsonMap } from '../api/jsonReaders';
import { StatusPill } from '../foundation/components/StatusPill';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { FeedActionBar } from './FeedActionBar';
import { FeedAuthorAvatar } from './FeedAuthorAvatar';
import { FeedIllustrationIcon } from './FeedIllustrationIcon';
import { feedCount, feedItemId, feedMedia, feedOptionalText, feedText, isLiked, postStars, starsLabel, type FeedItem } from './feedItems';
import { feedRelativeTime } from './feedRelativeTime';
import { PostMediaGrid } from './PostMediaGrid';
import styles from './feedCards.module.css';

export interface PostCardProps {
  post: FeedItem;
  /**
   * The list passes null while a like for this item is in flight or when the item has no id.
   */
  onLike: (() => void) | null;
  /** Opens the item; without it (the detail page) no top comment is shown. */
  onOpen: (() => void) | null;
  /** The comment button; it opens the item when not given. */
  onComment?: (() => void) | null;
}

/**
 * The comment is itself a feed item, so the same helpers read its name, body and likes; a count of
 * 0 hides the like line.
 */
function TopComment({ comment, onOpen }: { comment: FeedItem; onOpen: () => void }) {
  const likes = feedCount(comment, 'like_count');
  const open = (event: MouseEvent) => {
    // In the feed list the row around the card opens the item on a click too, so without this one
    // tap would open it twice.
    event.stopPropagation();
    onOpen();
  };
  return (
    <button type="button" className={styles.topComment} onClick={open}>
      <TranslatedText text="Komentar teratas" className={styles.topCommentTitle} />
      <span className={styles.topCommentLine}>
        {feedText(comment, 'name')}
        {' · '}
        {feedText(comment, 'body')}
      </span>
      {likes > 0 ? (
        <span className={styles.topCommentLikes}>
          <FeedIllustrationIcon name={isLiked(comment) ? 'feed-liked' : 'feed-like'} size={14} />
          {likes}
        </span>
      ) : null}
    </button>
  );
}

/** A post (and, on the detail page, a review too): author, time, text, media, likes and comments. */
export const PostCard = memo(function PostCard({ post, onLike, onOpen, onComment }: PostCardProps) {
  const language = useLanguage();
  const name = feedText(post, 'name');
  // Null leaves out the rating pill.
  const stars = postStars(post);
  const time = feedRelativeTime(post.time, language);
  const body = feedText(post, 'body');
  const media = feedMedia(post);
  // typeof gives "object" for null and arrays as well, so both are ruled out before the value is
  // read as a map. Anything else that is no map ends as null and shows no top comment.
  const topComment = post.top_comment !== null && typeof post.top_comment === 'object' && !Array.isArray(post.top_comment) ? asJsonMap(post.top_comment) : null;
  // Without an id there is no action bar, since likes are sent by id. The ?? lets a null onComment
  // fall back to onOpen just as a missing one does.
  return (
    <div className={styles.postCard}>
      <FeedAuthorAvatar accountId={feedOptionalText(post, 'author_id')} name={name} avatarUrl={feedOptionalText(post, 'avatar')} size={42} />
      <div className={styles.column}>
        <div className={styles.nameRow}>
          <span className={styles.name} style={titleStyle(16)}>
            {name}
          </span>
          {stars !== null ? <StatusPill label={starsLabel(stars)} background="#FFF8C7" foreground="#6D5800" fontSize={11} /> : null}
        </div>
        {time !== '' ? <span className={styles.time}>{time}</span> : null}
        {body !== '' ? <p className={styles.postBody}>{body}</p> : null}
        {media.length > 0 ? <PostMediaGrid media={media} /> : null}
        {feedItemId(post) !== null ? <FeedActionBar item={post} onLike={onLike} onComment={onComment ?? onOpen} /> : null}
        {topComment !== null && onOpen !== null ? <TopComment comment={topComment} onOpen={onOpen} /> : null}
      </div>
    </div>
  );
});

