// What other features may use of the feed.
export { FeedList, type FeedListHandle, type FeedListProps } from './FeedList';
export { openPostDetail } from './openPostDetail';
export { feedRelativeTime } from './feedRelativeTime';
