import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings, setBuildSettingsForTesting, type BuildSettings } from './buildSettings';
import { currentApiBase, hasApiHost, isApiUrl, isDemoHostUsable, setDemoMode } from './hosts';

const apiHost = 'https://api.lumeko.test';
let original: BuildSettings;

beforeEach(() => {
  original = buildSettings();
  setBuildSettingsForTesting({ apiHost, demoApiHost: '', devLoopbackOrigin: '' });
  setDemoMode(false);
});

afterEach(() => {
  setDemoMode(false);
  setBuildSettingsForTesting(original);
});

describe('isApiUrl against the API host', () => {
  it.each([
    [`${apiHost}/api/v1/orders`, true],
    [`${apiHost}/`, true],
    ['https://api.lumeko.test:443/api/v1/orders', true],
    ['https://API.lumeko.test/api/v1/orders', true],
    ['https://api.lumeko.test:8443/api/v1/orders', false],
    ['http://api.lumeko.test/api/v1/orders', false],
    ['https://user@api.lumeko.test/api/v1/orders', false],
    ['https://user:secret@api.lumeko.test/api/v1/orders', false],
    ['https://api.lumeko.test.evil.test/api/v1/orders', false],
    ['https://evil.test/api/v1/orders', false],
    ['/api/v1/orders', false],
    ['api.lumeko.test/api/v1/orders', false],
  ])('%s → %s', (url, expected) => {
    expect(isApiUrl(url)).toBe(expected);
  });
});

describe('isApiUrl against a demo base with a path', () => {
  beforeEach(() => {
    setBuildSettingsForTesting({ demoApiHost: 'https://demo.lumeko.test/play' });
    setDemoMode(true);
  });

  it.each([
    ['https://demo.lumeko.test/play/api/v1/wallet', true],
    ['https://demo.lumeko.test/play/x/../api/v1/wallet', true],
    ['https://demo.lumeko.test/play', false],
    ['https://demo.lumeko.test/player/api/v1/wallet', false],
    ['https://demo.lumeko.test/play/../admin', false],
    [`${apiHost}/play/api/v1/wallet`, false],
  ])('%s → %s', (url, expected) => {
    expect(currentApiBase()).toBe('https://demo.lumeko.test/play');
    expect(isApiUrl(url)).toBe(expected);
  });
});

describe('isDemoHostUsable', () => {
  it.each([
    ['', false],
    ['https://demo.lumeko.test', true],
    ['https://demo.lumeko.test/play', true],
    ['http://demo.lumeko.test', false],
    ['wss://demo.lumeko.test', false],
    ['https://user@demo.lumeko.test', false],
    ['https://demo.lumeko.test?x=1', false],
    ['https://demo.lumeko.test?', false],
    ['https://demo.lumeko.test#top', false],
    ['https://', false],
    ['not a url', false],
    [apiHost, false],
  ])('%j → %s', (demoApiHost, expected) => {
    setBuildSettingsForTesting({ demoApiHost });
    expect(isDemoHostUsable()).toBe(expected);
  });
});

it('the current API base follows demo mode; without an API host there is none', () => {
  setBuildSettingsForTesting({ demoApiHost: 'https://demo.lumeko.test' });
  expect(currentApiBase()).toBe(apiHost);
  setDemoMode(true);
  expect(currentApiBase()).toBe('https://demo.lumeko.test');
  setDemoMode(false);
  setBuildSettingsForTesting({ apiHost: '' });
  expect(hasApiHost()).toBe(false);
});
