import { realtimeRequestsOf, sessionMessaging } from '../messaging/entry';
import type { CallClient } from './callSignaling';

export { CallSession, callSetupStages, type CallSetupStage, type CallState } from './CallSession';
export { callIdOf, createCall, isValidCallId, type CallClient, type CallKind } from './callSignaling';

/** The signed-in session's realtime requests for calls; none while no messaging client is held. */
export function sessionCallClient(): CallClient | null {
  return realtimeRequestsOf(sessionMessaging());
}

/** The conversation screen's phone and video buttons start calls with it. */
export { useStartCallFromChat } from './startCallFromChatHost';
