/*
 * Renders a whole row as one native button, so a tap anywhere on it, or Enter and Space from the
 * keyboard, runs the same callback.
 */
import type { ReactNode } from 'react';
import { TranslatedText } from '../i18n/TranslatedText';
import { SymbolIcon } from '../icons/SymbolIcon';
import styles from './ListRow.module.css';
import pressable from './pressable.module.css';

export interface ListRowProps {
  /** Indonesian title. */
  title: string;
  /** Shown as given (not translated). */
  subtitle?: string;
  onTap: () => void;
  /** Red title, for sign-out and delete rows. */
  destructive?: boolean;
  /**
   * Adds the divider class; when false, the class list filter drops the value so that no literal
   * false reaches the DOM.
   */
  divider?: boolean;
  /**
   * Left out entirely when undefined, wrapper included, so no empty leading span remains.
   */
  leading?: ReactNode;
}

/** A tappable settings-style row with a chevron. */
export function ListRow({ title, subtitle, onTap, destructive = false, divider = false, leading }: ListRowProps) {
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.row, divider && styles.divider].filter(Boolean).join(' ')}
      onClick={onTap}
    >
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <TranslatedText text={title} className={destructive ? `${styles.title} ${styles.destructive}` : styles.title} />
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <SymbolIcon symbol="next" size={20} color="#656569" />
    </button>
  );
}
