/*
 * Shows the sign-in screen and starts one of two ways in: Google, which runs through the session
 * controller, or e-mail, which opens a sheet loaded on demand. A Google attempt marks the screen
 * busy, which disables both sign-in buttons and the language button until the attempt has settled.
 * Success needs no code here, so the handler deals only with errors and sorts them by kind.
 * Because the attempt can outlast the screen, a mounted flag guards the state changes and messages
 * that come after it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '../api/ApiError';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { showToast } from '../foundation/toast/showToast';
import { FirebaseAuthError } from '../platform/googleSignIn/GoogleSignInPlatform';
import { showLanguageSheet } from './LanguageSheet';
import { LegalConsent } from './LegalConsent';
import { isSupportedLanguage, languageNames } from '../core/LocaleController';
import { sessionController } from './SessionController';
import styles from './SignInPage.module.css';

/**
 * The alt text is empty because the picture is decoration: the sign-in screen prints the name in a
 * heading right below it.
 */
export function AppLogoTile() {
  return <img className={styles.logo} src="/assets/lumeko-launcher-icon.png" width={92} height={92} alt="" />;
}

/**
 * A null onTap is what disables the button; busy only swaps the icon for the spinner and sets
 * aria-busy. The two are separate so that a button can be locked by another one's work without
 * showing a spinner itself.
 */
function SignInButton({ label, icon, onTap, busy }: { label: string; icon: ReactNode; onTap: (() => void) | null; busy: boolean }) {
  return (
    <button type="button" className={styles.signInButton} onClick={onTap ?? undefined} disabled={onTap === null} aria-busy={busy || undefined}>
      <span className={styles.iconBox}>{busy ? <span className={styles.spinner} aria-hidden /> : icon}</span>
      <TranslatedText className={styles.buttonLabel} text={label} />
      <span className={styles.iconBox} aria-hidden />
    </button>
  );
}

/** Where everyone without an account lands: Google or an e-mail code, the language and the legal line. */
export function SignInPage() {
  const navigator = useNavigator();
  const scope = usePageScope();
  const language = useLanguage();
  const [busyProvider, setBusyProvider] = useState<'google' | null>(null);
  // A ref rather than state, so that a callback started earlier reads the present value after its
  // awaits and not the one it captured.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signInWithGoogle = useCallback(async () => {
    setBusyProvider('google');
    try {
      await sessionController().signInWithGoogle();
    } catch (error) {
      // The finally block still runs after this return, which is why it checks the flag again for
      // itself.
      if (!mounted.current) return;
      if (error instanceof FirebaseAuthError) {
        // A blocked pop-up gets its own hint, a pop-up that was closed or replaced by a newer
        // request stays silent, and any other code shows the general failure.
        if (error.code === 'popup-blocked') showToast('Izinkan pop-up untuk masuk dengan Google.');
        else if (error.code !== 'popup-closed-by-user' && error.code !== 'cancelled-popup-request') showToast('Login Google gagal. Coba lagi.');
      } else if (error instanceof ApiError && error.code === 'closure_pending') {
        // This branch must stay ahead of the general ApiError one, which would show a mere toast.
        // Awaiting the dialog keeps the buttons locked until the user has answered, since the busy
        // state is cleared in finally.
        await (await import('./closureRestore')).showClosureRestoreDialog({ navigator, languageCode: language, isShown: () => mounted.current && scope.isShown() }, error);
      } else if (String(error).includes('canceled')) {
        // The user closed the Google account chooser.
      } else if (error instanceof ApiError) {
        showToast((await import('../foundation/errorMessages')).errorMessage(error));
      } else {
        showToast('Login Google gagal. Coba lagi.');
      }
    } finally {
      if (mounted.current) setBusyProvider(null);
    }
  }, [navigator, language, scope]);

  // The sheet is not part of the first screen's code; fetch it once the screen is idle so a tap
  // opens it without a wait.
  useEffect(() => {
    // A failed prefetch is dropped silently because openEmailSheet does its own import on a tap.
    const prefetch = () => void import('./EmailSignInSheet').catch(() => undefined);
    // The timeout makes the prefetch run after about two seconds even if the browser never becomes
    // idle. Browsers without requestIdleCallback take the timer below, and either way leaving the
    // screen cancels a prefetch that has not begun.
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(prefetch, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(prefetch, 500);
    return () => clearTimeout(timer);
  }, []);

  const openEmailSheet = useCallback(() => {
    void import('./EmailSignInSheet').then(({ EmailSignInSheet }) => navigator.showOverlay((close) => <EmailSignInSheet onClose={() => close()} />));
  }, [navigator]);

  const busy = busyProvider !== null;
  // A language without an entry of its own falls back to the Indonesian name, so the button is not
  // left blank.
  const languageName = isSupportedLanguage(language) ? languageNames[language] : languageNames.id;
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <div className={styles.languageRow}>
          <button type="button" className={styles.languageButton} disabled={busy} onClick={() => void showLanguageSheet(navigator)}>
            {languageName}
          </button>
        </div>
        <div className={styles.spacer} />
        <div style={{ height: 12 }} />
        <AppLogoTile />
        <h1 className={styles.name} style={titleStyle(36)}>
          Lumeko
        </h1>
        <TranslatedText as="p" className={styles.tagline} text={'Cari teman mabar dan nongkrong.\nNgobrol dulu, baru main.'} />
        <div style={{ height: 32 }} />
        <div className={styles.spacer} />
        <SignInButton
          label="Masuk dengan Google"
          icon={<img src="/assets/lumeko_icons/google.svg" width={20} height={20} alt="" />}
          busy={busyProvider === 'google'}
          onTap={busy ? null : () => void signInWithGoogle()}
        />
        <div style={{ height: 10 }} />
        <SignInButton label="Masuk dengan email" icon={<SymbolIcon symbol="envelope" size={20} />} busy={false} onTap={busy ? null : openEmailSheet} />
        <div style={{ height: 18 }} />
        <LegalConsent align="center" />
        <div style={{ height: 48 }} />
      </div>
    </main>
  );
}
