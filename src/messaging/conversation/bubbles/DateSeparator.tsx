import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { dateSeparatorText } from './messageTimes';
import styles from './MessageBubble.module.css';

/** Props of {@link DateSeparator}. */
export interface DateSeparatorProps {
  /** The local date-time of the message below the separator. */
  time: Date;
}

/** The centred grey pill above a message: "Hari ini 10.05" today, else "5 Mar 10.05". */
export function DateSeparator({ time }: DateSeparatorProps) {
  const language = useLanguage();
  return (
    <div className={styles.separatorRow}>
      <span className={styles.separator}>{dateSeparatorText(time, new Date(), language)}</span>
    </div>
  );
}
