/*
 * Pins how a base URL becomes the websocket address: the base's path, query and fragment go, its
 * port stays, and the device id is form-encoded.
 */
import { describe, expect, it } from 'vitest';
import { realtimeSocketUrl } from './realtimeSocketUrl';

describe('realtimeSocketUrl', () => {
  it.each([
    ['https://rtc.lumeko.test', 'dev-1', 'wss://rtc.lumeko.test/v1/ws?device=dev-1'],
    ['https://api.lumeko.test:8443/rtc', 'dev-1', 'wss://api.lumeko.test:8443/v1/ws?device=dev-1'],
    ['https://rtc.lumeko.test/rtc/?x=1#frag', 'a b&c', 'wss://rtc.lumeko.test/v1/ws?device=a+b%26c'],
    ['http://127.0.0.1:8787', 'app', 'ws://127.0.0.1:8787/v1/ws?device=app'],
  ])('%s with device %s → %s', (base, device, url) => {
    expect(realtimeSocketUrl(base, device)).toBe(url);
  });

  // "ftp" parses and is refused by the protocol check; "rtc.lumeko.test" has no scheme, so `new
  // URL` itself throws.
  it.each(['ftp://rtc.lumeko.test', 'rtc.lumeko.test', ''])('refuses the base URL %j', (base) => {
    expect(() => realtimeSocketUrl(base, 'dev-1')).toThrow();
  });
});
