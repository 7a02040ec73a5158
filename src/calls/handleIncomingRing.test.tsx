/*
 * Tests incoming rings on two levels. The frame handler runs alone first, against a hand-built
 * context that records what it would open. Then a rendered home shell gets JSON frames through a
 * rig-made messaging client, so subscription, lazy imports, polling and navigation take part. That
 * second half shares one client and a live subscription count, both rebuilt before each test,
 * while the call modules are loaded once. A ring is followed there from frame to call screen, to
 * the hang-up on leaving, and to sign-out.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import { registerMessagingClientFactory } from '../account/sessionMessaging';
import type { JsonMap } from '../api/jsonReaders';
import { HomeShell } from '../app/HomeShell';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import type { MessagingClient } from '../messaging/MessagingClient';
import { installMessagingRig, ok, type MessagingRig } from '../messaging/testing/messagingTestRig';
import { jsonResponse } from '../testing/fakeFetch';
import { handleIncomingRing, type IncomingRingContext } from './handleIncomingRing';
import { callTestRoutes, renderCallStack } from './testing/CallPageKit';

/**
 * `extra` is spread last, so a case can replace the event itself: `ring(ringing(), { event:
 * 'ended' })` is a whole frame that differs from a ring in that one field.
 */
const ring = (call: unknown, extra: JsonMap = {}): JsonMap => ({ t: 'call', event: 'ring', call, ...extra });
const ringing = (extra: JsonMap = {}): JsonMap => ({ id: 'c1', kind: 'video', state: 'ringing', caller: 'u-sari', callee: 'u-me', ...extra });

describe('handleIncomingRing', () => {
  function context(shown = true): IncomingRingContext & { opened: JsonMap[] } {
    const opened: JsonMap[] = [];
    return { ownRealtimeId: () => 'u-me', rung: new Set(), isShown: () => shown, openIncomingCall: (call) => opened.push(call), opened };
  }

  // Each row spoils one field of an otherwise ringing frame, so an empty `opened` shows that this
  // one check stopped it.
  it.each<[string, JsonMap]>([
    ['another frame type', { t: 'msg', event: 'ring', call: ringing() }],
    ['another call event', ring(ringing(), { event: 'ended' })],
    ['no call map', ring('c1')],
    ['a call to someone else', ring(ringing({ callee: 'u-other' }))],
    ['a call no longer ringing', ring(ringing({ state: 'connecting' }))],
    ['an id unfit for a path', ring(ringing({ id: '../c1' }))],
    ['no id', ring(ringing({ id: undefined }))],
  ])('ignores %s', (_, frame) => {
    const given = context();
    handleIncomingRing(frame, given);
    expect(given.opened).toEqual([]);
  });

  it('opens a ring to this user once, also without a state; a ring while the shell is gone is only remembered', () => {
    const given = context();
    // First a ring whose `state` is undefined, which counts as ringing, then a full one with the
    // same id `c1`: the second finds the id in `rung` and opens nothing.
    handleIncomingRing(ring(ringing({ state: undefined })), given);
    handleIncomingRing(ring(ringing()), given);
    expect(given.opened.map((call) => call.id)).toEqual(['c1']);

    const hidden = context(false);
    handleIncomingRing(ring(ringing({ id: 'c2' })), hidden);
    expect(hidden.opened).toEqual([]);
    // The id is stored before the shown check, so a later ring for `c2` with this context would
    // not open either.
    expect(hidden.rung.has('c2')).toBe(true);
  });
});

describe('the home shell rings', () => {
  beforeAll(async () => {
    await Promise.all([import('./CallSession'), import('./CallPageRoute'), import('./CallPage')]);
  });

  let rig: MessagingRig;
  let client: MessagingClient;
  let listening: number;

  beforeEach(() => {
    rig = installMessagingRig();
    client = rig.newClient('u-me');
    listening = 0;
    // Bound before the spy takes its place; calling `client.subscribeFrames` inside the mock would
    // call the mock again without end.
    const subscribe = client.subscribeFrames.bind(client);
    vi.spyOn(client, 'subscribeFrames').mockImplementation((listener) => {
      listening += 1;
      const cancel = subscribe(listener);
      return () => {
        listening -= 1;
        cancel();
      };
    });
    registerMessagingClientFactory(() => client);
    rig.bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, { channels: {} }));
    rig.bed.fetch.on('GET /api/v1/rtc/peers/u-sari', () => jsonResponse(200, { name: 'Sari Wulandari' }));
    rig.server.on('GET', '/v1/calls/c1', () => ok(ringing()));
    const session = sessionController();
    session.loading = false;
    session.applyAccount({ public_id: 'u-me', name: 'Budi', gender: 'male', onboarding_required: false });
  });

  afterEach(() => {
    sessionController().messaging?.shutdown();
    rig.restore();
  });

  const routes: RouteDefinition[] = [
    { kind: 'shell', branches: [{ path: '/', build: () => <h1>Pesan</h1> }] },
    { kind: 'page', path: '/chat/:conv', build: () => <h1>Obrolan dengan Sari</h1> },
    ...callTestRoutes.filter((route) => route.kind === 'page' && route.path === '/call'),
  ];

  async function deliver(frame: JsonMap): Promise<void> {
    await act(async () => {
      client.handleFrame(JSON.stringify(frame));
      // A ring opens its screen only after two dynamic imports settle, so several timer turns pass
      // inside `act` before the test looks.
      for (let step = 0; step < 20; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  it('listens once per client under StrictMode and opens one call screen over a pushed chat for the same ring twice', async () => {
    const { router } = renderCallStack({ routes, shell: (navigation) => <HomeShell navigation={navigation} /> });
    // StrictMode runs the effect, its cleanup and the effect again: 1, 0, 1. A subscription left
    // uncancelled would read 2.
    expect(listening).toBe(1);
    act(() => void router.push('/chat/42'));

    await deliver(ring(ringing()));
    await deliver(ring(ringing()));

    expect(await screen.findByText('Panggilan video masuk')).toBeInTheDocument();
    expect(router.entries.map((entry) => (entry.kind === 'page' ? entry.match.path : entry.kind))).toEqual(['shell', '/chat/:conv', '/call']);
    expect(rig.server.requestsTo('POST', '/v1/calls/c1/accept')).toHaveLength(0);

    // Leaving the ringing call declines nothing and hangs up once.
    rig.server.on('POST', '/v1/calls/c1/hangup', ok(ringing({ state: 'ended', end_reason: 'canceled' })));
    await act(async () => router.go('/'));
    // A frame the ring handler ignores; it is sent for the timer turns in `deliver`, which let the
    // hang-up request go out.
    await deliver({ t: 'noop' });
    expect(rig.server.requestsTo('POST', '/v1/calls/c1/hangup')).toHaveLength(1);
    expect(rig.server.requestsTo('POST', '/v1/calls/c1/decline')).toHaveLength(0);

    // Signing out moves the listener off the old client.
    await act(() => sessionController().signOutLocally());
    expect(listening).toBe(0);
  });
});
