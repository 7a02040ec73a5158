/*
 * Asks the user for a report reason and hands back its key. The list, its type and the rows all
 * come from reportReasons, so a reason is added in one place. ReportReasonPicker draws the panel
 * alone; ReasonDialog and ReasonSheet put it in a frame and add the ways to dismiss it.
 * showReportReasonPicker picks the frame and turns the answer into a promise.
 */
import { ListRow } from '../../../foundation/components/ListRow';
import { titleStyle } from '../../../foundation/formats';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import type { NavigatorHandle } from '../../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../../foundation/overlays/BottomSheet';
import { useEscapeKey } from '../../../foundation/overlays/useEscapeKey';
import styles from './ReportReasonPicker.module.css';

/** The report reasons in the order shown: the key is sent as "reason". */
export const reportReasons = [
  { key: 'fraud', label: 'Penipuan / minta transfer di luar' },
  { key: 'contact', label: 'Minta / kirim kontak pribadi' },
  { key: 'sexual', label: 'Konten seksual' },
  { key: 'abuse', label: 'Kasar / pelecehan' },
  { key: 'minor', label: 'Di bawah umur' },
  { key: 'other', label: 'Lainnya' },
] as const;

/**
 * Derived from the list through `as const`, so the type follows whenever a key is added or
 * removed.
 */
export type ReportReason = (typeof reportReasons)[number]['key'];

export interface ReportReasonPickerProps {
  /**
   * Called with the key and not the translated label, so the answer does not depend on the
   * language.
   */
  onPick: (reason: ReportReason) => void;
}

/** The panel that asks why: a title, a grey line and one row per reason. */
export function ReportReasonPicker({ onPick }: ReportReasonPickerProps) {
  // Rows are separated by dividers, with none below the last: of six reasons, indexes 0 to 4 get
  // one and index 5 does not.
  return (
    <div className={styles.panel}>
      <TranslatedText as="h2" text="Laporkan" className={styles.title} style={titleStyle(20)} />
      <TranslatedText as="p" text="Apa masalahnya?" className={styles.lead} />
      <div className={styles.rows}>
        {reportReasons.map((reason, index) => (
          <ListRow key={reason.key} title={reason.label} divider={index < reportReasons.length - 1} onTap={() => onPick(reason.key)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Closes on Escape, on a tap on the scrim or on a choice. Clicks inside the dialog are stopped
 * before they reach the scrim; otherwise a tap on the title would dismiss it.
 */
function ReasonDialog({ onClose }: { onClose: (reason?: ReportReason) => void }) {
  const translate = useTranslate();
  useEscapeKey(onClose);
  return (
    <div className={styles.scrim} onClick={() => onClose()}>
      <div role="dialog" aria-modal="true" aria-label={translate('Laporkan')} className={styles.dialog} onClick={(event) => event.stopPropagation()}>
        <ReportReasonPicker onPick={onClose} />
      </div>
    </div>
  );
}

/**
 * Asks for a report reason: as a bottom sheet, or inside a dialog (for one message). Resolves
 * with the reason's key, or nothing when dismissed.
 */
export function showReportReasonPicker(navigator: NavigatorHandle, { inDialog }: { inDialog: boolean }): Promise<ReportReason | undefined> {
  // Both frames get the same `close`, so callers handle the result alike whichever is shown.
  // Calling it without a reason means dismissed.
  return navigator.showOverlay<ReportReason>((close) =>
    inDialog ? (
      <ReasonDialog onClose={close} />
    ) : (
      <ReasonSheet onClose={close} />
    ),
  );
}

/**
 * Leaves dismissal to BottomSheet, so it registers no Escape handler itself, unlike the dialog.
 * The panel's surface comes from this file's own styles.
 */
function ReasonSheet({ onClose }: { onClose: (reason?: ReportReason) => void }) {
  const translate = useTranslate();
  return (
    <BottomSheet label={translate('Laporkan')} onDismiss={() => onClose()} bare>
      <div className={styles.sheetSurface}>
        <ReportReasonPicker onPick={onClose} />
      </div>
    </BottomSheet>
  );
}
