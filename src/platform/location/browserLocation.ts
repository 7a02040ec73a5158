import { locationFix, type LocationFix, type LocationPermission, type LocationPlatform } from './LocationPlatform';

const permissionDeniedCode = 1;
// The fix that stands in for the browser's permission prompt may be an old one; it is not used.
const promptFixTimeoutMs = 12_000;

function geolocation(): Geolocation | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  // Browsers refuse positions outside secure contexts.
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return null;
  return navigator.geolocation;
}

async function queryPermission(): Promise<LocationPermission> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions || typeof permissions.query !== 'function') return 'unableToDetermine';
  try {
    const status = await permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return 'granted';
      case 'prompt':
        return 'denied';
      case 'denied':
        // A browser does not ask again once the user blocked the site.
        return 'deniedForever';
      default:
        return 'unableToDetermine';
    }
  } catch {
    return 'unableToDetermine';
  }
}

function requestFix(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/** Permissions API and Geolocation API of the browser. */
export function createBrowserLocation(): LocationPlatform {
  return {
    isServiceEnabled: async () => geolocation() !== null,
    checkPermission: queryPermission,
    async requestPermission() {
      const before = await queryPermission();
      const geo = geolocation();
      if (geo === null || before === 'granted' || before === 'deniedForever') return before;
      // A browser asks with the first position request; its outcome is the user's answer.
      let answered: LocationPermission;
      try {
        await requestFix(geo, { enableHighAccuracy: false, maximumAge: Infinity, timeout: promptFixTimeoutMs });
        answered = 'granted';
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        answered = code === permissionDeniedCode ? 'deniedForever' : 'granted';
      }
      const after = await queryPermission();
      return after === 'unableToDetermine' ? answered : after;
    },
    async currentPosition({ timeoutMs }): Promise<LocationFix | null> {
      const geo = geolocation();
      if (geo === null) return null;
      try {
        const position = await requestFix(geo, { enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs });
        return locationFix(position.coords.latitude, position.coords.longitude);
      } catch {
        return null;
      }
    },
  };
}
