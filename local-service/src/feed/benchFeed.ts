import type { Feed } from './FeedStore';
import type { FeedPicture } from './feedPictures';
import { feedMedia } from './seedFeed';

const pictures: FeedPicture[] = ['beach', 'coffee', 'city', 'portrait', 'lanterns', 'mountains'];
/** Media per post in turn: singles of every shape between grids of 2 to 9. */
const mediaCounts = [1, 2, 1, 3, 1, 4, 1, 9, 1, 6, 2, 1, 5];
const comments = ['Keren banget!', 'Mau ikut dong 😄', 'Fotonya bagus sekali.', 'Di mana ini?', 'Mantap, semangat terus!'];
const commenters = ['u-budi-santoso', 'u-agus-pratama', 'u-dewi-lestari', 'u-companion-003'];

/**
 * Adds `count` posts with photos (singles and grids) and top comments ahead of the others in the
 * service's order, for the feed benchmark; `replace` removes the other posts first. Their ids.
 */
export function seedManyPosts(feed: Feed, count: number, options: { replace?: boolean } = {}): number[] {
  if (options.replace) {
    for (const [id, item] of feed.items) {
      if (item.kind !== 'post') continue;
      feed.items.delete(id);
      for (const [commentId, comment] of feed.comments) if (comment.itemId === id) feed.comments.delete(commentId);
    }
  }
  const now = feed.now();
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const shots = Array.from({ length: mediaCounts[n % mediaCounts.length] ?? 1 }, (_, k) => pictures[(n + k) % pictures.length] ?? 'beach');
    const item = feed.addItem({
      kind: 'post',
      authorId: `u-companion-${String((n % 64) + 1).padStart(3, '0')}`,
      body: `Cerita hari ke-${n + 1}: ${comments[n % comments.length] ?? ''} Terima kasih sudah mampir.`,
      media: [],
      at: now - (n + 1) * 37 * 60_000,
      rank: -count + n,
      likeBase: (n * 13) % 200,
    });
    item.media = feedMedia(feed, `bench-${item.id}`, shots);
    for (let c = 0; c < 1 + (n % 3); c += 1) {
      feed.addComment({
        itemId: item.id,
        authorId: commenters[(n + c) % commenters.length] ?? 'u-budi-santoso',
        body: comments[(n + c) % comments.length] ?? '',
        at: item.at + (c + 1) * 60_000,
        likeBase: (n + c) % 7,
      });
    }
    ids.push(item.id);
  }
  return ids;
}
