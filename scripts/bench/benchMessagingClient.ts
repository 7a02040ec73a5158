// A messaging client for the messaging and conversation bench pages, made the way a fresh process
// would make one, so nothing carries over between runs.
import { resetSessionControllerForTesting } from '../../src/account/SessionController';
import { ApiClient, setApiClientForTesting } from '../../src/api/ApiClient';
import { setBuildSettingsForTesting } from '../../src/core/buildSettings';
import { MessagingClient } from '../../src/messaging/MessagingClient';
import { PeerDirectory, resetPeerDirectoryForTesting } from '../../src/messaging/PeerDirectory';
import type { RealtimeHttp } from '../../src/messaging/realtimeHttp';
import { resetNoticesStoreForTesting } from '../../src/notices/NoticesStore';
import type { FakeWebSocket } from '../../src/platform/testing/FakeWebSocket';
import { installTestPlatform } from '../../src/platform/testing/testPlatform';
import { benchCredential, benchOwnId } from './benchServerKit';

export const benchApiHost = 'https://api.lumeko.test';

/**
 * A client of its own over the realtime server `http`, with an empty secure store, sockets and
 * singletons; `apiFetch` answers the API at `benchApiHost`.
 */
export function freshMessagingClient(apiFetch: ConstructorParameters<typeof ApiClient>[0], http: RealtimeHttp): { client: MessagingClient; sockets: FakeWebSocket } {
  const platform = installTestPlatform();
  setBuildSettingsForTesting({ apiHost: benchApiHost, demoApiHost: '', devLoopbackOrigin: '' });
  const api = new ApiClient(apiFetch);
  api.baseUrl = benchApiHost;
  setApiClientForTesting(api);
  resetSessionControllerForTesting();
  resetNoticesStoreForTesting();
  resetPeerDirectoryForTesting(new PeerDirectory());
  const client = new MessagingClient(
    { fetchCredential: () => Promise.resolve(benchCredential()), deviceId: 'bench-device', userId: benchOwnId },
    { http, socket: platform.websocket },
  );
  return { client, sockets: platform.websocket };
}
