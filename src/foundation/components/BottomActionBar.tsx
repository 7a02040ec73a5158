import type { ReactNode } from 'react';
import styles from './BottomActionBar.module.css';

export interface BottomActionBarProps {
  children?: ReactNode;
}

/** The white strip at the foot of a page that holds its main action, clear of the system bars. */
export function BottomActionBar({ children }: BottomActionBarProps) {
  return <div className={styles.bar}>{children}</div>;
}
