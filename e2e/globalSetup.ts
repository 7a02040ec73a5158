import { existsSync } from 'node:fs';
import path from 'node:path';
import { startLocalService } from '../local-service/src/startLocalService';
import { chromiumAvailable, chromiumPath } from './chromium';
import { serviceEnv } from './serviceEnv';

/** Starts the local service in test mode on free ports, serving the e2e build, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR lets parallel local runs serve their own builds.
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? 'dist-e2e');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('dist-e2e/ is missing: build it first with `npm run build:e2e`.');
  }
  if (!chromiumAvailable()) {
    throw new Error(
      `Chromium not found at ${chromiumPath()}: install Debian's chromium or set CHROMIUM_PATH (browsers are never downloaded).`,
    );
  }
  const service = await startLocalService({ httpPort: 0, tlsPort: 0, testMode: true, appDir, quiet: true });
  process.env[serviceEnv.httpOrigin] = service.httpOrigin;
  process.env[serviceEnv.tlsPort] = String(service.tlsPort);
  return () => service.stop();
}
