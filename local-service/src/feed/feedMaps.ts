/*
 * Builds the plain JSON objects in which feed items and comments are sent to one viewer. Both map
 * builders find names and avatars through the same lookup and read likes and comment counts from
 * the feed records at the moment of the call. Whether something is liked depends on the viewer's
 * id passed in, so a map made for one account does not fit another. Absent ids, stars and reply
 * targets come out as null, while a missing cover path leaves its key out.
 */
import { companionPhotoUrl } from '../api/companionRoutes';
import type { RequestContext } from '../RequestContext';
import { companionPhotoDataUri } from '../state/companions';
import { likeCount, type Feed } from './FeedStore';
import type { CommentRecord, FeedItemRecord } from './feedRecords';

interface Person {
  name: string;
  avatar: string | null;
}

/** Name and avatar URL of an account or a listed companion; the given name for anyone else. */
export function personOf(ctx: RequestContext, id: string | undefined, fallbackName = ''): Person {
  if (id === undefined) return { name: fallbackName, avatar: null };
  const account = ctx.state.accounts.get(id);
  const companion = ctx.state.companions.get(id);
  // Only null and undefined fall through, so an account's empty name still wins over a
  // companion's.
  const name = account?.name ?? companion?.name ?? fallbackName;
  // Tested for truthiness, so an empty URL moves on to the avatar file and then to a companion
  // with the same id.
  if (account?.avatarUrl) return { name, avatar: account.avatarUrl };
  if (account?.avatarFile) return { name, avatar: `${ctx.origin}/media/avatars/${account.avatarFile}` };
  if (companion) return { name, avatar: companion.photoInStore ? companionPhotoUrl(ctx, companion.id) : companionPhotoDataUri(companion) };
  return { name, avatar: null };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The feed item map as the viewer reads it; `oneItem` adds the flag of the one-item answer. */
export function feedItemMap(ctx: RequestContext, feed: Feed, item: FeedItemRecord, viewer: string, oneItem = false): Record<string, unknown> {
  const author = personOf(ctx, item.authorId, item.authorName);
  const map: Record<string, unknown> = {
    id: item.id,
    author_id: item.authorId ?? null,
    name: author.name,
    avatar: author.avatar,
    time: iso(item.at),
    body: item.body,
    media: item.media.map((medium) =>
      medium.coverPath === undefined ? { path: medium.path, mime: medium.mime } : { path: medium.path, mime: medium.mime, cover_path: medium.coverPath },
    ),
    like_count: likeCount(item),
    liked: item.likers.has(viewer),
    comment_count: feed.approvedCommentCount(item.id),
  };
  if (item.kind === 'post') {
    const top = feed.topComment(item.id);
    map.top_comment = top
      ? { name: personOf(ctx, top.authorId, top.authorName).name, body: top.body, like_count: likeCount(top), liked: top.likers.has(viewer) }
      : null;
  } else {
    // No fallback name goes in, so a review with a missing or unknown companion gets the name ""
    // and a null avatar.
    const companion = personOf(ctx, item.companionId);
    map.stars = item.stars ?? null;
    map.companion = companion.name;
    map.companion_id = item.companionId ?? null;
    map.companion_avatar_url = companion.avatar;
  }
  if (oneItem) map.is_review = item.kind === 'review';
  return map;
}

export function commentMap(ctx: RequestContext, feed: Feed, comment: CommentRecord, viewer: string): Record<string, unknown> {
  const author = personOf(ctx, comment.authorId, comment.authorName);
  // The target is looked up anew on each call; an id no longer in the feed gives a null
  // "reply_to".
  const target = comment.replyTo === undefined ? undefined : feed.comments.get(comment.replyTo);
  return {
    id: comment.id,
    author_id: comment.authorId ?? null,
    name: author.name,
    avatar: author.avatar,
    time: iso(comment.at),
    body: comment.body,
    status: comment.status,
    like_count: likeCount(comment),
    liked: comment.likers.has(viewer),
    reply_to: target ? { id: target.id, name: personOf(ctx, target.authorId, target.authorName).name } : null,
  };
}
