/*
 * Renders the report form and connects it to a `ReportCompanionModel`, which holds the input and
 * does the picking, uploading and sending. User actions call the model, it notifies, and the page
 * renders again from the model's fields. The picker and the photo tiles keep only display state of
 * their own. The exported sheet function puts the form in an overlay and turns the way it was
 * closed into a boolean.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { apiClient } from '../../api/ApiClient';
import { useNotifier } from '../../core/Notifier';
import { AddMediaTile } from '../../foundation/components/AddMediaTile';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { titleStyle } from '../../foundation/formats';
import { compressImage } from '../../foundation/imageCompression/compressImage';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { showToast } from '../../foundation/toast/showToast';
import { platform } from '../../platform/platform';
import { ReportCompanionModel, reportNoteMaxLength, reportPhotoLimit, reportReasons, type ReportCompanionPorts } from './ReportCompanionModel';
import styles from './ReportCompanionPage.module.css';

/**
 * Shows compressed bytes through an object URL made in an effect, so the first render has no image
 * yet. Tiles are keyed by index: when photo 0 of two is removed, tile 0 receives the other photo's
 * bytes, and the dependency on `bytes` makes it replace its URL.
 */
function PhotoTile({ bytes, disabled, onRemove }: { bytes: Uint8Array; disabled: boolean; onRemove: () => void }) {
  const translate = useTranslate();
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setSrc(url);
    // An object URL keeps its blob alive until it is revoked, so each one is released when the
    // bytes change or the tile goes away.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <li className={styles.photo}>
      {src !== null ? <img className={styles.photoImage} src={src} alt="" draggable={false} /> : null}
      <button type="button" className={styles.remove} aria-label={translate('Hapus media')} title={translate('Hapus media')} disabled={disabled} onClick={onRemove}>
        <SymbolIcon symbol="close" size={16} color="#FFFFFF" />
      </button>
    </li>
  );
}

/**
 * Reads the model without subscribing to it. It relies on the page to render it again after each
 * notification, so wrapping it in `memo` would freeze the label, as the `model` reference stays
 * the same.
 */
function ReasonPicker({ model }: { model: ReportCompanionModel }) {
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const chosen = reportReasons.find((reason) => reason.key === model.reason) ?? null;
  useEffect(() => {
    // The trigger is disabled while the model is busy, so a menu left open could not be closed
    // with it, and the model ignores a choice made then.
    if (model.busy) setOpen(false);
  }, [model.busy]);
  return (
    <div className={styles.pickerBox}>
      <button
        type="button"
        data-testid="report-reason-picker"
        className={styles.picker}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={`${translate('Alasan pelaporan')}: ${translate(chosen?.label ?? 'Pilih alasan laporan')}`}
        disabled={model.busy}
        onClick={() => setOpen((value) => !value)}
      >
        <TranslatedText text={chosen?.label ?? 'Pilih alasan laporan'} className={chosen ? styles.pickerValue : styles.pickerHint} />
        <SymbolIcon symbol="down" size={18} />
      </button>
      {open ? (
        <ul id={menuId} role="menu" className={styles.menu} aria-label={translate('Alasan pelaporan')}>
          {reportReasons.map((reason) => (
            <li key={reason.key} role="none">
              <button
                type="button"
                role="menuitemradio"
                aria-checked={reason.key === model.reason}
                data-testid={`report-reason-${reason.key}`}
                className={styles.menuItem}
                onClick={() => {
                  model.chooseReason(reason.key);
                  setOpen(false);
                }}
              >
                <TranslatedText text={reason.label} />
                {reason.key === model.reason ? <SymbolIcon symbol="check" size={18} /> : null}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export interface ReportCompanionPageProps {
  companionId: string;
  /** Closes the sheet: true after the report was made. */
  onClose: (sent?: true) => void;
  /** Test seams: the picker, the compressor and the object-store PUT. */
  ports?: Partial<ReportCompanionPorts>;
}

/** The form that reports a companion: a reason, an optional note and up to three photos. */
export function ReportCompanionPage({ companionId, onClose, ports }: ReportCompanionPageProps) {
  const translate = useTranslate();
  const noteId = useId();
  // The model is built once and would otherwise keep the `onClose` of the first render. The ref is
  // refreshed on each render, so a report that finishes later calls the current one.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // The initializer makes one model for the life of the page, which keeps the input across
  // renders. A later change of `companionId` or `ports` has no effect on it; another companion
  // needs a newly mounted page.
  const [model] = useState(
    () =>
      new ReportCompanionModel(companionId, {
        // `platform()` and `apiClient()` are looked up at the time of each call, not when the
        // model is built. `ports` is spread last, so a given port wins over its default.
        pickImage: (options) => platform().imagePicker.pickImage(options),
        pickImages: (options) => platform().imagePicker.pickImages(options),
        compress: (bytes, budget) => compressImage(bytes, budget),
        postJson: (path, body) => apiClient().postJson(path, body),
        toast: showToast,
        close: (sent) => latestClose.current(sent),
        ...ports,
      }),
  );
  // The model's fields change in place, which React can't see; without this subscription the form
  // would not follow them.
  useNotifier(model);
  // `attach` must undo the `dispose` of an earlier clean-up, since the same model survives it.
  // After the final clean-up, a pick or submission still under way shows no toast and does not
  // close the sheet.
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);

  // The note is capped twice: the text area limits typing, and the model cuts whatever it is given
  // to the same 500. The counter uses string length, so an emoji outside the basic plane counts as
  // two. The tile for adding photos disappears at the limit.
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a page and lose the
        // input. The model checks the reason and `busy` again, so a submit event that doesn't come
        // from the button is held to the same conditions.
        event.preventDefault();
        void model.submitCompanionReport();
      }}
    >
      <TranslatedText as="h2" text="Laporkan pendamping" className={styles.title} style={titleStyle(20)} />
      <TranslatedText as="p" text="Alasan pelaporan" className={styles.label} />
      <ReasonPicker model={model} />
      <textarea
        id={noteId}
        className={styles.note}
        rows={3}
        maxLength={reportNoteMaxLength}
        value={model.note}
        disabled={model.busy}
        placeholder={translate('Keterangan (opsional)')}
        aria-label={translate('Keterangan (opsional)')}
        onChange={(event) => model.setNote(event.target.value)}
      />
      <span className={styles.counter} aria-hidden>
        {model.note.length}/{reportNoteMaxLength}
      </span>
      <TranslatedText as="p" text="Foto bukti (opsional, maks. 3)" className={styles.label} />
      <ul className={styles.photos} aria-label={translate('Foto bukti (opsional, maks. 3)')}>
        {model.photos.map((bytes, index) => (
          <PhotoTile key={index} bytes={bytes} disabled={model.busy} onRemove={() => model.removePhoto(index)} />
        ))}
        {model.photos.length < reportPhotoLimit ? (
          <li className={styles.photo}>
            <AddMediaTile label="Tambah foto" busy={model.busy} onTap={() => void model.pickReportPhotos()} />
          </li>
        ) : null}
      </ul>
      <PrimaryButton label="Kirim laporan" height={54} busy={model.busy} onTap={model.canSubmit ? () => void model.submitCompanionReport() : undefined} />
    </form>
  );
}

/**
 * Dismissing the sheet calls `onClose` without a value, while the form passes true after a report
 * was made.
 */
function ReportCompanionSheet({ companionId, onClose }: { companionId: string; onClose: (sent?: true) => void }) {
  const translate = useTranslate();
  return (
    <BottomSheet label={translate('Laporkan pendamping')} onDismiss={() => onClose()}>
      <ReportCompanionPage companionId={companionId} onClose={onClose} />
    </BottomSheet>
  );
}

/** Shows the report form in a sheet; true after a report was made. */
export async function showReportCompanionSheet(navigator: NavigatorHandle, companionId: string): Promise<boolean> {
  // A dismissal resolves without true, and the strict comparison turns that into false.
  const result = await navigator.showOverlay<true>((close) => <ReportCompanionSheet companionId={companionId} onClose={close} />);
  return result === true;
}
