/** How the global setup tells the test workers where the local service listens. */
export const serviceEnv = {
  httpOrigin: 'LUMEKO_E2E_SERVICE_ORIGIN',
  tlsPort: 'LUMEKO_E2E_TLS_PORT',
} as const;

export function serviceFromEnv(): { httpOrigin: string; tlsPort: number } {
  const httpOrigin = process.env[serviceEnv.httpOrigin];
  const tlsPort = Number(process.env[serviceEnv.tlsPort]);
  if (!httpOrigin || !Number.isInteger(tlsPort) || tlsPort <= 0) {
    throw new Error('The local service is not running: start the scenarios with `npm run test:e2e` (playwright test).');
  }
  return { httpOrigin, tlsPort };
}
