/*
 * Shows what a peer can be booked for, taken from the answer of the booking check, with a button
 * that calls `onBook`. The answer is loosely typed JSON, so `bookingMap` first narrows its booking
 * part, and both the categories and the price are read through it. Without categories the strip
 * renders nothing at all.
 */
import { memo } from 'react';
import { asMapList, type JsonMap } from '../../api/jsonReaders';
import { activityCatalog } from '../../foundation/ActivityCatalog';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { formatInteger } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import styles from './BookingStrip.module.css';

function bookingMap(answer: JsonMap | null): JsonMap | null {
  const booking = answer?.booking;
  // An array is also of type "object", so it is ruled out separately.
  return typeof booking === 'object' && booking !== null && !Array.isArray(booking) ? (booking as JsonMap) : null;
}

/** The peer's bookable service categories of the booking check, or none. */
export function bookingCategories(answer: JsonMap | null): JsonMap[] {
  return asMapList(bookingMap(answer)?.categories);
}

/** The strip over the messages with the peer's services, price and "Pesan layanan". */
export const BookingStrip = memo(function BookingStrip({ answer, onBook }: { answer: JsonMap | null; onBook: () => void }) {
  const language = useLanguage();
  const translate = useTranslate();
  const categories = bookingCategories(answer);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (categories.length === 0) return null;
  // Checked by type and not by truthiness further down, so a price of 0 is shown while a missing
  // or textual one is left out.
  const price = bookingMap(answer)?.price;
  const labels = categories.map((category) => activityCatalog().activityLabel(category, language)).join(' · ');
  return (
    <div className={styles.strip}>
      <SymbolIcon symbol="game" size={24} />
      <div className={styles.texts}>
        <span className={styles.labels}>{labels}</span>
        {typeof price === 'number' && Number.isFinite(price) ? (
          <span className={styles.price}>{translate(`${formatInteger(price, language)} / jam`)}</span>
        ) : null}
      </div>
      <div className={styles.action}>
        <PrimaryButton label="Pesan layanan" height={38} onTap={onBook} className={styles.bookButton} />
      </div>
    </div>
  );
});
