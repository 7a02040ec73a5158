import { useEffect, useRef } from 'react';
import type { SessionMessaging } from '../account/sessionMessaging';
import type { JsonMap } from '../api/jsonReaders';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { realtimeRequestsOf } from '../messaging/entry';
import { callIdOf } from './callSignaling';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the ring handler needs of the home shell. */
export interface IncomingRingContext {
  /** The own realtime user id now: the credential's user while one is held, else the account's id. */
  ownRealtimeId: () => string;
  /** The calls already rung on this device, kept for the shell's lifetime. */
  rung: Set<string>;
  /** The home shell is still there to open the call screen over. */
  isShown: () => boolean;
  /** Makes the incoming session, starts its polling and opens the call screen. */
  openIncomingCall: (call: JsonMap) => void;
}

/** Opens the call screen for a ring of a call to this user, once per call. */
export function handleIncomingRing(frame: JsonMap, context: IncomingRingContext): void {
  if (frame.t !== 'call' || frame.event !== 'ring' || !isMap(frame.call)) return;
  const call = frame.call;
  const own = context.ownRealtimeId();
  if (own === '' || call.callee !== own) return;
  // A call map without a state is still ringing.
  if ((call.state ?? 'ringing') !== 'ringing') return;
  // Only an id fit for a request path rings.
  const id = callIdOf(call);
  if (id === null) return;
  const seen = context.rung.has(id);
  context.rung.add(id);
  if (seen || !context.isShown()) return;
  context.openIncomingCall(call);
}

async function openIncomingCall(client: SessionMessaging, call: JsonMap, navigator: NavigatorHandle, isShown: () => boolean): Promise<void> {
  // The call engine and screen load with the first ring.
  const [{ CallSession }, { openCallScreen }] = await Promise.all([import('./CallSession'), import('./CallPageRoute')]);
  const requests = realtimeRequestsOf(client);
  if (!isShown() || !requests) return;
  const session = new CallSession(requests, call, true);
  session.startPolling();
  await openCallScreen(navigator, session);
}

/**
 * The home shell's ring listener: one subscription to the frames of the session's messaging
 * client at a time, moved to the next client when the session gets another one.
 */
export function useIncomingRings(client: SessionMessaging | null, navigator: NavigatorHandle): void {
  const rung = useRef(new Set<string>());
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!client) return undefined;
    const isShown = () => mounted.current;
    return client.subscribeFrames((frame) =>
      handleIncomingRing(frame, {
        ownRealtimeId: () => client.ownRealtimeId,
        rung: rung.current,
        isShown,
        openIncomingCall: (call) => void openIncomingCall(client, call, navigator, isShown),
      }),
    );
  }, [client, navigator]);
}
