/*
 * Renders a bottom sheet that signs a user in with an e-mail address and a six-character code. The
 * form has two phases: while challengeId is null a submit requests a code, and afterwards it
 * verifies the typed one with the address locked. A granted request stores the challenge and
 * starts the resend countdown; a successful verification or account restore ends in onClose.
 * Requesting and verifying share one busy flag, so they cannot overlap. Answers may arrive after
 * the sheet is gone, so state changes, toasts and onClose depend on the shown ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/ApiError';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { errorMessage } from '../foundation/errorMessages';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../foundation/i18n/useTranslate';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import { showToast } from '../foundation/toast/showToast';
import { showClosureRestoreDialog } from './closureRestore';
import { sessionController } from './SessionController';
import styles from './EmailSignInSheet.module.css';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Blanks around the address are ignored here but not removed for the caller, who has to trim
 * before sending.
 */
export function isValidEmailAddress(address: string): boolean {
  return emailPattern.test(address.trim());
}

/** Sign-in by a one-time code sent to an e-mail address. */
export function EmailSignInSheet({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const scope = usePageScope();
  const language = useLanguage();
  const translate = useTranslate();
  const format = useFormatText();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Null until the first code is granted. Nothing sets it back, so the address stays locked for
  // the life of this sheet.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Seconds until a resend is allowed; 0 means now.
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);
  // Mirrors busy without waiting for a render. Two submits before the next render would both still
  // read the old state, but the second one sees this ref.
  const busyRef = useRef(false);
  const codeField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the effect, its cleanup and the effect
    // once more in development; without this line the sheet would count as gone.
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, []);

  useEffect(() => {
    // Runs after the render that adds the code field, since the ref is empty before that. A resend
    // with a different challenge id moves the focus back there too.
    if (challengeId !== null) codeField.current?.focus();
  }, [challengeId]);

  const startCountdown = useCallback((seconds: number) => {
    // Without this a resend would leave two intervals running, and the countdown would lose two
    // seconds per second.
    if (timer.current !== null) clearInterval(timer.current);
    setCountdown(seconds);
    timer.current = setInterval(() => {
      if (!shown.current) return;
      // The updater form gets the current value; the interval's closure would keep the one from
      // its start. From 60, the sixtieth tick reaches 0 and stops the interval.
      setCountdown((value) => {
        const next = Math.max(0, value - 1);
        if (next === 0 && timer.current !== null) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return next;
      });
    }, 1000);
  }, []);

  // Touches only a ref and a state setter, which stay the same between renders, so the callbacks
  // below can use it without listing it as a dependency.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const requestCode = useCallback(async () => {
    if (busyRef.current) return;
    const address = email.trim();
    if (!isValidEmailAddress(address)) {
      showToast('Alamat email tidak valid.');
      return;
    }
    setBusyBoth(true);
    try {
      const answer = await sessionController().requestEmailCode(address);
      const id = answer.challenge_id;
      // An answer without a usable id is treated as a failed request: it ends in the toast, and an
      // earlier challenge and countdown stay as they were.
      if (typeof id !== 'string') throw new ApiError(502, 'invalid_response', answer);
      if (!shown.current) return;
      const resendAfter = answer.resend_after;
      setChallengeId(id);
      // A missing or null value means 60 seconds. Otherwise 30.9 becomes 30, while a negative
      // number or unreadable text becomes 0 and allows a resend at once.
      startCountdown(resendAfter === undefined || resendAfter === null ? 60 : Math.max(0, Math.trunc(Number(resendAfter)) || 0));
    } catch (error) {
      if (shown.current) showToast(errorMessage(error));
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  }, [email, startCountdown]);

  const verify = useCallback(
    async (typed: string) => {
      const trimmed = typed.trim();
      // Wrong length, no challenge or a running request ends the call silently. The length counts
      // characters, so letters are not ruled out here.
      if (trimmed.length !== 6 || challengeId === null || busyRef.current) return;
      setBusyBoth(true);
      try {
        await sessionController().verifyEmailCode(email, challengeId, trimmed);
        if (shown.current) onClose();
      } catch (error) {
        if (error instanceof ApiError && error.code === 'closure_pending') {
          // This refusal is a question rather than an error message. The dialog is awaited inside
          // the try, so the sheet stays busy until the user has answered.
          const restored = await showClosureRestoreDialog(
            { navigator, languageCode: language, isShown: () => shown.current && scope.isShown() },
            error,
          );
          if (restored && shown.current) onClose();
        } else if (shown.current) {
          showToast(errorMessage(error));
        }
      } finally {
        if (shown.current) setBusyBoth(false);
      }
    },
    [challengeId, email, language, navigator, onClose, scope],
  );

  const codeRequested = challengeId !== null;
  return (
    <BottomSheet label={translate('Masuk dengan email')} onDismiss={onClose} bare>
      <form
        className={styles.surface}
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load a new page.
          event.preventDefault();
          if (codeRequested) void verify(code);
          else void requestCode();
        }}
      >
        <div className={styles.handle} aria-hidden />
        <h2 className={styles.title} style={titleStyle(20)}>
          <TranslatedText text="Masuk dengan email" />
        </h2>
        <input
          className={styles.field}
          type="email"
          inputMode="email"
          enterKeyHint="send"
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={translate('Email')}
          placeholder={translate('nama@email.com')}
          value={email}
          disabled={codeRequested}
          onChange={(event) => setEmail(event.target.value)}
        />
        {codeRequested ? (
          <>
            <input
              ref={codeField}
              className={`${styles.field} ${styles.codeField}`}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              aria-label={translate('Kode 6 digit')}
              placeholder={translate('Kode 6 digit')}
              value={code}
              onChange={(event) => {
                const next = event.target.value;
                setCode(next);
                // Passes the new text along because the code state still holds the old one until
                // the next render.
                if (next.length === 6) void verify(next);
              }}
            />
            <div className={styles.resendRow}>
              <button type="button" className={styles.resend} disabled={countdown > 0 || busy} onClick={() => void requestCode()}>
                {countdown > 0 ? format('Kirim ulang ({0})', [countdown]) : translate('Kirim ulang kode')}
              </button>
            </div>
          </>
        ) : null}
        <div style={{ height: 12 }} />
        <PrimaryButton
          label={codeRequested ? 'Masuk' : 'Kirim kode'}
          height={54}
          busy={busy}
          onTap={busy ? undefined : () => (codeRequested ? void verify(code) : void requestCode())}
        />
      </form>
    </BottomSheet>
  );
}
