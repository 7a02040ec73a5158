import { Fragment, type ReactNode } from 'react';
import { titleStyle } from '../formats';
import { TranslatedText } from '../i18n/TranslatedText';
import { NavBackButton } from './NavBackButton';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  /** Indonesian title. */
  title: string;
  showBack?: boolean;
  /** Views at the right end, in order. */
  actions?: readonly ReactNode[];
}

/** The top row of a page: back button and title (18), or a large title (24) on top-level pages. */
export function PageHeader({ title, showBack = false, actions = [] }: PageHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        {showBack ? (
          <>
            <NavBackButton />
            <span className={styles.backGap} />
          </>
        ) : (
          <span className={styles.leadGap} />
        )}
        <TranslatedText as="h1" text={title} className={styles.title} style={titleStyle(showBack ? 18 : 24)} maxLines={1} />
        {actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((action, index) => (
              <Fragment key={index}>{action}</Fragment>
            ))}
          </div>
        )}
      </div>
    </header>
  );
}
