/*
 * Draws the overlays a booking passes through: the choice of a meeting slot, the review of the
 * order and the notice of too few coins. They hold no state of their own; the values come in as
 * props and the user's answer leaves through onClose, after which closing is up to the caller.
 * Texts are written in Indonesian and go through the translation helpers, while dates and numbers
 * are formatted for the current language.
 */
import { CoinAmount } from '../../foundation/components/CoinAmount';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { SecondaryButton } from '../../foundation/components/SecondaryButton';
import { formatInteger, titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { usePageScope } from '../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { Dialog } from '../../foundation/overlays/Dialog';
import { FilledAction, TextAction } from '../../foundation/overlays/DialogActions';
import { formatMeetingAddress, formatMeetingDate, formatSlotTime } from './meetingTime';
import type { BookingReview, InsufficientCoins } from './NewOrderModel';
import styles from './BookingSheets.module.css';

/** The slots of the picked day; a tap closes the sheet with that slot. */
export function MeetingSlotSheet({ slots, selected, onClose }: { slots: readonly number[]; selected: number | null; onClose: (slot?: number) => void }) {
  const translate = useTranslate();
  const language = useLanguage();
  // Dismissing calls onClose without a slot, so undefined means that nothing was picked. The slot
  // number serves as the React key too, which needs the slots to be distinct; a selected value of
  // null marks none of them.
  return (
    <BottomSheet label={translate('Pilih jam pertemuan')} onDismiss={() => onClose()}>
      <div className={styles.sheet}>
        <TranslatedText as="h2" text="Pilih jam pertemuan" style={titleStyle(18)} className={styles.title} />
        <div className={styles.slots}>
          {slots.map((slot) => (
            <button key={slot} type="button" className={[styles.slot, slot === selected && styles.selectedSlot].filter(Boolean).join(' ')} aria-current={slot === selected || undefined} onClick={() => onClose(slot)}>
              {formatSlotTime(slot, language)}
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Only the label is translated here; the value is drawn as given, so callers pass it already
 * formatted.
 */
function ReviewRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className={styles.row}>
      <TranslatedText text={label} className={styles.rowLabel} />
      <span className={styles.rowValue}>{children}</span>
    </div>
  );
}

/** "Periksa pesanan": what the order will be created with; true when confirmed. */
export function BookingReviewSheet({ review, serviceLabel, onClose }: { review: BookingReview; serviceLabel: string; onClose: (confirmed?: boolean) => void }) {
  const translate = useTranslate();
  const formatText = useFormatText();
  const language = useLanguage();
  // Asked at the moment of the tap, not at render. Confirming does nothing while the sheet is not
  // the shown route, whereas cancelling and dismissing work regardless.
  const scope = usePageScope();
  // The address row needs an offline booking, the time row also a chosen time. The total is worked
  // out from the same review object that fills the other rows: a price of 150 for 2 hours gives
  // 300.
  return (
    <BottomSheet label={translate('Periksa pesanan')} onDismiss={() => onClose(false)}>
      <div className={`${styles.sheet} ${styles.review}`}>
        <TranslatedText as="h2" text="Periksa pesanan" style={titleStyle(18)} className={styles.title} />
        <div className={styles.rows}>
          <ReviewRow label="Pendamping">{review.name}</ReviewRow>
          <ReviewRow label="Layanan">{serviceLabel}</ReviewRow>
          {review.offline ? <ReviewRow label="Alamat pertemuan">{formatMeetingAddress(review.address)}</ReviewRow> : null}
          {review.offline && review.meetingAt !== null ? <ReviewRow label="Waktu pertemuan">{formatMeetingDate(review.meetingAt, language)}</ReviewRow> : null}
          <ReviewRow label="Durasi">{formatText('{0} jam', [review.hours])}</ReviewRow>
          <ReviewRow label="Harga per jam">
            <CoinAmount value={review.price} />
          </ReviewRow>
          <ReviewRow label="Total prabayar">
            <CoinAmount value={review.price * review.hours} />
          </ReviewRow>
        </div>
        <div className={styles.actions}>
          <div className={styles.cancel}>
            <SecondaryButton label="Batal" height={48} onTap={() => onClose(false)} />
          </div>
          <div className={styles.confirm}>
            <PrimaryButton label="Konfirmasi pesanan" height={48} onTap={() => scope.isShown() && onClose(true)} />
          </div>
        </div>
      </div>
    </BottomSheet>
  );
}

/** "Koin tidak cukup"; true when the user chose to top up. */
export function InsufficientCoinsDialog({ info, onClose }: { info: InsufficientCoins; onClose: (recharge?: boolean) => void }) {
  const formatText = useFormatText();
  const language = useLanguage();
  // Both amounts become text before they enter the message, so they carry the grouping of the
  // language: 1200 reads 1.200 in Indonesian.
  const balance = formatInteger(info.balance, language);
  const total = formatInteger(info.total, language);
  // The placeholders swap roles between the two texts: {0} is the balance in the offline one and
  // the total in the other. With a balance of 50 and a total of 1200, the second reads "Butuh
  // 1.200 koin. Saldo kamu 50."
  const message = info.offline
    ? formatText('Saldo untuk pertemuan: {0} koin. Pesanan ini memerlukan {1} koin. Koin App Store hanya untuk layanan digital.', [balance, total])
    : formatText('Butuh {0} koin. Saldo kamu {1}.', [total, balance]);
  // Dismissing and "Nanti" both answer false, so the caller sees one kind of refusal; only "Isi
  // ulang" answers true.
  return (
    <Dialog
      title="Koin tidak cukup"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <TextAction label="Nanti" onClick={() => onClose(false)} />
          <FilledAction label="Isi ulang" onClick={() => onClose(true)} />
        </>
      }
    >
      <p className={styles.message}>{message}</p>
    </Dialog>
  );
}
