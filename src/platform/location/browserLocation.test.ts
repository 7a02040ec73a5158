/*
 * Checks the browser location adapter against stubbed globals, so no real prompt or device
 * position is involved. Each test installs a fake navigator and secure-context flag, creates the
 * adapter and then calls it, because its methods look at those globals at call time. The fake
 * records the options of each position request, which lets a test tell a prompting call from a
 * plain permission read. The stubs are removed after each test, so one browser state doesn't leak
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocation } from './browserLocation';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

/** A browser whose permission state and position answers the test sets. */
function installBrowser(options: { state?: PermissionState | 'throws' | 'none'; answers?: Answer[]; secure?: boolean; geolocation?: boolean }) {
  // Kept in an object because the state can change during a test: the adapter queries the
  // permission before and after its prompting request.
  const page = { state: options.state ?? 'granted' };
  const answers = [...(options.answers ?? [])];
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      calls.push(opts);
      const answer = answers.shift();
      if (!answer) return; // stays open, as a prompt nobody answers
      if ('code' in answer) {
        fail(answer as GeolocationPositionError);
      } else {
        // A fix given at the prompt counts as a grant, so the adapter's second query reads
        // "granted". A failure leaves "prompt" in place, which reads as "denied".
        if (page.state === 'prompt') page.state = 'granted';
        ok(answer as GeolocationPosition);
      }
    },
  };
  const permissions = {
    query: async () => {
      if (page.state === 'throws') throw new TypeError('unsupported');
      return { state: page.state };
    },
  };
  vi.stubGlobal('isSecureContext', options.secure ?? true);
  vi.stubGlobal('navigator', {
    ...(options.geolocation === false ? {} : { geolocation }),
    ...(page.state === 'none' ? {} : { permissions }),
  });
  return { calls, page };
}

const fix = (latitude: number, longitude: number): Answer => ({ coords: { latitude, longitude } });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createBrowserLocation', () => {
  it.each<[PermissionState | 'throws' | 'none', string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
    ['none', 'unableToDetermine'],
  ])('permission state %s reads as %s', async (state, expected) => {
    installBrowser({ state });
    await expect(createBrowserLocation().checkPermission()).resolves.toBe(expected);
  });

  it.each([
    ['a secure page with geolocation', {}, true],
    ['an insecure page', { secure: false }, false],
    ['no geolocation', { geolocation: false }, false],
  ])('service on for %s: %s', async (_name, options, expected) => {
    installBrowser(options);
    await expect(createBrowserLocation().isServiceEnabled()).resolves.toBe(expected);
  });

  it('asks for one fresh low-accuracy fix within the given time', async () => {
    const { calls } = installBrowser({ answers: [fix(-6.9, 107.6)] });
    await expect(createBrowserLocation().currentPosition({ timeoutMs: 8000 })).resolves.toEqual({ latitude: -6.9, longitude: 107.6 });
    expect(calls).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: 8000 }]);
  });

  // The first two answers reject the request. The last two arrive as positions and fail in
  // locationFix: 95 exceeds the latitude limit of 90, and NaN is of type number but not finite.
  it.each<[string, Answer]>([
    ['a time-out', { code: 3 }],
    ['a refusal', { code: 1 }],
    ['coordinates off the globe', fix(95, 10)],
    ['coordinates that are not numbers', fix(Number.NaN, 10)],
  ])('%s gives no fix', async (_name, answer) => {
    installBrowser({ answers: [answer] });
    await expect(createBrowserLocation().currentPosition({ timeoutMs: 1000 })).resolves.toBeNull();
  });

  // With a Permissions API the second query wins, so code 1 at the prompt ends as "denied".
  // Without one both queries are undetermined, and the request's own outcome decides: code 1
  // becomes "deniedForever".
  it.each<[string, PermissionState | 'none', Answer, string]>([
    ['granted at the prompt', 'prompt', fix(1, 2), 'granted'],
    ['dismissed at the prompt (may ask again)', 'prompt', { code: 1 }, 'denied'],
    ['refused without a Permissions API', 'none', { code: 1 }, 'deniedForever'],
    ['granted without a Permissions API', 'none', fix(1, 2), 'granted'],
  ])('requestPermission: %s', async (_name, state, answer, expected) => {
    const { calls } = installBrowser({ state, answers: [answer] });
    await expect(createBrowserLocation().requestPermission()).resolves.toBe(expected);
    expect(calls).toHaveLength(1);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
  ])('requestPermission with state %s does not prompt', async (state, expected) => {
    const { calls } = installBrowser({ state });
    await expect(createBrowserLocation().requestPermission()).resolves.toBe(expected);
    expect(calls).toEqual([]);
  });
});
