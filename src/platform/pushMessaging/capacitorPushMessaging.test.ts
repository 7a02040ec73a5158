/*
 * Drives the Capacitor push adapter against a fake native shell: the tests emit plugin events and
 * check whether a listener or the held initial message receives them. One shell instance stands
 * behind both mocked plugin modules, so it is reset before each test. `started` has to flush
 * before a test emits, because the adapter attaches its listeners asynchronously and the fake
 * shell keeps no event for a listener that comes later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebase } from '../testing/FakeFirebase';
import { flushPluginCalls, settle } from '../testing/FakeCapacitorShell';
import type { PushMessage } from './PushMessagingPlatform';
import { createCapacitorPushMessaging } from './capacitorPushMessaging';

/**
 * Hoisted because vitest runs the `vi.mock` calls below before the static imports, and their
 * factories read `shell`; the class therefore has to come from a dynamic import.
 */
const shell = await vi.hoisted(async () => {
  const { FakeCapacitorShell } = await import('../testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: shell.plugin('FirebaseMessaging') }));
vi.mock('@capacitor/app', () => ({ App: shell.plugin('App') }));

const orderPush = { kind: 'order', orderId: '7' };
const tap = (data: unknown) => shell.emit('FirebaseMessaging', 'notificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', data } });

beforeEach(() => {
  shell.reset();
});

async function started() {
  const push = createCapacitorPushMessaging(new FakeFirebase());
  await flushPluginCalls();
  return push;
}

describe('createCapacitorPushMessaging', () => {
  it('holds the tap that launched the app until asked for, once', async () => {
    const push = await started();
    expect(tap(orderPush)).toBe(1);
    // No opened-listener exists and a message is already held, so this tap is dropped instead of
    // replacing the first one.
    tap({ kind: 'later' });

    expect(await settle(push.getInitialMessage())).toEqual({ status: 'fulfilled', value: { data: orderPush } });
    expect(await settle(push.getInitialMessage())).toEqual({ status: 'fulfilled', value: null });
    expect(shell.unanswered).toEqual([]);
  });

  it('hands taps to opened-listeners, tokens to token listeners', async () => {
    const push = await started();
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    const stopOpened = push.onMessageOpened((message) => opened.push(message));
    push.onTokenRefresh((token) => tokens.push(token));

    tap(orderPush);
    stopOpened();
    // With the only opened-listener gone, this tap goes to the initial-message slot, which is
    // still empty because the first tap went to the listener.
    tap({ kind: 'after' });
    shell.emit('FirebaseMessaging', 'tokenReceived', { token: 'new-token' });

    expect(opened).toEqual([{ data: orderPush }]);
    expect(tokens).toEqual(['new-token']);
    expect(await settle(push.getInitialMessage())).toEqual({ status: 'fulfilled', value: { data: { kind: 'after' } } });
  });

  it.each([
    ['in the foreground', true, [{ data: orderPush }]],
    ['in the background', false, []],
  ])('a message received %s', async (_name, isActive, expected) => {
    shell.answer('App', { getState: () => ({ isActive }) });
    const push = await started();
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));

    shell.emit('FirebaseMessaging', 'notificationReceived', { notification: { id: 'n2', data: orderPush } });
    // Delivery first imports the App plugin and awaits `getState`, so right after the emit nothing
    // has been received yet, even in the foreground.
    await flushPluginCalls();

    expect(received).toEqual(expected);
    expect(shell.unanswered).toEqual([]);
  });
});
