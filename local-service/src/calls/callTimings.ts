/** How long a call may stay in each state. */

/**
 * The caller's app pulls the callee's media at most this many times, this far apart, counted from
 * its own connect, so a call still ringing this late leaves a callee the rest to go live.
 */
export const clientPullAttempts = 46;
export const clientPullRetryMs = 1_000;
/** What a callee who answers at the last ring needs to capture, join the relay and go live. */
export const lateCalleeMs = 15_000;

/** The longest ring timeout that still leaves a late callee its time. */
export const maxRingTimeoutMs = (clientPullAttempts - 1) * clientPullRetryMs - lateCalleeMs;
export const defaultRingTimeoutMs = 30_000;

/** An answered call whose relay hears nothing of a party for this long has failed. */
export const mediaTimeoutMs = 30_000;
/** A call paused (a party's media down) for this long is lost. */
export const pauseLimitMs = 20_000;
