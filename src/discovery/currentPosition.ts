import { platform } from '../platform/platform';
import type { LocationFix } from '../platform/location/LocationPlatform';

/** The longest a position request may take, a permission prompt that stays open included. */
export const positionTimeLimitMs = 12_000;

export interface CurrentPositionOptions {
  /** Whether the user may be asked for the permission (default true). */
  readonly requestPermission?: boolean;
}

async function askPosition(requestPermission: boolean, deadline: number): Promise<LocationFix | null> {
  const location = platform().location;
  if (!(await location.isServiceEnabled())) return null;
  let permission = await location.checkPermission();
  if (permission !== 'granted') {
    // Without leave to ask, only a granted permission goes on: on some platforms (a browser
    // that cannot tell its state) the position request itself would show the prompt.
    if (!requestPermission) return null;
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
  }
  const timeoutMs = deadline - Date.now();
  if (timeoutMs <= 0) return null;
  const fix = await location.currentPosition({ timeoutMs });
  return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
}

/**
 * The device position at low accuracy, or null: location off, permission refused, no fix in
 * time, or any failure. The time limit covers the whole request, so an unanswered prompt never
 * holds up the caller.
 */
export function currentPosition(options: CurrentPositionOptions = {}): Promise<LocationFix | null> {
  const requestPermission = options.requestPermission ?? true;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), positionTimeLimitMs);
    const finish = (fix: LocationFix | null) => {
      clearTimeout(timer);
      resolve(fix);
    };
    let work: Promise<LocationFix | null>;
    try {
      work = askPosition(requestPermission, Date.now() + positionTimeLimitMs);
    } catch {
      work = Promise.resolve(null);
    }
    work.then(finish, () => finish(null));
  });
}
