/*
 * Shows a policy notice with the title and text it is given. The button and the dialog's dismissal
 * share `onClose`, and no open state is kept here, so the caller must stop rendering it to close
 * it.
 */
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { Dialog } from '../../foundation/overlays/Dialog';
import type { PolicyWarningDialog as Texts } from './policyWarnings';

/** The contact and QR policy notice; "Mengerti" (or a dismissal) closes it. */
export function PolicyWarningDialog({ dialog, onClose }: { dialog: Texts; onClose: () => void }) {
  return (
    <Dialog
      title={dialog.title}
      radius={18}
      onDismiss={onClose}
      actions={
        <div style={{ width: '100%' }}>
          <PrimaryButton label="Mengerti" height={54} onTap={onClose} />
        </div>
      }
    >
      <TranslatedText as="p" style={{ margin: 0 }} text={dialog.text} />
    </Dialog>
  );
}
