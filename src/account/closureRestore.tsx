/*
 * Turns a sign-in refused because of a pending account closure into an offer to restore the
 * account. The ticket comes from the error's details, the user confirms in a dialog, and the
 * session controller then redeems the ticket. Refusal, dismissal, unusable details and a failed
 * restore all end in false, so the caller needs no error handling for them.
 */
import type { ApiError } from '../api/ApiError';
import { asJsonMap } from '../api/jsonReaders';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { errorMessage } from '../foundation/errorMessages';
import { formatText } from '../foundation/i18n/translate';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { Dialog } from '../foundation/overlays/Dialog';
import { FilledAction, TextAction } from '../foundation/overlays/DialogActions';
import { showToast } from '../foundation/toast/showToast';
import { sessionController } from './SessionController';

const westernIndonesiaOffsetMs = 7 * 60 * 60 * 1000;

/** The restore deadline in Western Indonesian Time: date "yMMMd" then time "Hm", in the app language. */
export function formatClosureDeadline(value: unknown, languageCode: string): string | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return null;
  // Moves the instant by seven hours and then formats it as UTC, so the device's own time zone has
  // no influence: 17:30 UTC becomes 00:30 on the next day.
  const shifted = new Date(time + westernIndonesiaOffsetMs);
  const date = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(shifted);
  // The h23 cycle writes midnight as 00 and not as 24 or 12.
  const clock = new Intl.DateTimeFormat(languageCode, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' }).format(shifted);
  return `${date} ${clock}`;
}

/**
 * isShown is a function because the answer can change while the dialog or the request is pending.
 */
export interface ClosureRestoreContext {
  navigator: NavigatorHandle;
  languageCode: string;
  /** Whether the calling screen is still shown. */
  isShown: () => boolean;
}

/** Offers to restore an account scheduled for closure; true when it was restored and signed in. */
export async function showClosureRestoreDialog(context: ClosureRestoreContext, error: ApiError): Promise<boolean> {
  const details = asJsonMap(error.details);
  const ticket = details.ticket;
  // The identity check accepts only details that asJsonMap handed back unchanged, which rules out
  // a missing or non-object value.
  if (details !== error.details || typeof ticket !== 'string') return false;
  const deadline = formatClosureDeadline(details.closure_due_at, context.languageCode);

  const proceed = await context.navigator.showOverlay<boolean>((close) => (
    <Dialog
      title="Akun dalam masa tunggu"
      onDismiss={() => close(false)}
      actions={
        <>
          <TextAction label="Batal" onClick={() => close(false)} />
          <FilledAction label="Lanjut masuk" onClick={() => close(true)} />
        </>
      }
    >
      <TranslatedText as="p" style={{ margin: 0 }} text="Lanjut masuk untuk membatalkan penghapusan akun." />
      {deadline !== null ? (
        <p style={{ margin: 0 }}>{formatText(context.languageCode, 'Batas pembatalan penghapusan: {0} WIB', [deadline])}</p>
      ) : null}
    </Dialog>
  ));
  // Asked after the wait, since the screen may have gone while the dialog was open.
  if (proceed !== true || !context.isShown()) return false;
  try {
    await sessionController().restoreClosedAccount(ticket);
    return true;
  } catch (failure) {
    if (context.isShown()) showToast(errorMessage(failure));
    return false;
  }
}
