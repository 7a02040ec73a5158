/*
 * Two dialog buttons that differ only in style; each translates its label and leaves closing to
 * `onClick`, and `type="button"` keeps them from submitting a surrounding form.
 */
import { TranslatedText } from '../i18n/TranslatedText';
import styles from './Dialog.module.css';

export function TextAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.textAction} onClick={onClick}>
      <TranslatedText text={label} />
    </button>
  );
}

export function FilledAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.filledAction} onClick={onClick}>
      <TranslatedText text={label} />
    </button>
  );
}
