/*
 * Draws a titled modal box over a scrim, with optional content and a row of actions supplied by
 * the caller. Clicks inside the box are stopped there, since they would otherwise bubble to the
 * scrim and dismiss it.
 */
import { useId, type ReactNode } from 'react';
import { useEscapeKey } from './useEscapeKey';
import { TranslatedText } from '../i18n/TranslatedText';
import { titleStyle } from '../formats';
import styles from './Dialog.module.css';

export interface DialogProps {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
  radius?: number;
}

/** A modal dialog; the scrim and Escape count as dismissal. */
export function Dialog({ title, children, actions, onDismiss, radius = 22 }: DialogProps) {
  // Ties the heading to the dialog as its accessible name, with an id that stays distinct when
  // several dialogs are mounted.
  const titleId = useId();
  useEscapeKey(onDismiss);
  return (
    <div className={styles.scrim} onClick={onDismiss}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog} style={{ borderRadius: radius }} onClick={(event) => event.stopPropagation()}>
        <h2 id={titleId} className={styles.title} style={titleStyle(18)}>
          <TranslatedText text={title} />
        </h2>
        {children ? <div className={styles.content}>{children}</div> : null}
        <div className={styles.actions}>{actions}</div>
      </div>
    </div>
  );
}
