/*
 * Checks how raw build variables become settings: the demo host loses its trailing slashes, and
 * the loopback origin depends on the build kind.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://demo.lumeko.test', 'https://demo.lumeko.test'],
    ['https://demo.lumeko.test/', 'https://demo.lumeko.test'],
    ['https://demo.lumeko.test///', 'https://demo.lumeko.test'],
    ['https://demo.lumeko.test/play//', 'https://demo.lumeko.test/play'],
  ])('demo API host %j is used as %j', (value, expected) => {
    // Only slashes at the end go: "/play//" keeps its path and becomes "/play".
    expect(readBuildSettings({ VITE_DEMO_API_HOST: value }).demoApiHost).toBe(expected);
  });

  it('only a development build allows the loopback origin of the local service', () => {
    // Both cases share this origin, so `DEV` alone makes the difference.
    const env = { VITE_DEV_LOOPBACK_ORIGIN: 'http://127.0.0.1:8787' };
    expect(readBuildSettings({ ...env, DEV: true }).devLoopbackOrigin).toBe('http://127.0.0.1:8787');
    expect(readBuildSettings({ ...env, DEV: false }).devLoopbackOrigin).toBe('');
  });
});
