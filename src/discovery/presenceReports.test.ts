/*
 * Runs the presence and location reports over a fake clock, with a fake fetch and a fake platform
 * from the API test bed, and checks the second at which a report arrives. The routes set up before
 * a test write the arrival time into arrivals, which sentAt reads back. A test signs an account
 * in, starts the reports, then moves the clock or changes lifecycle, session or permission. The
 * returned tear-down is kept in stop so that the clean-up can end the timer and listeners before
 * the test bed is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { positionTimeLimitMs } from './currentPosition';
import {
  canReportPresence,
  postQuietly,
  presenceReportPeriodMs,
  reportLocation,
  startPresenceReports,
} from './presenceReports';

const companion = { public_id: 'c1', gender: 'female', onboarding_required: false };
const otherCompanion = { public_id: 'c2', gender: 'female', onboarding_required: false };
const fix = { latitude: -8.65, longitude: 115.2167 };
const period = presenceReportPeriodMs;

let bed: ApiTestBed;
let stop: (() => void) | null = null;

/** Seconds since the test began at which each kind of report arrived. */
let arrivals: Record<'presence' | 'location', number[]>;

function sentAt(kind: 'presence' | 'location'): number[] {
  return arrivals[kind];
}

/**
 * The token is set first: applying the account can start a report at once through the session
 * listener, and that report is dropped when no token is held.
 */
function signIn(account: JsonMap | null, token: string | null = 'token-1'): void {
  bed.api.sessionToken = token;
  sessionController().applyAccount(account);
}

async function seconds(s: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(s * 1000);
}

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() / 1000 the number of seconds since the test began.
  vi.useFakeTimers({ now: 0 });
  bed = installApiTestBed();
  bed.platform.location.position = fix;
  arrivals = { presence: [], location: [] };
  for (const kind of ['presence', 'location'] as const) {
    bed.fetch.on(`POST /api/v1/companions/${kind}`, () => {
      arrivals[kind].push(Date.now() / 1000);
      return jsonResponse(200, {});
    });
  }
});

afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
  bed.restore();
});

describe('canReportPresence', () => {
  it.each<[string, JsonMap | null, string | null, boolean]>([
    ['female, onboarded, with token', companion, 't', true],
    ['female without token', companion, null, false],
    ['female still onboarding', { ...companion, onboarding_required: true }, 't', false],
    ['male customer', { public_id: 'm1', gender: 'male', onboarding_required: false }, 't', false],
    ['signed out', null, 't', false],
  ])('%s → %s', (_name, account, token, expected) => {
    signIn(account, token);
    expect(canReportPresence()).toBe(expected);
  });
});

describe('postQuietly', () => {
  it.each([
    ['an API error', () => jsonResponse(500, { error: 'boom' })],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('swallows %s', async (_name, answer) => {
    bed.fetch.on('POST /api/v1/companions/presence', answer);
    signIn(companion);
    await expect(postQuietly('/api/v1/companions/presence', {})).resolves.toBeUndefined();
  });
});

describe('reportLocation', () => {
  it('sends the position with the session of the moment', async () => {
    signIn(companion);
    await reportLocation();
    const [request] = bed.fetch.sent('POST /api/v1/companions/location');
    expect(JSON.parse(request?.body ?? '')).toEqual(fix);
    expect(request?.headers.Authorization).toBe('Bearer token-1');
  });

  it('without leave to ask never prompts; with it, prompts and reports after a grant', async () => {
    const location = bed.platform.location;
    location.permission = 'denied';
    signIn(companion);

    await reportLocation();
    expect([location.permissionRequests, sentAt('location')]).toEqual([0, []]);

    await reportLocation({ requestPermission: true });
    expect(location.permissionRequests).toBe(1);
    expect(sentAt('location')).toHaveLength(1);
  });

  // The session changes cover the checks made after the wait: sign-out fails canReportPresence,
  // another companion changes the public id, and the last row keeps the id so that the token alone
  // differs.
  it.each<[string, () => void]>([
    ['sign-out', () => signIn(null, null)],
    ['another companion', () => signIn(otherCompanion, 'token-2')],
    ['a new session token', () => signIn(companion, 'token-2')],
  ])('a %s during the position wait sends nothing', async (_name, change) => {
    bed.platform.location.holdPositions();
    signIn(companion);
    const done = reportLocation();
    // Gives the permission steps time to pass, so the change falls into the wait for the position.
    await seconds(1);
    change();
    bed.platform.location.releasePositions();
    await done;
    expect(sentAt('location')).toEqual([]);
  });
});

describe('root view reports', () => {
  it('resumed for 10 minutes: a report at 0 s, 300 s and 600 s, presence and location each', async () => {
    signIn(companion);
    stop = startPresenceReports();
    await seconds(600);
    expect(sentAt('presence')).toEqual([0, 300, 600]);
    expect(sentAt('location')).toEqual([0, 300, 600]);
  });

  // Without an account the reporting id stays null and no timer runs, so the first 10 s are
  // silent. The sign-in reports at 10 s and starts the 300 s period there, hence 310.
  it('starts when the session notifies the companion, not before', async () => {
    stop = startPresenceReports();
    await seconds(10);
    signIn(companion);
    await seconds(300);
    expect(sentAt('presence')).toEqual([10, 310]);
  });

  it.each<[string, JsonMap]>([
    ['a customer (male) account', { public_id: 'm1', gender: 'male', onboarding_required: false }],
    ['a female account still onboarding', { ...companion, onboarding_required: true }],
    ['an account without gender', { public_id: 'x1', onboarding_required: false }],
  ])('%s posts nothing', async (_name, account) => {
    signIn(account);
    stop = startPresenceReports();
    await seconds(900);
    expect(bed.fetch.requests).toEqual([]);
    expect(bed.platform.location.positionRequests).toEqual([]);
  });

  // The reporting id depends on the account alone, so the timer runs without a token; the reports
  // at 0 s and 300 s are turned away by canReportPresence. Setting the token starts no report by
  // itself, so the first one goes out with the tick at 600 s.
  it('a female account without token keeps the timer, sends once the token is there', async () => {
    signIn(companion, null);
    stop = startPresenceReports();
    await seconds(300);
    expect(bed.fetch.requests).toEqual([]);
    bed.api.sessionToken = 'token-1';
    await seconds(300);
    expect(sentAt('presence')).toEqual([600]);
  });

  // Hiding clears the timer, so the tick due at 300 s is skipped; the resume at 400 s reports at
  // once and counts a new period to 700 s.
  it('hidden at 100 s, visible at 400 s: reports at 0 s and 400 s, then 700 s', async () => {
    const lifecycle = bed.platform.lifecycle;
    signIn(companion);
    stop = startPresenceReports();
    await seconds(100);
    lifecycle.setState('hidden');
    await seconds(300);
    lifecycle.setState('resumed');
    await seconds(300);
    expect(sentAt('presence')).toEqual([0, 400, 700]);
  });

  it('not resumed at start: nothing until the app becomes visible', async () => {
    const lifecycle = bed.platform.lifecycle;
    lifecycle.setState('paused');
    signIn(companion);
    stop = startPresenceReports();
    await seconds(600);
    lifecycle.setState('inactive');
    await seconds(10);
    expect(bed.fetch.requests).toEqual([]);
    lifecycle.setState('resumed');
    await seconds(1);
    expect(sentAt('presence')).toEqual([610]);
  });

  it('permission never granted: presence only, never a prompt', async () => {
    const location = bed.platform.location;
    location.permission = 'denied';
    signIn(companion);
    stop = startPresenceReports();
    await seconds(600);
    expect(sentAt('presence')).toEqual([0, 300, 600]);
    expect(sentAt('location')).toEqual([]);
    expect([location.permissionRequests, location.positionRequests.length]).toEqual([0, 0]);
  });

  // The first report is still in flight at 2 s because its location half waits, so the resume
  // sends nothing but does restart the timer, moving the next tick to 302 s. The held position,
  // released at 3 s, completes the first report; the tick at 302 s then sends both kinds.
  it('a resume while the position is awaited sends no second report; the period restarts from the resume', async () => {
    const { location, lifecycle } = bed.platform;
    location.holdPositions();
    signIn(companion);
    stop = startPresenceReports();
    await seconds(2);
    lifecycle.setState('hidden');
    lifecycle.setState('resumed');
    await seconds(1);
    expect(sentAt('presence')).toEqual([0]);
    location.releasePositions();
    await seconds(300);
    expect(sentAt('presence')).toEqual([0, 302]);
    expect(sentAt('location')).toEqual([3, 302]);
  });

  // After 12 s the wait ends with null, which completes the report and clears idInFlight. Without
  // that the tick at 300 s would be skipped as a repeat.
  it('an open position wait ends by the time limit and the next tick reports again', async () => {
    bed.platform.location.holdPositions();
    signIn(companion);
    stop = startPresenceReports();
    await seconds(positionTimeLimitMs / 1000);
    await seconds(period / 1000 - positionTimeLimitMs / 1000);
    expect(sentAt('presence')).toEqual([0, 300]);
  });

  it('switching to another companion reports for her at once; sign-out stops everything', async () => {
    signIn(companion);
    stop = startPresenceReports();
    await seconds(50);
    signIn(otherCompanion, 'token-2');
    await seconds(50);
    signIn(null, null);
    await seconds(900);
    // Sign-in reports at 0 s, the switch at 50 s; the sign-out at 100 s clears the timer before a
    // tick at 350 s could send a third.
    expect(bed.fetch.sent('POST /api/v1/companions/presence').map((r) => r.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  // A restart reports at once, so one caused by the new nickname would show as an arrival at 200
  // s.
  it('a session notification for the same account does not restart the period', async () => {
    signIn(companion);
    stop = startPresenceReports();
    await seconds(200);
    signIn({ ...companion, nickname: 'Ayu' });
    await seconds(100);
    expect(sentAt('presence')).toEqual([0, 300]);
  });

  it('tear-down removes the listeners and the timer', async () => {
    signIn(companion);
    const teardown = startPresenceReports();
    await seconds(1);
    teardown();
    expect(bed.platform.lifecycle.listenerCount).toBe(0);
    expect(sessionController().hasListeners).toBe(false);
    // A lifecycle listener left behind would report again on the resume below, and a timer left
    // behind at 300 s.
    bed.platform.lifecycle.setState('hidden');
    bed.platform.lifecycle.setState('resumed');
    await seconds(900);
    expect(sentAt('presence')).toEqual([0]);
  });
});
