import { LocaleController, resetLocaleControllerForTesting } from '../core/LocaleController';
import { resetSessionControllerForTesting } from '../account/SessionController';
import { registerMessagingClientFactory } from '../account/sessionMessaging';
import { ApiClient, setApiClientForTesting } from '../api/ApiClient';
import { buildSettings, setBuildSettingsForTesting, type BuildSettings } from '../core/buildSettings';
import { setDemoMode } from '../core/hosts';
import { resetActivityCatalogForTesting } from '../foundation/ActivityCatalog';
import { resetNoticesStoreForTesting } from '../notices/NoticesStore';
import { resetPeerDirectoryForTesting } from '../messaging/PeerDirectory';
import { resetPeerAvatarMemoryForTesting } from '../messaging/PeerAvatar';
import { installTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { resetUnlockQuotaStoreForTesting } from '../wallet/UnlockQuotaStore';
import { resetWalletStoreForTesting } from '../wallet/WalletStore';
import { FakeFetch } from './fakeFetch';

export const testApiHost = 'https://api.lumeko.test';
export const testDemoApiHost = 'https://demo.lumeko.test';

export interface ApiTestBed {
  fetch: FakeFetch;
  /** Also installed as the process's `apiClient()`; its base URL is the API host, no token. */
  api: ApiClient;
  platform: TestPlatform<Record<never, never>>;
  /** Puts build settings, platform and singletons back (for afterEach). */
  restore(): void;
}

function resetSingletons(): void {
  setDemoMode(false);
  setApiClientForTesting(null);
  resetSessionControllerForTesting();
  resetWalletStoreForTesting();
  resetUnlockQuotaStoreForTesting();
  resetNoticesStoreForTesting();
  resetActivityCatalogForTesting();
  resetLocaleControllerForTesting();
  resetPeerDirectoryForTesting();
  resetPeerAvatarMemoryForTesting();
  registerMessagingClientFactory(null);
}

/**
 * A fresh process for API-backed code: test hosts, in-memory platform, a scripted fetch behind a
 * new `ApiClient`, fresh stores, and the app language pinned to Indonesian by the device.
 */
export function installApiTestBed(settings: Partial<BuildSettings> = {}): ApiTestBed {
  const original = buildSettings();
  resetSingletons();
  setBuildSettingsForTesting({ apiHost: testApiHost, demoApiHost: '', devLoopbackOrigin: '', ...settings });
  const platform = installTestPlatform();
  const fetch = new FakeFetch();
  const api = new ApiClient(fetch.fetch);
  api.baseUrl = buildSettings().apiHost;
  setApiClientForTesting(api);
  resetLocaleControllerForTesting(new LocaleController(() => ['id-ID']));
  return {
    fetch,
    api,
    platform,
    restore: () => {
      resetSingletons();
      platform.uninstall();
      setBuildSettingsForTesting(original);
    },
  };
}
