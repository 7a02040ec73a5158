/*
 * Draws a card with two sibling buttons, one for opening the order and one for closing. It keeps
 * no state and does not hide itself: both taps are only reported, and the parent has to stop
 * rendering it.
 */
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import styles from './NewOrderBanner.module.css';

/** The in-app announcement of a new order for a companion. */
export function NewOrderBanner({ onTap, onClose }: { onTap: () => void; onClose: () => void }) {
  // Needed beside TranslatedText because aria-label and title take a plain string, not an element.
  const translate = useTranslate();
  return (
    <div className={styles.place} role="alert">
      <div className={styles.card}>
        <button type="button" className={styles.open} onClick={onTap}>
          <span className={styles.disc}>
            <SymbolIcon symbol="orders" size={22} />
          </span>
          <span className={styles.lines}>
            <TranslatedText text="Pesanan baru" className={styles.title} />
            <TranslatedText text="Ketuk untuk melihat pesanan." className={styles.subtitle} />
          </span>
        </button>
        <button type="button" className={styles.close} onClick={onClose} aria-label={translate('Tutup')} title={translate('Tutup')}>
          <SymbolIcon symbol="close" size={22} color="#fff" />
        </button>
      </div>
    </div>
  );
}
