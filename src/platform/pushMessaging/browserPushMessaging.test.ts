/*
 * Checks when browser push messaging is active and how it shares one SDK subscription among its
 * listeners. The Firebase modules are replaced by mocks, so each test decides whether push is
 * supported, which token comes back and when a message is delivered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebase } from '../testing/FakeFirebase';
import type { PushMessage } from './PushMessagingPlatform';
import { createBrowserPushMessaging } from './browserPushMessaging';

/**
 * Hoisted so the object exists when the vi.mock factory below, which is moved above the imports,
 * hands it out as the SDK module.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn<() => Promise<boolean>>(),
  getMessaging: vi.fn(() => ({ kind: 'messaging' })),
  getToken: vi.fn<(messaging: unknown, options: { vapidKey: string }) => Promise<string>>(),
  onMessage: vi.fn<(messaging: unknown, next: (payload: { data?: Record<string, string> }) => void) => () => void>(),
}));

vi.mock('firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
vi.mock('firebase/messaging', () => sdk);

function firebase(initialized: boolean): FakeFirebase {
  const fake = new FakeFirebase();
  fake.initialized = initialized;
  return fake;
}

describe('createBrowserPushMessaging', () => {
  beforeEach(() => {
    // Clears the recorded calls, which the tests count; the default answers are then set again,
    // replacing what an earlier test had put in.
    vi.clearAllMocks();
    sdk.isSupported.mockResolvedValue(true);
    sdk.getToken.mockResolvedValue('fcm-token');
    sdk.onMessage.mockReturnValue(() => undefined);
  });

  // Each row takes away one condition and leaves the other two in place, so each must be enough on
  // its own to keep messaging off.
  it.each([
    ['Firebase not initialised', false, 'vapid', true],
    ['no VAPID key', true, '', true],
    ['browser without push support', true, 'vapid', false],
  ])('stays off with %s', async (_case, initialized, vapidKey, supported) => {
    sdk.isSupported.mockResolvedValue(supported);
    const push = createBrowserPushMessaging(firebase(initialized), vapidKey);

    expect(await push.getToken()).toBeNull();
    const listener = vi.fn();
    push.onForegroundMessage(listener);
    // Subscribing is asynchronous. A timer runs after the pending promise callbacks, so a wrong
    // onMessage call would have happened before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.getToken).not.toHaveBeenCalled();
    expect(sdk.onMessage).not.toHaveBeenCalled();
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('gets the token with the VAPID key once everything is in place', async () => {
    const push = createBrowserPushMessaging(firebase(true), 'vapid-key');
    expect(await push.getToken()).toBe('fcm-token');
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), { vapidKey: 'vapid-key' });
  });

  it('starts working when Firebase comes up after an early call', async () => {
    const fake = firebase(false);
    const push = createBrowserPushMessaging(fake, 'vapid-key');
    // The early null must not be remembered: the same push object has to look at Firebase again on
    // the next call.
    expect(await push.getToken()).toBeNull();
    fake.initialized = true;
    expect(await push.getToken()).toBe('fcm-token');
  });

  it('hands foreground data messages to the current listeners and lets go of the SDK with the last one', async () => {
    const unsubscribeSdk = vi.fn();
    sdk.onMessage.mockReturnValue(unsubscribeSdk);
    const push = createBrowserPushMessaging(firebase(true), 'vapid-key');
    const first = vi.fn<(message: PushMessage) => void>();
    const second = vi.fn<(message: PushMessage) => void>();
    const removeFirst = push.onForegroundMessage(first);
    const removeSecond = push.onForegroundMessage(second);
    // Waits for the asynchronous subscription, and expects one SDK subscription for two listeners.
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalledTimes(1));
    // The second argument of onMessage is the callback given to the SDK; calling it plays the part
    // of an arriving message.
    const deliver = sdk.onMessage.mock.calls[0]![1];

    deliver({ data: { type: 'msg', conv: '12' } });
    removeFirst();
    // Sent after the first listener left, so only the second gets it. The payload has no data, and
    // the listener must receive an empty map instead of undefined.
    deliver({});

    expect(first.mock.calls).toEqual([[{ data: { type: 'msg', conv: '12' } }]]);
    expect(second.mock.calls).toEqual([[{ data: { type: 'msg', conv: '12' } }], [{ data: {} }]]);
    // With no listener left, the unsubscribe function that the SDK returned must have been called
    // exactly once.
    removeSecond();
    expect(unsubscribeSdk).toHaveBeenCalledTimes(1);
  });
});
