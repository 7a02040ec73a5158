import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import type { CallSession } from './CallSession';

// The sessions handed to "/call" by its openers, while their page is on the stack.
const openSessions = new WeakSet<object>();

/** The call session the route's extra carries, when an opener handed it over; else null. */
export function callPageSession(extra: unknown): CallSession | null {
  return typeof extra === 'object' && extra !== null && openSessions.has(extra) ? (extra as CallSession) : null;
}

/**
 * Pushes the call screen with its session and resolves once that page has left the stack (closed,
 * or replaced by a navigation elsewhere). The page owns the session: when it leaves during the
 * call it hangs up first, and in every case the session is disposed. This runs on the stack's
 * removal of the page, not in a view's cleanup, so a remount of the view ends no call.
 */
export async function openCallScreen(navigator: NavigatorHandle, session: CallSession): Promise<void> {
  openSessions.add(session);
  try {
    await navigator.push('/call', session);
  } finally {
    openSessions.delete(session);
    if (session.callState !== 'ended') void session.hangUp();
    session.dispose();
  }
}
