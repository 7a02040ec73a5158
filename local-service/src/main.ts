/*
 * Runs the local service as a process: settings come from environment variables, the service
 * starts, its addresses are printed, and SIGINT or SIGTERM shuts it down. A bad port value or a
 * failed start rejects main and ends in the last handler, which exits with code 1.
 */
import { startLocalService } from './startLocalService';

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // Number turns "80a" into NaN, which the integer check refuses, but it does accept "1e3" as
  // 1000.
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0 = any free port), not "${raw}"`);
  }
  return port;
}

/** A comma-separated list of origins, or undefined when the variable is unset or empty. */
function originsFrom(name: string): string[] | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  // Blank entries are dropped, so "a, ,b" gives two origins, while a lone "," gives an empty list
  // rather than undefined.
  return raw.split(',').map((origin) => origin.trim()).filter(Boolean);
}

async function main(): Promise<void> {
  const testMode = process.env.LUMEKO_SERVICE_TEST_MODE === '1';
  const service = await startLocalService({
    httpPort: portFrom('LUMEKO_SERVICE_PORT', 8787),
    tlsPort: portFrom('LUMEKO_SERVICE_TLS_PORT', 8788),
    testMode,
    appDir: process.env.LUMEKO_APP_DIR || undefined,
    quiet: process.env.LUMEKO_SERVICE_QUIET === '1' || undefined,
    realtime: { tokenSecret: process.env.LUMEKO_RTC_TOKEN_SECRET || undefined },
    appOrigins: originsFrom('LUMEKO_APP_ORIGINS'),
  });
  console.log(
    `Lumeko local service: ${service.httpOrigin} (API and realtime), https://127.0.0.1:${service.tlsPort} for *.lumeko.test` +
      (testMode ? ', test mode: control interface under /__control/' : ''),
  );
  let stopping = false;
  const stop = () => {
    // Repeated signals are ignored, so the service is stopped once and that first call decides the
    // exit code.
    if (stopping) return;
    stopping = true;
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Lumeko local service: the port is in use (${(error as Error).message}). Set LUMEKO_SERVICE_PORT / LUMEKO_SERVICE_TLS_PORT.`
      : error,
  );
  process.exit(1);
});
