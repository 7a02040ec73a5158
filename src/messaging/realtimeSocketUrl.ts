/**
 * The websocket address for a realtime base URL: "http" becomes "ws" ("https" becomes "wss"),
 * the path is "/v1/ws" (replacing any path of the base) and the only query is the device id.
 * Throws for a base URL that is not http(s).
 */
export function realtimeSocketUrl(baseUrl: string, deviceId: string): string {
  const url = new URL(baseUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('realtime base URL must be http(s)');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/v1/ws';
  url.search = new URLSearchParams({ device: deviceId }).toString();
  url.hash = '';
  return url.href;
}
