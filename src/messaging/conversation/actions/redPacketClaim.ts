import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../../api/ApiClient';
import { errorMessage } from '../../../foundation/errorMessages';
import { formatNumber } from '../../../foundation/formats';
import { showToast } from '../../../foundation/toast/showToast';
import { bodyNumber } from '../bubbles/bodyNumbers';
import { idSegment } from '../bubbles/externalId';

/** The chat payment's path; the id must be a checked one (`externalId`). */
export function chatPaymentPath(paymentId: string): string {
  return `/api/v1/chat-payments/${idSegment(paymentId)}`;
}

/** Whether the server reports the payment claimed (GET). */
export async function loadPaymentState(paymentId: string): Promise<boolean> {
  const answer = await apiClient().getJson(chatPaymentPath(paymentId));
  return answer.claimed === true;
}

/** Claims the payment (POST {}): whether it is now claimed, and the diamonds it credited. */
export async function claimChatPayment(paymentId: string): Promise<{ claimed: boolean; diamonds: number | null }> {
  const answer = await apiClient().postJson(chatPaymentPath(paymentId), {});
  return { claimed: answer.claimed === true, diamonds: bodyNumber(answer.diamonds) };
}

export interface RedPacketClaim {
  /** The server reported it claimed; null until known. */
  opened: boolean | null;
  /** A claim is running. */
  opening: boolean;
  canOpen: boolean;
  claim: () => void;
}

/**
 * The recipient's side of a red packet: its state asked once, and the claim on a tap. Without a
 * payment id, or for the sender, nothing is asked and nothing can be claimed.
 */
export function useRedPacketClaim(paymentId: string | null, mine: boolean, language: string): RedPacketClaim {
  const [opened, setOpened] = useState<boolean | null>(null);
  const [opening, setOpening] = useState(false);
  const claiming = useRef(false);
  const claimStarted = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (mine || paymentId === null) return undefined;
    let live = true;
    loadPaymentState(paymentId).then(
      (claimed) => {
        // A claim's answer is newer than this one.
        if (live && !claimStarted.current) setOpened(claimed);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [mine, paymentId]);

  const claim = useCallback(() => {
    if (mine || paymentId === null || claiming.current) return;
    claiming.current = true;
    claimStarted.current = true;
    setOpening(true);
    claimChatPayment(paymentId)
      .then(
        ({ claimed, diamonds }) => {
          if (!shown.current) return;
          setOpened(claimed);
          if (claimed && diamonds !== null) showToast(`${formatNumber(diamonds, language)} berlian masuk ke penghasilanmu.`);
        },
        (error: unknown) => {
          if (shown.current) showToast(errorMessage(error));
        },
      )
      .finally(() => {
        claiming.current = false;
        if (shown.current) setOpening(false);
      });
  }, [mine, paymentId, language]);

  return { opened, opening, canOpen: !mine && paymentId !== null && opened !== true && !opening, claim };
}
