import { useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../../api/jsonReaders';
import type { NavigatorHandle } from '../../../foundation/navigation/NavigatorContext';
import type { MessagingClient } from '../../MessagingClient';

/** What the chat actions use of the session's messaging client. */
export type ChatActionClient = Pick<MessagingClient, 'threads' | 'ownRealtimeId' | 'tokenRole' | 'sendMessage' | 'uploadChatMedia' | 'submitReport'>;

/** The conversation screen as its actions see it. */
export interface ConversationActionHost {
  navigator: NavigatorHandle;
  /** The screen is still the one shown (checked after every wait). */
  isShown: () => boolean;
  /** The session's messaging client now; a send stops when it is no longer the one it began with. */
  client: () => ChatActionClient | null;
  conversationId: string;
  /** The other user's checked id, "" when unknown. */
  peerId: () => string;
  closePanel: () => void;
  scrollToNewest: () => void;
}

/** A busy flag an action sets and reads at once, while the view redraws from its state. */
export interface BusyFlag {
  readonly current: boolean;
  set(value: boolean): void;
}

/** A busy flag for a screen: the value to draw with, and the flag to hand to actions. */
export function useBusyFlag(): [boolean, BusyFlag] {
  const [busy, setBusy] = useState(false);
  const ref = useRef(false);
  const flag = useMemo<BusyFlag>(
    () => ({
      get current() {
        return ref.current;
      },
      set(value: boolean) {
        ref.current = value;
        setBusy(value);
      },
    }),
    [],
  );
  return [busy, flag];
}

/** The booking check's answer as the screen keeps it. */
export interface BookingHolder {
  booking: () => JsonMap | null;
  setBooking: (answer: JsonMap) => void;
}
