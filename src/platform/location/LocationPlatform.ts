/**
 * The location permission as the app sees it. "denied" means not granted yet but the user may
 * still be asked; "deniedForever" means the system will not ask again; "unableToDetermine" means
 * the platform cannot tell (the position request itself may then ask).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** A device position in degrees. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPositionOptions {
  /** How long the platform may look for a fix (ms). */
  readonly timeoutMs: number;
}

/** The device's location service: its state, the permission and one low-accuracy fix. */
export interface LocationPlatform {
  /** Whether the location service is switched on (and usable here at all). */
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the platform still may) and answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One low-accuracy fix, never an older cached one; null when none comes (time limit, no signal,
   * refused). Call it only with the permission granted or the user allowed to be asked: on some
   * platforms the request itself prompts.
   */
  currentPosition(options: LocationPositionOptions): Promise<LocationFix | null>;
}

/** The fix for these coordinates, or null when they are not a position on Earth. */
export function locationFix(latitude: unknown, longitude: unknown): LocationFix | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
