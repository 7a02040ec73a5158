import type { JsonMap } from '../api/jsonReaders';

/** What the redirect reads of the session. */
export interface SessionState {
  loading: boolean;
  error: unknown;
  account: JsonMap | null;
}

const entryScreens = new Set(['/registration-invite', '/login', '/onboarding', '/splash']);

/** Where the session state sends a location (compared without its query), or null to stay. */
export function sessionRedirect(pathname: string, session: SessionState): string | null {
  const stayOr = (target: string) => (pathname === target ? null : target);
  if (session.loading || (session.error !== null && session.error !== undefined)) return stayOr('/splash');
  const account = session.account;
  if (!account) return stayOr('/login');
  if (account.onboarding_required === true) return stayOr('/onboarding');
  if (account.gender === 'female' && account.referral_prompt === true) return stayOr('/registration-invite');
  if (entryScreens.has(pathname)) return '/';
  return null;
}
