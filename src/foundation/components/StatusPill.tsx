/*
 * Renders a caption through TranslatedText in the colours the caller passes, at 12 px unless
 * another size is given; the remaining look comes from the stylesheet.
 */
import { TranslatedText } from '../i18n/TranslatedText';
import styles from './StatusPill.module.css';

export interface StatusPillProps {
  /** Indonesian text. */
  label: string;
  background: string;
  foreground: string;
  fontSize?: number;
}

/** A small rounded status tag ("Selesai", "Menunggu"). */
export function StatusPill({ label, background, foreground, fontSize = 12 }: StatusPillProps) {
  return <TranslatedText text={label} className={styles.pill} style={{ backgroundColor: background, color: foreground, fontSize }} />;
}
