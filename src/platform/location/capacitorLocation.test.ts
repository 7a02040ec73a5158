/*
 * Runs the Capacitor location adapter against a mocked Geolocation plugin reached through a fake
 * shell. The module mock supplies the shell's proxy, and before each test the shell is reset and
 * given the plugin mocks again, so a test only sets what those mocks answer. The cases cover how
 * plugin statuses and error codes turn into permissions, service state and fixes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLocation } from './capacitorLocation';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

// Answered through a plugin proxy like the shell's, where "then" is a native method too.
const shell = await vi.hoisted(async () => {
  // Imported inside the hoisted block because it runs before the static imports, and the module
  // mock below needs the shell.
  const { FakeCapacitorShell } = await import('../testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@capacitor/geolocation', () => ({ Geolocation: shell.plugin('Geolocation') }));

beforeEach(() => {
  vi.resetAllMocks();
  shell.reset();
  shell.answer('Geolocation', plugin);
});

afterEach(() => {
  // Runs after each test, so an entry left in this list fails a test whose own expectations
  // passed.
  expect(shell.unanswered).toEqual([]);
});

/**
 * The code is set as a property because the adapter decides by that and not by the message.
 */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

describe('createCapacitorLocation', () => {
  // A grant of either kind is checked first, so a precise "prompt" with a coarse "granted" still
  // reads as granted.
  it.each([
    ['both granted', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    ['approximate only', { location: 'prompt', coarseLocation: 'granted' }, 'granted'],
    ['not asked yet', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    ['refused once', { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('permission %s reads as %s', async (_name, status, expected) => {
    plugin.checkPermissions.mockResolvedValue(status);
    plugin.requestPermissions.mockResolvedValue(status);
    const location = createCapacitorLocation();
    await expect(location.checkPermission()).resolves.toBe(expected);
    await expect(location.requestPermission()).resolves.toBe(expected);
  });

  // The mocks are arranged by callbacks run inside the test; values set while this table is built
  // would be wiped by the reset before each test.
  it.each([
    ['on', () => plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' }), true],
    ['off', () => plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007')), false],
    ['off with network off too', () => plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0017')), false],
  ])('location service %s', async (_name, arrange, expected) => {
    arrange();
    await expect(createCapacitorLocation().isServiceEnabled()).resolves.toBe(expected);
  });

  it('another plugin failure is not taken for a switched-off service', async () => {
    plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0002'));
    await expect(createCapacitorLocation().isServiceEnabled()).rejects.toThrow();
  });

  it('asks for a fresh low-accuracy fix; a plugin failure gives none', async () => {
    // The two one-time answers are used up in order: the first request gets the fix, the second
    // the rejection.
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 3.59, longitude: 98.67 } });
    plugin.getCurrentPosition.mockRejectedValueOnce(pluginError('OS-PLUG-GLOC-0010'));
    const location = createCapacitorLocation();

    // The fractional limit shows the rounding: 11,500.4 ms reaches the plugin as 11,500.
    await expect(location.currentPosition({ timeoutMs: 11_500.4 })).resolves.toEqual({ latitude: 3.59, longitude: 98.67 });
    await expect(location.currentPosition({ timeoutMs: 12_000 })).resolves.toBeNull();
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, maximumAge: 0, timeout: 11_500, enableLocationFallback: true });
  });
});
