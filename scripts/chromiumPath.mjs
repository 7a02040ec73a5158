/* global process */
import { execFileSync } from 'node:child_process';

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on the PATH, else /usr/bin/chromium. Never downloaded. */
export function chromiumPath() {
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
