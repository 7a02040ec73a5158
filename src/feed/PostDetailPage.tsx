/*
 * Shows one post with its comments and a composer, drawing everything from a PostDetailModel that
 * lives as long as the page. The page starts the model in an effect, rerenders on its
 * notifications and reads its fields afresh in each render. Taps go the other way, as calls to the
 * model's methods, and the page keeps no copy of the data. Comment rows are memoised and get plain
 * values and stable callbacks, while the composer receives the model itself. Until an item has
 * arrived, only a spinner or a retry button is shown.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { apiClient } from '../api/ApiClient';
import type { JsonMap } from '../api/jsonReaders';
import { useNotifier } from '../core/Notifier';
import { BottomActionBar } from '../foundation/components/BottomActionBar';
import { CircularProgress } from '../foundation/components/CircularProgress';
import { dismissKeyboard } from '../foundation/components/dismissKeyboard';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PageHeader } from '../foundation/components/PageHeader';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { showToast } from '../foundation/toast/showToast';
import { FeedAuthorAvatar } from './FeedAuthorAvatar';
import { FeedIllustrationIcon } from './FeedIllustrationIcon';
import { feedCount, feedItemId, feedOptionalText, feedText, isLiked } from './feedItems';
import { feedRelativeTime } from './feedRelativeTime';
import { PostCard } from './PostCard';
import { isPendingComment, PostDetailModel } from './PostDetailModel';
import styles from './PostDetailPage.module.css';

function createModel(postId: number): PostDetailModel {
  return new PostDetailModel(postId, {
    // The client is fetched on every request and not once at creation, so the model does not hold
    // on to one instance. No `newKey` is passed, which leaves the model with its default key
    // maker.
    getJson: (path, query) => apiClient().getJson(path, query),
    postJson: (path, body) => apiClient().postJson(path, body),
    toast: showToast,
    dismissKeyboard,
  });
}

interface CommentRowProps {
  comment: JsonMap;
  /**
   * False for all rows while a comment is being sent, in step with `startReply`, which refuses
   * then.
   */
  replyable: boolean;
  /**
   * Also true for a comment without a usable id, whose like the model would ignore.
   */
  likeBusy: boolean;
  /**
   * Takes the comment as an argument so that one function can serve all rows. A closure made per
   * row would be new at each render and defeat the `memo`.
   */
  onReply: (comment: JsonMap) => void;
  onLike: (comment: JsonMap) => void;
}

/**
 * Skips rendering while its props are the same references. This works because the model replaces a
 * comment object when its like changes instead of editing it, so after one like only the rows with
 * changed props are drawn again.
 */
const CommentRow = memo(function CommentRow({ comment, replyable, likeBusy, onReply, onLike }: CommentRowProps) {
  const language = useLanguage();
  const format = useFormatText();
  const pending = isPendingComment(comment);
  const name = feedText(comment, 'name');
  const time = feedRelativeTime(comment.time, language);
  // In a received comment `reply_to` is an object carrying the name of the person answered, unlike
  // the numeric id that a send puts under the same key. Null and arrays also have the type
  // "object", so both are ruled out before the cast; any other value shows no reply line.
  const replyTo = comment.reply_to !== null && typeof comment.reply_to === 'object' && !Array.isArray(comment.reply_to) ? (comment.reply_to as JsonMap) : null;
  // A comment still under review cannot be answered, and it shows a note in place of the like
  // button.
  const tappable = replyable && !pending;
  const liked = isLiked(comment);
  return (
    <div
      className={tappable ? `${styles.comment} ${styles.tappable}` : styles.comment}
      role="listitem"
      data-comment-id={feedItemId(comment) ?? undefined}
      onClick={tappable ? () => onReply(comment) : undefined}
    >
      <div className={styles.commentHead}>
        <FeedAuthorAvatar accountId={feedOptionalText(comment, 'author_id')} name={name} avatarUrl={feedOptionalText(comment, 'avatar')} size={34} />
        <div className={styles.commentAuthor}>
          <span className={styles.commentName} style={titleStyle(14)}>
            {name}
          </span>
          {time !== '' ? <span className={styles.commentTime}>{time}</span> : null}
        </div>
        {pending ? (
          <TranslatedText text="Dalam peninjauan · hanya Anda yang dapat melihat" className={styles.pending} />
        ) : (
          <button
            type="button"
            className={styles.commentLike}
            data-action="like"
            aria-pressed={liked}
            disabled={likeBusy}
            onClick={(event) => {
              // The button sits inside the tappable row, so without this a like would also start a
              // reply and move the focus to the field.
              event.stopPropagation();
              onLike(comment);
            }}
          >
            <FeedIllustrationIcon name={liked ? 'feed-liked' : 'feed-like'} size={18} />
            <span>{feedCount(comment, 'like_count')}</span>
          </button>
        )}
      </div>
      <div className={styles.commentText}>
        {replyTo !== null ? <span className={styles.replyTo}>{format('Membalas {0}', [feedText(replyTo, 'name')])}</span> : null}
        <p className={styles.commentBody}>{feedText(comment, 'body')}</p>
      </div>
    </div>
  );
});

/**
 * Reads the mutable model directly and is redrawn along with the page. It must not be wrapped in
 * `memo` like the rows: the model and the ref are the same references at every render, so typed
 * text and the busy state would stop updating.
 */
function Composer({ model, field }: { model: PostDetailModel; field: RefObject<HTMLTextAreaElement | null> }) {
  const translate = useTranslate();
  const format = useFormatText();
  const replyTo = model.replyTo;
  // The text is controlled by the model, so each keystroke travels through `setCommentText` and a
  // notification before it shows. The field stays enabled during a send, while the send and cancel
  // buttons do not.
  return (
    <BottomActionBar>
      {replyTo !== null ? (
        <div className={styles.replyRow}>
          <span className={styles.replyText}>{format('Membalas {0}', [replyTo.name])}</span>
          <button type="button" className={styles.cancelReply} title={translate('Batalkan balasan')} aria-label={translate('Batalkan balasan')} disabled={model.sending} onClick={() => model.cancelReply()}>
            <SymbolIcon symbol="close" size={18} color="#29292C" />
          </button>
        </div>
      ) : null}
      <div className={styles.inputRow}>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          maxLength={500}
          value={model.commentText}
          placeholder={translate(replyTo !== null ? 'Tulis balasan…' : 'Tulis komentar…')}
          aria-label={translate(replyTo !== null ? 'Tulis balasan…' : 'Tulis komentar…')}
          onChange={(event) => model.setCommentText(event.target.value)}
        />
        <button type="button" className={styles.send} disabled={!model.canSend} aria-busy={model.sending || undefined} aria-label={translate('Kirim')} onClick={() => void model.sendComment()}>
          {model.sending ? <CircularProgress size={16} strokeWidth={2} /> : <TranslatedText text="Kirim" />}
        </button>
      </div>
    </BottomActionBar>
  );
}

/** One post or review in full with its comments; the user likes, comments and replies. */
export function PostDetailPage({ postId }: { postId: number }) {
  // The initialiser function runs for the first render only, so later renders keep the same model
  // along with its draft, loaded comments and open requests.
  const [model] = useState(() => createModel(postId));
  const field = useRef<HTMLTextAreaElement>(null);
  useNotifier(model);

  useEffect(() => {
    // Starting in an effect pairs each start with a dispose. When React's strict mode runs effect,
    // cleanup and effect again in development, the second start revives the model without loading
    // twice.
    model.start();
    return () => model.dispose();
  }, [model]);

  // Looks the field up at the time of the call, so the function can stay the same for the page's
  // whole life.
  const focusField = useCallback(() => field.current?.focus(), []);
  const reply = useCallback(
    (comment: JsonMap) => {
      // Focus moves only when the reply was accepted; during a send, or for a comment without an
      // id, the keyboard stays as it is.
      if (model.startReply(comment)) field.current?.focus();
    },
    [model],
  );
  const likeComment = useCallback((comment: JsonMap) => void model.likeComment(comment), [model]);
  const likePost = useCallback(() => void model.likePost(), [model]);

  const post = model.post;
  // Before the item has arrived its kind is unknown, so the title is the one for posts and may
  // change once a review is loaded.
  const title = post?.is_review === true ? 'Detail ulasan' : 'Detail postingan';

  // Covers the first load and its failure. `loading` is true from the start, so the spinner is
  // already there before the effect has run, and the retry asks for the item and the first
  // comments together. The composer is left out, as nothing can be sent without an item.
  if (post === null) {
    return (
      <main className={styles.page}>
        <PageHeader title={title} showBack />
        <div className={styles.centre}>
          {model.loading ? (
            <LoadingIndicator size={44} />
          ) : (
            <button type="button" className={styles.textButton} onClick={() => void model.loadComments()}>
              <TranslatedText text="Coba lagi" />
            </button>
          )}
        </div>
      </main>
    );
  }

  // The empty notice needs a finished, successful load, so that neither a running nor a failed one
  // is taken for a post without comments.
  const comments = model.comments;
  return (
    <main className={styles.page}>
      <PageHeader title={title} showBack />
      <PullToRefresh className={styles.scroller} onRefresh={() => model.loadComments(false)}>
        <PostCard post={post} onLike={model.liking ? null : likePost} onOpen={null} onComment={focusField} />
        <div className={styles.separator} />
        <TranslatedText as="h2" text="Komentar" className={styles.heading} style={titleStyle(18)} />
        {comments.length === 0 && !model.loading && !model.failed ? (
          <div className={styles.empty}>
            <EmptyState scene="comments" title="Belum ada komentar" />
          </div>
        ) : null}
        <div role="list" className={styles.comments}>
          {comments.map((comment, index) => {
            // Keys by id let a row keep its identity when a new comment is put on top. Without an
            // id the position has to do, and the prefixes keep the two kinds apart: id 3 gives
            // "id:3", position 3 gives "at:3".
            const id = feedItemId(comment);
            return (
              <CommentRow
                key={id !== null ? `id:${id}` : `at:${index}`}
                comment={comment}
                replyable={!model.sending}
                likeBusy={id === null || model.commentLikeInFlight.has(id)}
                onReply={reply}
                onLike={likeComment}
              />
            );
          })}
        </div>
        <div className={styles.footer}>
          {model.loading ? (
            <LoadingIndicator size={44} />
          ) : model.failed || model.cursor !== null ? (
            <button type="button" className={styles.textButton} onClick={() => void model.loadComments(model.cursor !== null)}>
              <TranslatedText text={model.failed ? 'Coba lagi' : 'Muat lagi'} />
            </button>
          ) : null}
        </div>
      </PullToRefresh>
      <Composer model={model} field={field} />
    </main>
  );
}
