// npm start: the local service (development mode, no control interface) and the Vite dev server
// together; Ctrl-C stops both.
/* global process, console, fetch, setTimeout */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The development build names this origin as its API host (.env.development).
const serviceOrigin = 'http://127.0.0.1:8787';

/**
 * The port has to match serviceOrigin, which is polled below. The environment is copied so that
 * dropping an inherited test mode leaves this process's own untouched.
 */
const serviceEnv = { ...process.env, LUMEKO_SERVICE_PORT: '8787' };
delete serviceEnv.LUMEKO_SERVICE_TEST_MODE;
const service = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  env: serviceEnv,
  stdio: 'inherit',
});

let vite;
let stopping = false;

/**
 * Runs once: the flag is set before the first await, so a second Ctrl-C returns at once and the
 * service's exit is not reported as a crash.
 */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => undefined);
  // Both are null only while the child runs. Waiting for 'exit' after it has gone would hang, as
  // the event does not come twice.
  if (service.exitCode === null && service.signalCode === null) {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
  }
  process.exit(code);
}

service.once('exit', (code) => {
  if (!stopping) {
    console.error(`Lumeko: the local service stopped (exit code ${code ?? 'signal'}).`);
    // An exit nobody asked for counts as a failure: code 3 stays 3, while 0 or null (ended by a
    // signal) becomes 1.
    void stop(code || 1);
  }
});
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/**
 * Polls every 200 ms until the catalog answers with a success status. False means the deadline
 * passed or a stop began, which the caller tells apart by `stopping`.
 */
async function waitForService(deadline) {
  while (Date.now() < deadline) {
    if (stopping) return false;
    try {
      const answer = await fetch(`${serviceOrigin}/api/v1/catalog`);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

if (!(await waitForService(Date.now() + 30_000))) {
  if (!stopping) console.error(`Lumeko: the local service did not answer at ${serviceOrigin}.`);
  await stop(1);
} else {
  try {
    vite = await createServer({ root, mode: 'development' });
    await vite.listen();
    const appUrl = (vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').replace(/\/$/, '');
    console.log(`\nLumeko: ${appUrl} (local service ${serviceOrigin})\n`);
  } catch (error) {
    console.error(error);
    await stop(1);
  }
}
