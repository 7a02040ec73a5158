/*
 * Gives each mounted host one overlay of its own, redraws from its entries and registers it as the
 * target for new toasts.
 */
import { useEffect, useState } from 'react';
import { TranslatedText } from '../i18n/TranslatedText';
import { useNotifier } from '../../core/Notifier';
import { attachToastOverlay, ToastOverlay } from './toastOverlay';
import styles from './ToastHost.module.css';

/** The toast overlay; the root view mounts it once, above every page. */
export function ToastHost() {
  const [overlay] = useState(() => new ToastOverlay());
  useNotifier(overlay);
  // The returned detach function is the effect's cleanup, so an unmounted host stops receiving
  // toasts.
  useEffect(() => attachToastOverlay(overlay), [overlay]);

  return (
    <div className={styles.layer} role="status" aria-live="polite">
      {overlay.entries.map((entry) => (
        <div key={entry.id} className={styles.card}>
          <TranslatedText text={entry.message} className={styles.message} />
        </div>
      ))}
    </div>
  );
}
