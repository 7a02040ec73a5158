import { buildSettings } from './buildSettings';

// Process-wide: only the session store turns demo mode on or off.
let demo = false;

export function demoMode(): boolean {
  return demo;
}

export function setDemoMode(on: boolean): void {
  demo = on;
}

/** The demo API host while demo mode is on, else the API host. */
export function currentApiBase(): string {
  return demo ? buildSettings().demoApiHost : buildSettings().apiHost;
}

export function hasApiHost(): boolean {
  return currentApiBase().length > 0;
}

function parse(url: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return null;
  }
}

/** The dev build may talk to the local service's one plain-http loopback origin. */
function isDevLoopbackOrigin(url: URL): boolean {
  const loopback = buildSettings().devLoopbackOrigin;
  return loopback.length > 0 && url.origin === loopback;
}

/** True only for an https URL without user information on the API base's origin, under its path. */
export function isApiUrl(url: string): boolean {
  const base = parse(currentApiBase());
  if (!base) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return false;
  const target = parse(url);
  if (!target) return false;
  if (target.protocol !== 'https:' && !isDevLoopbackOrigin(target)) return false;
  if (target.username !== '' || target.password !== '') return false;
  if (target.origin !== base.origin) return false;
  // URL parsing already removed dot segments from the path.
  const basePath = base.pathname.replace(/\/+$/, '');
  return target.pathname.startsWith(`${basePath}/`);
}

export function isDemoHostUsable(): boolean {
  const { demoApiHost, apiHost } = buildSettings();
  if (!demoApiHost) return false;
  const url = parse(demoApiHost);
  if (!url) return false;
  if (url.protocol !== 'https:' || url.hostname === '') return false;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
  // A bare "?" or "#" leaves URL's fields empty; the text still carries it.
  if (/[?#]/.test(demoApiHost)) return false;
  return demoApiHost !== apiHost;
}
