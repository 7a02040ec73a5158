import { sessionController } from '../account/SessionController';
import { apiClient } from '../api/ApiClient';
import { asText, type JsonMap } from '../api/jsonReaders';
import { platform } from '../platform/platform';
import { currentPosition } from './currentPosition';

/** How often a companion in the foreground reports that she is present. */
export const presenceReportPeriodMs = 300_000;

/** The root view's bookkeeping for the reports. */
export interface PresenceReportState {
  timer: ReturnType<typeof setInterval> | null;
  /** "public_id" of the signed-in female, onboarded account; else null. */
  reportingId: string | null;
  /** The account whose report is running now. */
  idInFlight: string | null;
}

export function createPresenceReportState(): PresenceReportState {
  return { timer: null, reportingId: null, idInFlight: null };
}

function currentPublicId(): string | null {
  return asText(sessionController().account?.public_id);
}

/** A female, onboarded account is signed in and the client holds its session token. */
export function canReportPresence(): boolean {
  const session = sessionController();
  return session.isFemaleAccount && !session.isOnboardingRequired && apiClient().sessionToken !== null;
}

/** Posts the body and ignores the answer and every failure. */
export async function postQuietly(path: string, body: JsonMap): Promise<void> {
  try {
    await apiClient().postJson(path, body);
  } catch {
    // Reports are fire and forget; the next one comes with the next tick, resume or account.
  }
}

/**
 * Reports the device position when one can be had. Only a caller that passes requestPermission
 * may make the user see a prompt; without a granted permission nothing is sent.
 */
export async function reportLocation(options: { requestPermission?: boolean } = {}): Promise<void> {
  try {
    if (!canReportPresence()) return;
    const publicId = currentPublicId();
    const token = apiClient().sessionToken;
    const position = await currentPosition({ requestPermission: options.requestPermission ?? false });
    if (!position) return;
    // A sign-out or another account during the wait sends nothing.
    if (!canReportPresence() || currentPublicId() !== publicId || apiClient().sessionToken !== token) return;
    await postQuietly('/api/v1/companions/location', { latitude: position.latitude, longitude: position.longitude });
  } catch {
    // Ignored like every other report failure.
  }
}

/** One report: the presence ping and the location report side by side. */
export async function reportPresence(): Promise<void> {
  if (!canReportPresence()) return;
  await Promise.all([postQuietly('/api/v1/companions/presence', {}), reportLocation()]);
}

/** Starts a report for the reporting account unless one for it still runs. */
export function reportPresenceOnce(state: PresenceReportState): void {
  const id = state.reportingId;
  if (id === null || id === state.idInFlight) return;
  state.idInFlight = id;
  void reportPresence()
    .catch(() => undefined)
    .finally(() => {
      if (state.idInFlight === id) state.idInFlight = null;
    });
}

/** Reports at once and every period while the app is resumed; no timer otherwise. */
export function restartPresenceReports(state: PresenceReportState): void {
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
  if (state.reportingId === null) return;
  if (platform().lifecycle.state !== 'resumed') return;
  reportPresenceOnce(state);
  state.timer = setInterval(() => reportPresenceOnce(state), presenceReportPeriodMs);
}

/**
 * The root view's part: follows the account and the app lifecycle and drives the reports.
 * Returns the tear-down.
 */
export function startPresenceReports(state: PresenceReportState = createPresenceReportState()): () => void {
  const session = sessionController();
  const onAccount = () => {
    const id = session.isFemaleAccount && !session.isOnboardingRequired ? currentPublicId() : null;
    if (id === state.reportingId) return;
    state.reportingId = id;
    restartPresenceReports(state);
  };
  const removeLifecycle = platform().lifecycle.addListener(() => restartPresenceReports(state));
  const removeSession = session.addListener(onAccount);
  onAccount();
  return () => {
    removeLifecycle();
    removeSession();
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  };
}
