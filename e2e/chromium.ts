import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { LaunchOptions } from '@playwright/test';

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on the PATH, else /usr/bin/chromium. Never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (found) return found;
  } catch {
    // not on the PATH
  }
  return '/usr/bin/chromium';
}

export function chromiumAvailable(): boolean {
  return existsSync(chromiumPath());
}

/** Every *.lumeko.test host goes to the local service's TLS port, so the app runs against real https origins. */
export function chromiumLaunchOptions(tlsPort: number): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP *.lumeko.test 127.0.0.1:${tlsPort}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Calls: a fake camera and microphone, WebRTC to the service's relay on loopback, and the
      // other side's voice playing without a tap.
      '--use-fake-device-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
