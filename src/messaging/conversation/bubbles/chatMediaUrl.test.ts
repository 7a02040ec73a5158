/*
 * Checks which media URLs may be loaded, with and without a loopback origin in the build settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings, setBuildSettingsForTesting } from '../../../core/buildSettings';
import { isChatMediaUrl } from './chatMediaUrl';

const original = buildSettings();

// The settings are shared by the whole module, so a changed origin would leak into the next test.
afterEach(() => {
  setBuildSettingsForTesting(original);
});

describe('isChatMediaUrl', () => {
  // A relative path such as "/v1/media/x" can't be parsed without a base, so it is refused like
  // broken text.
  it.each<[string, boolean]>([
    ['https://chat-media.storage.lumeko.test/a/b.jpg?sig=1', true],
    ['https://10.0.0.2:8443/x.mp4', true],
    ['http://chat-media.storage.lumeko.test/a/b.jpg', false],
    ['http://127.0.0.1:8787/__storage/x.jpg', false],
    ['file:///sdcard/x.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['/v1/media/x', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    setBuildSettingsForTesting({ ...original, devLoopbackOrigin: '' });
    expect(isChatMediaUrl(url)).toBe(allowed);
  });

  it('takes the local service in a development build, and no other plain-http origin', () => {
    setBuildSettingsForTesting({ ...original, devLoopbackOrigin: 'http://127.0.0.1:8787' });
    expect(isChatMediaUrl('http://127.0.0.1:8787/__storage/x.jpg')).toBe(true);
    expect(isChatMediaUrl('http://127.0.0.1:8788/x.jpg')).toBe(false);
    expect(isChatMediaUrl('http://localhost:8787/x.jpg')).toBe(false);
  });
});
