// What other features may use of the notices feature.
export { noticesStore, refreshNotices, type NoticesStore } from './NoticesStore';
