/*
 * Asks in a dialog whether to block the other user, posts the answer to the API and leaves the
 * conversation. The busy flag keeps a second block from starting while the request runs, and the
 * host is asked after each wait whether its screen is still shown, so a late answer neither
 * navigates nor shows a toast elsewhere.
 */
import { apiClient } from '../../../api/ApiClient';
import { errorMessage } from '../../../foundation/errorMessages';
import { Dialog } from '../../../foundation/overlays/Dialog';
import { FilledAction, TextAction } from '../../../foundation/overlays/DialogActions';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { showToast } from '../../../foundation/toast/showToast';
import type { BusyFlag, ConversationActionHost } from './conversationActionHost';

function BlockDialog({ onAnswer }: { onAnswer: (block: boolean) => void }) {
  return (
    <Dialog
      title="Blokir pengguna"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <TextAction label="Batal" onClick={() => onAnswer(false)} />
          <FilledAction label="Blokir" onClick={() => onAnswer(true)} />
        </>
      }
    >
      <TranslatedText as="p" text="Kalian tidak akan bisa saling mengirim pesan atau menelepon." />
    </Dialog>
  );
}

/** Blocks the other user after asking, then closes the conversation. */
export async function blockPeer(host: ConversationActionHost, blocking: BusyFlag): Promise<void> {
  // Read once, before the question: the request names the user the dialog was opened for, even if
  // the host's answer changes meanwhile.
  const peer = host.peerId();
  if (blocking.current || peer === '') return;
  const confirmed = await host.navigator.showOverlay<boolean>((close) => <BlockDialog onAnswer={close} />);
  // The flag is not raised while the dialog is open, so two calls can both be waiting for an
  // answer. The first one confirmed raises it before its next await, and the other stops here.
  if (confirmed !== true || !host.isShown() || blocking.current) return;
  blocking.set(true);
  try {
    await apiClient().postJson('/api/v1/chat-inbox/preferences', { peer, action: 'block' });
    if (host.isShown()) {
      showToast('Pengguna diblokir.');
      if (host.navigator.canPop()) host.navigator.pop();
      else host.navigator.go('/messages');
    }
  } catch (error) {
    // Every failure says so; one that is no API error reads as the generic message.
    if (host.isShown()) showToast(errorMessage(error));
  } finally {
    // Runs after a failure or a closed screen too; a flag left up would make every later call
    // return at once.
    blocking.set(false);
  }
}
