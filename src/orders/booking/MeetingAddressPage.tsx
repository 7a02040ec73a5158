/*
 * Asks for a place and a meeting point there, and hands both back trimmed once they pass the rules
 * for clear text. The page keeps the raw input and the last verdict in its own state; submit is
 * the one step that checks them, and it calls onClose only when both fields pass. Labels, hints
 * and the error text are translated on each render, so they follow the language.
 */
import { useId, useState } from 'react';
import { PageHeader } from '../../foundation/components/PageHeader';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import fieldStyles from '../../foundation/components/TextField.module.css';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { translateInputDecoration } from '../../foundation/i18n/translateInputDecoration';
import { isClearMeetingText, meetingFieldMaxLength } from './meetingAddressRules';
import type { MeetingAddress } from './meetingTime';
import styles from './MeetingAddressPage.module.css';

/**
 * Both fields share this text; it reaches the user through translateInputDecoration below.
 */
const unclearMessage = 'Isi alamat dan titik temu yang jelas.';

export interface MeetingAddressPageProps {
  initialAddress: MeetingAddress | null;
  /** The trimmed address; nothing when the user goes back. */
  onClose: (address?: MeetingAddress) => void;
}

/**
 * Keeps no state: the page owns the text and the verdict. The generated ids tie the label and the
 * error to the input, and aria-describedby is set only while the error paragraph exists, so it
 * does not point at a missing element.
 */
function AddressField({ decoration, value, error, onChange }: { decoration: { label: string; hint: string; error?: string }; value: string; error: boolean; onChange: (text: string) => void }) {
  const id = useId();
  const errorId = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {decoration.label}
      </label>
      <input
        id={id}
        className={fieldStyles.field}
        value={value}
        maxLength={meetingFieldMaxLength}
        placeholder={decoration.hint}
        aria-invalid={error || undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error ? (
        <p id={errorId} className={styles.error}>
          {decoration.error}
        </p>
      ) : null}
    </div>
  );
}

/** The meeting place of a booking in person: the place and the meeting point there. */
export function MeetingAddressPage({ initialAddress, onClose }: MeetingAddressPageProps) {
  const language = useLanguage();
  // The initial address is read on the first render only; a later change of the prop does not
  // overwrite what was typed.
  const [place, setPlace] = useState(initialAddress?.place ?? '');
  const [detail, setDetail] = useState(initialAddress?.detail ?? '');
  // Checked only when the button is pressed; the verdict shows until the next press.
  const [errors, setErrors] = useState({ place: false, detail: false });

  const submit = () => {
    const placeOk = isClearMeetingText(place);
    // The place goes in as well, because a meeting point that merely repeats it is refused. Both
    // checks run before either result is used, so one press can mark both fields.
    const detailOk = isClearMeetingText(detail, place);
    setErrors({ place: !placeOk, detail: !detailOk });
    if (placeOk && detailOk) onClose({ place: place.trim(), detail: detail.trim() });
  };

  const placeDecoration = translateInputDecoration({ label: 'Jalan atau nama tempat', hint: 'Contoh: Grand Indonesia', error: unclearMessage }, language);
  const detailDecoration = translateInputDecoration({ label: 'Titik temu', hint: 'Contoh: West Mall, pintu utara lantai 1', error: unclearMessage }, language);
  return (
    <div className={styles.page}>
      <PageHeader title="Alamat pertemuan" showBack />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the input.
          event.preventDefault();
          submit();
        }}
      >
        <AddressField decoration={placeDecoration} value={place} error={errors.place} onChange={setPlace} />
        <AddressField decoration={detailDecoration} value={detail} error={errors.detail} onChange={setDetail} />
        <PrimaryButton label="Gunakan alamat ini" height={54} onTap={submit} />
      </form>
    </div>
  );
}
