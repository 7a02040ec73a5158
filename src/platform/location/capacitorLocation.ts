import type { PermissionState } from '@capacitor/core';
import { locationFix, type LocationPermission, type LocationPlatform } from './LocationPlatform';

// Error codes of the Geolocation plugin for a switched-off location service.
const serviceOffCodes = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

// The module, not the plugin: a plugin proxy answers "then" as a native method, so an async
// function returning it would never settle.
function geolocationModule() {
  return import('@capacitor/geolocation');
}

/**
 * Approximate location is enough for discovery, so a coarse grant counts. Android reports
 * "denied" only once it will not show the prompt again.
 */
function fromStatus(status: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  const state = status.coarseLocation ?? status.location;
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unableToDetermine';
}

/** The Geolocation plugin of the Android shell. */
export function createCapacitorLocation(): LocationPlatform {
  return {
    async isServiceEnabled() {
      const { Geolocation } = await geolocationModule();
      try {
        // The plugin refuses to read permissions while the service is off.
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (typeof code === 'string' && serviceOffCodes.has(code)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return fromStatus(await (await geolocationModule()).Geolocation.checkPermissions());
    },
    async requestPermission() {
      return fromStatus(await (await geolocationModule()).Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    },
    async currentPosition({ timeoutMs }) {
      const { Geolocation } = await geolocationModule();
      try {
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: 0,
          timeout: Math.max(1, Math.round(timeoutMs)),
          enableLocationFallback: true,
        });
        return locationFix(position.coords.latitude, position.coords.longitude);
      } catch {
        return null;
      }
    },
  };
}
