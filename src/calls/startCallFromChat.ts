import { ApiError } from '../api/ApiError';
import { asJsonMap } from '../api/jsonReaders';
import { errorMessage } from '../foundation/errorMessages';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { showToast } from '../foundation/toast/showToast';
import { isRtcError, realtimeRequestsOf, rtcErrorMessage, sessionMessaging } from '../messaging/entry';
import { fetchMembership, refreshWallet } from '../wallet/entry';
import { _CallAction } from './CallAction';
import { openCallScreen } from './CallPageRoute';
import { CallSession } from './CallSession';
import { createCall, type CallKind } from './callSignaling';
import { showPreCallSheet, vipCallsRemaining } from './PreCallSheet';

/** The conversation screen as a call start sees it. */
export interface CallStartHost {
  conversationId: string;
  navigator: NavigatorHandle;
  /** The conversation screen is still there. */
  isShown: () => boolean;
  /** A start is running: the screen's call buttons are disabled meanwhile. */
  callStarting: () => boolean;
  setCallStarting: (starting: boolean) => void;
}

function callClient() {
  return realtimeRequestsOf(sessionMessaging());
}

/**
 * A call from the conversation: the price (a VIP call of the kind, else coins) in the pre-call
 * sheet, then the call at the server, its session with media starting, and the call screen.
 * Waits until the sheet, the wallet page or the call screen is closed.
 */
export async function startCallFromChat(host: CallStartHost, kind: CallKind): Promise<void> {
  // The call request carries no request key: a second start must never run beside the first.
  if (!callClient() || host.callStarting()) return;
  host.setCallStarting(true);
  try {
    const answer = await fetchMembership();
    if (!host.isShown()) return;
    const remaining = vipCallsRemaining(asJsonMap(answer.membership), kind);
    if (remaining < 1) void refreshWallet();
    const action = await showPreCallSheet(host.navigator, kind, remaining);
    if (!host.isShown()) return;
    if (action === _CallAction.topUp) {
      await host.navigator.push('/wallet');
    } else if (action === _CallAction.call) {
      const client = callClient();
      if (!client) return;
      const call = await createCall(client, host.conversationId, kind);
      const session = new CallSession(client, call, false);
      if (!host.isShown()) {
        // Nobody is left to see it: the call must not ring on.
        void session.hangUp().finally(() => session.dispose());
        return;
      }
      void session.connectMedia();
      await openCallScreen(host.navigator, session);
    }
  } catch (error) {
    if (isRtcError(error)) showToast(rtcErrorMessage(error.code));
    else if (error instanceof ApiError) showToast(errorMessage(error));
    else throw error;
  } finally {
    host.setCallStarting(false);
  }
}
