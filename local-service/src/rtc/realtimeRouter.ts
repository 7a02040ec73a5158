import { registerCallRoutes } from '../calls/callRoutes';
import { Router } from '../router';
import { registerConversationRoutes } from './conversationRoutes';
import { registerMediaRoutes } from './mediaRoutes';
import type { Realtime } from './Realtime';
import { registerReportDeviceRoutes } from './reportDeviceRoutes';

/** The realtime server's HTTP paths ("/v1/..."), on rtc.lumeko.test and on the plain port. */
export function realtimeRouter(realtime: Realtime): Router {
  const router = new Router();
  registerConversationRoutes(router, realtime);
  registerMediaRoutes(router, realtime);
  registerReportDeviceRoutes(router, realtime);
  registerCallRoutes(router, realtime);
  return router;
}
