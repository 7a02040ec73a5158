/*
 * Renders a review as a card and lets the user chat with or book the companion it names. Values
 * are read from the loosely typed review item in each render, and parts without content, such as
 * an absent rating or empty text, are left out. Liking and opening are passed in by the parent,
 * whereas chat and booking are run here through a host object that tells the running action
 * whether the card is still mounted and its page shown. Each of the two actions runs once at a
 * time, independently of the other.
 */
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { sessionController } from '../account/SessionController';
import { CircularProgress } from '../foundation/components/CircularProgress';
import { StatusPill } from '../foundation/components/StatusPill';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { showToast } from '../foundation/toast/showToast';
import { FeedActionBar } from './FeedActionBar';
import { FeedAuthorAvatar } from './FeedAuthorAvatar';
import { feedItemId, feedMedia, feedOptionalText, feedText, reviewStars, starsLabel, type FeedItem } from './feedItems';
import { feedRelativeTime } from './feedRelativeTime';
import { PostMediaGrid } from './PostMediaGrid';
import { bookFromReview, chatFromReview, hasMessagingClient, type ReviewActionHost } from './reviewActions';
import styles from './feedCards.module.css';

export interface ReviewCardProps {
  review: FeedItem;
  onLike: (() => void) | null;
  /**
   * Handed to the action bar as its comment action; the card's own elements have no click handler
   * that opens the review.
   */
  onOpen: (() => void) | null;
}

function useReviewActionHost(): ReviewActionHost {
  const navigator = useNavigator();
  const scope = usePageScope();
  // Set to true inside the effect and not as the initial value, so it is right again when an
  // effect is cleaned up and run a second time on the same component.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `alive` answers whether local state may still be set, while `isShown` also requires the page
  // to be showing. Both are functions, so an action that has waited gets the present answer and
  // not the one from when it began.
  return { navigator, alive: () => mounted.current, isShown: () => mounted.current && scope.isShown() };
}

/** The reviewed companion with "Chat" and "Pesan layanan", unless it is the signed-in account. */
function ReviewedCompanion({ review }: { review: FeedItem }) {
  const host = useReviewActionHost();
  const [chatOpening, setChatOpening] = useState(false);
  const [bookingLoading, setBookingLoading] = useState(false);
  // A state change shows only at the next render, so two quick clicks could both see the old
  // value. The ref changes at once and turns the second away, while the two states serve just the
  // look of the buttons.
  const busy = useRef({ chat: false, booking: false });
  const companion = feedText(review, 'companion');
  const companionId = feedOptionalText(review, 'companion_id');
  const ownId = sessionController().account?.public_id;
  // With nobody signed in `ownId` is undefined, which differs from any id, so the buttons are
  // shown. A review without a companion id never gets them.
  const withActions = companionId !== null && companionId !== ownId;

  const chat = (event: MouseEvent) => {
    // Keeps the click from also reaching a handler on an element around the card.
    event.stopPropagation();
    if (companionId === null || busy.current.chat) return;
    // Tested before the busy mark is set, so this early return leaves the button usable for
    // another try.
    if (!hasMessagingClient()) {
      showToast('Coba lagi');
      return;
    }
    busy.current.chat = true;
    setChatOpening(true);
    // `finally` releases the button after success and failure alike. The ref is reset in any case,
    // the state only while the card is mounted.
    void chatFromReview(host, companionId).finally(() => {
      busy.current.chat = false;
      if (host.alive()) setChatOpening(false);
    });
  };
  const book = (event: MouseEvent) => {
    event.stopPropagation();
    if (companionId === null || busy.current.booking) return;
    busy.current.booking = true;
    setBookingLoading(true);
    // Follows the same pattern as the chat, with its own busy mark, so a booking that is loading
    // does not block a chat. It also passes the companion's name along with the id.
    void bookFromReview(host, companionId, companion).finally(() => {
      busy.current.booking = false;
      if (host.alive()) setBookingLoading(false);
    });
  };

  return (
    <div className={styles.companionBox}>
      <FeedAuthorAvatar accountId={companionId} name={companion} avatarUrl={feedOptionalText(review, 'companion_avatar_url')} size={36} />
      <div className={styles.companionColumn}>
        <TranslatedText text="Pendamping" className={styles.companionCaption} />
        <span className={styles.companionName}>{companion}</span>
      </div>
      {withActions ? (
        <div className={styles.reviewButtons}>
          <button type="button" className={`${styles.reviewButton} ${styles.chatButton}`} disabled={chatOpening} onClick={chat}>
            <TranslatedText text="Chat" />
          </button>
          <button type="button" className={`${styles.reviewButton} ${styles.bookButton}`} disabled={bookingLoading} aria-busy={bookingLoading || undefined} onClick={book}>
            {bookingLoading ? <CircularProgress size={14} strokeWidth={2} /> : null}
            <TranslatedText text="Pesan layanan" className={bookingLoading ? styles.hiddenLabel : undefined} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** An order review in a reviews list: author, rating, text, media and the reviewed companion. */
export const _ReviewCard = memo(function ReviewCard({ review, onLike, onOpen }: ReviewCardProps) {
  const language = useLanguage();
  const name = feedText(review, 'name');
  // Depends on the chosen language as well as the time, and an empty result drops the time element
  // altogether.
  const time = feedRelativeTime(review.time, language);
  // Null means there is no rating to show, in which case both the pill and the star are left out.
  const stars = reviewStars(review);
  const body = feedText(review, 'body');
  const media = feedMedia(review);
  return (
    <div className={styles.reviewCard}>
      <div className={styles.reviewHead}>
        <FeedAuthorAvatar accountId={feedOptionalText(review, 'author_id')} name={name} avatarUrl={feedOptionalText(review, 'avatar')} size={36} />
        <div className={styles.reviewAuthor}>
          <span className={styles.name} style={titleStyle(15)}>
            {name}
          </span>
          {time !== '' ? <span className={styles.time}>{time}</span> : null}
        </div>
        {stars !== null ? (
          <span className={styles.reviewStars}>
            <StatusPill label={starsLabel(stars)} background="#FFF8C7" foreground="#6D5800" fontSize={11} />
            <SymbolIcon symbol="starFilled" size={16} color="#6D5800" />
          </span>
        ) : null}
      </div>
      {body !== '' ? <p className={styles.reviewBody}>{body}</p> : null}
      {media.length > 0 ? <PostMediaGrid media={media} /> : null}
      {feedText(review, 'companion') !== '' ? <ReviewedCompanion review={review} /> : null}
      {feedItemId(review) !== null ? <FeedActionBar item={review} onLike={onLike} onComment={onOpen} /> : null}
    </div>
  );
});
