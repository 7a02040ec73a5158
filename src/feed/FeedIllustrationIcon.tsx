import { assetUrl } from '../foundation/icons/assetUrl';

export type FeedIllustration = 'feed-like' | 'feed-liked' | 'feed-comment';

/** One of the feed's own pictures, size by size. */
export function FeedIllustrationIcon({ name, size }: { name: FeedIllustration; size: number }) {
  return <img src={assetUrl(`assets/illustrations/${name}.webp`)} width={size} height={size} style={{ width: size, height: size, flex: 'none' }} alt="" aria-hidden draggable={false} />;
}
