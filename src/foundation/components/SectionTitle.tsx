import type { ReactNode } from 'react';
import { titleStyle } from '../formats';
import { TranslatedText } from '../i18n/TranslatedText';
import styles from './SectionTitle.module.css';

export interface SectionTitleProps {
  /** Indonesian title. */
  title: string;
  trailing?: ReactNode;
}

/** The heading above a group of cards or rows, with an optional view at its end. */
export function SectionTitle({ title, trailing }: SectionTitleProps) {
  return (
    <div className={styles.row}>
      <TranslatedText as="h2" text={title} className={styles.title} style={titleStyle(15)} />
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}
