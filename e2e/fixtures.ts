import { test as base, expect } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';
import { ServiceControl } from './ServiceControl';
import { serviceFromEnv } from './serviceEnv';

interface Fixtures {
  /** The local service's control interface; its state is reset before every test. */
  service: ServiceControl;
}

/**
 * Scenarios import `test` and `expect` from here. Every test starts from the service's seed state,
 * and fails when the app sent a request the service does not know.
 */
export const test = base.extend<Fixtures>({
  // The TLS port is known only after the global setup, so the launch options are made in the worker.
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(chromiumLaunchOptions(serviceFromEnv().tlsPort));
    },
    { scope: 'worker' },
  ],

  // Every context may use the fake camera and microphone; a scenario that refuses them makes its own.
  permissions: ['camera', 'microphone'],

  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      const service = new ServiceControl(serviceFromEnv().httpOrigin);
      await service.reset();
      await provide(service);
      const unknown = await service.unknownRequests();
      if (testInfo.status !== testInfo.expectedStatus || unknown.length > 0) {
        await testInfo.attach('service-log.json', {
          body: JSON.stringify(await service.log(), null, 2),
          contentType: 'application/json',
        });
      }
      if (unknown.length > 0) {
        throw new Error(
          `The app sent requests the local service does not know:\n${unknown
            .map((request) => `  ${request.method} https://${request.host}${request.path}`)
            .join('\n')}`,
        );
      }
    },
    { auto: true },
  ],

  page: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
      await testInfo.attach('browser-console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },
});

export { expect };
