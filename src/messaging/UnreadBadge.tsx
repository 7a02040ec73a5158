import { badgeText } from '../foundation/formats';
import styles from './UnreadBadge.module.css';

/** A yellow pill with the count: the number below 100, "99+" from 100 on. */
export function UnreadBadge({ count }: { count: number }) {
  return <span className={styles.badge}>{badgeText(count)}</span>;
}
