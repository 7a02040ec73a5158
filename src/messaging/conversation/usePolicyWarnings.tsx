import { useEffect, useRef, useState, type RefObject } from 'react';
import type { NavigatorHandle, PageScope } from '../../foundation/navigation/NavigatorContext';
import { platform } from '../../platform/platform';
import type { MessagingClient } from '../MessagingClient';
import { conversationClient } from './conversationClient';
import { PolicyWarningDialog } from './PolicyWarningDialog';
import { pendingPolicyWarnings, showPolicyWarnings } from './policyWarnings';

/**
 * Tells the user once per event that a message was refused or removed for contact details or a
 * QR code: one round at a time, only while the screen is the one on top.
 */
export function usePolicyWarnings(client: MessagingClient | null, conversationId: string | null, navigator: NavigatorHandle, scope: PageScope, shown: RefObject<boolean>): void {
  const shownWarnings = useRef(new Set<string>());
  const warningActive = useRef(false);
  const [, setRound] = useState(0);

  // After every build: the thread, the top page or the client may have changed.
  useEffect(() => {
    if (!client || conversationId === null || warningActive.current || !scope.isShown()) return;
    const pending = () => pendingPolicyWarnings(client.threads.get(conversationId) ?? [], client.ownRealtimeId, shownWarnings.current);
    if (pending().size === 0) return;
    warningActive.current = true;
    const isAlive = () => shown.current && conversationClient() === client;
    const isCurrent = () => isAlive() && scope.isShown();
    void showPolicyWarnings({
      ownId: client.ownRealtimeId,
      shownWarnings: shownWarnings.current,
      preferences: platform().preferences,
      isAlive,
      isCurrent,
      pending,
      showDialog: async (dialog) => {
        await navigator.showOverlay<void>((close) => <PolicyWarningDialog dialog={dialog} onClose={() => close()} />);
      },
    })
      .catch(() => undefined)
      .finally(() => {
        warningActive.current = false;
        if (isCurrent() && pending().size > 0) setRound((round) => round + 1);
      });
  });
}
