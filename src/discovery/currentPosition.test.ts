/*
 * Exercises currentPosition against a fake location platform and a fake clock: which permission
 * states lead to a fix, and how one time limit spans prompt and fix together. Before a test, a
 * fresh platform with a position ready is installed; the test then changes the fake's permission,
 * switches or holds. The fake's request records matter as much as the result, because a position
 * request made without leave could itself show a prompt. In the time limit tests the clock moves
 * as far as the test advances it, so the millisecond of the answer can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../platform/location/LocationPlatform';
import type { FakeLocation } from '../platform/testing/FakeLocation';
import { installTestPlatform } from '../platform/testing/testPlatform';
import { currentPosition, positionTimeLimitMs } from './currentPosition';

const fix = { latitude: -7.2575, longitude: 112.7521 };
let location: FakeLocation;
let uninstall: () => void;

beforeEach(() => {
  // Fakes Date.now and setTimeout together: currentPosition takes its deadline from the one and
  // its null answer from the other, so they must share a clock.
  vi.useFakeTimers({ now: 1_000_000 });
  const platform = installTestPlatform();
  location = platform.location;
  location.position = fix;
  uninstall = platform.uninstall;
});

afterEach(() => {
  vi.useRealTimers();
  uninstall();
});

describe('currentPosition permission flow', () => {
  // Leaving out answer keeps the fake's own prompt answer. With leave to ask, just the denied
  // state prompts; unableToDetermine skips the prompt and goes straight to the position request,
  // hence 0 prompts and still a fix.
  it.each<{ name: string; permission: LocationPermission; ask: boolean; answer?: LocationPermission; prompts: number; result: typeof fix | null }>([
    { name: 'granted', permission: 'granted', ask: false, prompts: 0, result: fix },
    { name: 'denied, asked and granted', permission: 'denied', ask: true, answer: 'granted', prompts: 1, result: fix },
    { name: 'denied, asked and refused', permission: 'denied', ask: true, answer: 'denied', prompts: 1, result: null },
    { name: 'denied, asked and blocked', permission: 'denied', ask: true, answer: 'deniedForever', prompts: 1, result: null },
    { name: 'denied forever is not asked', permission: 'deniedForever', ask: true, prompts: 0, result: null },
    { name: 'unknown state, leave to ask', permission: 'unableToDetermine', ask: true, prompts: 0, result: fix },
    { name: 'denied without leave to ask', permission: 'denied', ask: false, prompts: 0, result: null },
    { name: 'unknown state without leave to ask', permission: 'unableToDetermine', ask: false, prompts: 0, result: null },
  ])('$name', async ({ permission, ask, answer, prompts, result }) => {
    location.permission = permission;
    if (answer) location.promptAnswer = answer;

    await expect(currentPosition({ requestPermission: ask })).resolves.toEqual(result);

    expect(location.permissionRequests).toBe(prompts);
    // Without a grant (or leave to ask) no position request is made: it could prompt by itself.
    expect(location.positionRequests.length).toBe(result ? 1 : 0);
  });

  it('asks by default', async () => {
    location.permission = 'denied';
    await expect(currentPosition()).resolves.toEqual(fix);
    expect(location.permissionRequests).toBe(1);
  });

  it('location service off: null without touching the permission', async () => {
    location.serviceEnabled = false;
    location.permission = 'denied';
    await expect(currentPosition()).resolves.toBeNull();
    expect([location.permissionRequests, location.positionRequests.length]).toEqual([0, 0]);
  });

  // The service check fails by a rejected promise and the permission read by a plain throw; both
  // happen inside an async function, so both reach the caller as null.
  it.each([
    ['a rejected fix', (l: FakeLocation) => (l.failure = new Error('no provider'))],
    ['a service check that throws', (l: FakeLocation) => vi.spyOn(l, 'isServiceEnabled').mockRejectedValue(new Error('x'))],
    ['a permission read that throws', (l: FakeLocation) => vi.spyOn(l, 'checkPermission').mockImplementation(() => { throw new Error('x'); })],
    ['no fix', (l: FakeLocation) => (l.position = null)],
  ])('%s gives null', async (_name, arrange) => {
    arrange(location);
    await expect(currentPosition()).resolves.toBeNull();
  });
});

describe('currentPosition time limit', () => {
  it('covers a permission prompt nobody answers', async () => {
    location.permission = 'denied';
    location.holdPrompts();
    let result: unknown = 'pending';
    void currentPosition().then((value) => (result = value));

    await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();

    // A late answer changes nothing and asks for no fix.
    location.answerPrompts();
    // The deadline has passed, so deadline - Date.now() is 0 and the flow stops before asking for
    // a position.
    await vi.advanceTimersByTimeAsync(0);
    expect([result, location.positionRequests.length]).toEqual([null, 0]);
  });

  it('gives the fix only the time the prompt left', async () => {
    location.permission = 'denied';
    location.holdPrompts();
    location.holdPositions();
    let result: unknown = 'pending';
    void currentPosition().then((value) => (result = value));

    await vi.advanceTimersByTimeAsync(5_000);
    location.answerPrompts();
    await vi.advanceTimersByTimeAsync(0);
    // 5,000 of the 12,000 ms went to the prompt, which leaves 7,000 for the fix.
    expect(location.positionRequests).toEqual([{ timeoutMs: positionTimeLimitMs - 5_000 }]);

    await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 5_000);
    expect(result).toBeNull();
    // The promise is already settled with null, so the fix released now has no effect.
    location.releasePositions();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeNull();
  });

  it('answers at once when the fix comes in time', async () => {
    location.holdPositions();
    let result: unknown = 'pending';
    void currentPosition({ requestPermission: false }).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(3_000);
    location.releasePositions();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual(fix);
    // A fix in time must clear the limit's timer; one left running would count here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
