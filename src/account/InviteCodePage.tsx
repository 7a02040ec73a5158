/*
 * Renders the optional invitation-code step and sends the code, or an empty one when the user
 * skips. Both buttons go through submitInviteCode, which posts the code and then refreshes the
 * session; the page does not navigate by itself. A code refused as invalid is shown under the
 * field until the next change, while other failures become toasts. During a request the field and
 * the buttons are locked.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ApiError } from '../api/ApiError';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { errorMessage } from '../foundation/errorMessages';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { showToast } from '../foundation/toast/showToast';
import { sessionController } from './SessionController';
import styles from './InviteCodePage.module.css';

/**
 * Counts blanks around the code too, since trimming happens on sending. As the input's maxLength
 * it limits typing; a longer prefilled value is not cut.
 */
export const inviteCodeMaxLength = 10;

/** Asks a new companion for the code of the agent who invited her; she may skip it. */
export function InviteCodePage() {
  // The initializer runs on the first render only, so a pending code that arrives later does not
  // overwrite what is in the field.
  const [code, setCode] = useState(() => sessionController().pendingInviteCode ?? '');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(true);
  // Blocks a second press that comes before the busy state has been rendered.
  const busyRef = useRef(false);
  const ids = useId();
  const translate = useTranslate();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Skipping is an ordinary submit with an empty code, whatever the field holds. If the post
  // succeeds and the refresh fails, the page stays, and another press sends the code again.
  const submitInviteCode = async (skip = false) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      const session = sessionController();
      await session.api.postJson('/api/v1/agent/referral', { code: skip ? '' : code.trim() });
      // The refreshed account decides whether the redirect leaves this step.
      await session.refreshSession();
    } catch (error) {
      // Once the page is gone, its message is dropped as well. The finally block still runs after
      // this return.
      if (!mounted.current) return;
      if (error instanceof ApiError && error.code === 'invalid_invite_code') setErrorText('Kode undangan tidak valid.');
      else showToast(errorMessage(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The generated prefix keeps the label and the error description tied to this input, even if the
  // page were rendered twice.
  const fieldId = `${ids}-code`;
  const errorId = `${ids}-error`;
  return (
    <main className={styles.page}>
      <h1 className={styles.title} style={titleStyle(26)}>
        <TranslatedText text="Siapa yang mengundangmu?" />
      </h1>
      <TranslatedText as="p" className={styles.lead} text="Kode ini mendukung pendaftaran agen. Penghasilanmu tetap sama." />
      <label className={styles.label} htmlFor={fieldId}>
        <TranslatedText text="Kode undangan (opsional)" />
      </label>
      <input
        id={fieldId}
        className={errorText ? `${styles.field} ${styles.fieldError}` : styles.field}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={inviteCodeMaxLength}
        value={code}
        disabled={busy}
        aria-invalid={errorText !== null}
        aria-describedby={errorText ? errorId : undefined}
        onChange={(event) => {
          setCode(event.target.value);
          // The message belongs to the code that was sent, so the first edit removes it.
          setErrorText(null);
        }}
      />
      {errorText ? (
        <p id={errorId} className={styles.error}>
          {translate(errorText)}
        </p>
      ) : null}
      <div style={{ height: 24 }} />
      <PrimaryButton label="Konfirmasi" height={54} busy={busy} onTap={code.trim() !== '' ? () => void submitInviteCode() : undefined} />
      <button type="button" className={styles.skip} disabled={busy} onClick={() => void submitInviteCode(true)}>
        <TranslatedText text="Lewati" />
      </button>
    </main>
  );
}
