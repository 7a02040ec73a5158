import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../api/ApiError';
import { AppRouter } from '../../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import type { FakeFirebase } from '../../platform/testing/FakeFirebase';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { completeOnboarding } from '../../account/onboardingForm';
import { sessionController } from '../../account/SessionController';
import { RouterFakeHistory } from '../../testing/routerFakeHistory';
import { appTelemetry, AppTelemetry, resetAppTelemetryForTesting, screenNameForPath } from './AppTelemetry';

let bed: ApiTestBed;
let firebase: FakeFirebase;

/** A telemetry with both back ends, hooked to `target` when given. */
async function withBackEnds(telemetry = appTelemetry(), target: EventTarget | null = null): Promise<AppTelemetry> {
  await firebase.initialize({ apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', authDomain: '', storageBucket: '', measurementId: '' });
  await telemetry.installErrorHooks(target as Window | null);
  return telemetry;
}

const eventsNamed = (name: string) => firebase.events.filter((event) => event.name === name);

beforeEach(() => {
  resetAppTelemetryForTesting();
  bed = installApiTestBed();
  firebase = bed.platform.firebase;
});

afterEach(() => {
  bed.restore();
  resetAppTelemetryForTesting();
});

describe('API result events', () => {
  const account = { public_id: 'u1', onboarding_required: false };
  const onboardingForm = () => {
    const form = new FormData();
    form.append('gender', 'male');
    return form;
  };

  it.each([
    [
      'a Google sign-in',
      'POST /api/v1/auth/google',
      jsonResponse(200, { token: 't', account }),
      () => {
        bed.platform.googleSignIn.queueUser('google-id-token');
        return sessionController().signInWithGoogle();
      },
      [{ name: 'google_sign_in_result', parameters: { result: 'success' } }],
    ],
    [
      'an e-mail code sign-in with a wrong code',
      'POST /api/v1/auth/email/verify',
      jsonResponse(400, { error: 'invalid_code' }),
      () => sessionController().verifyEmailCode('rani@example.com', 'ch-1', '123456'),
      [{ name: 'email_sign_in_result', parameters: { result: 'rejected' } }],
    ],
    [
      'an onboarding form the service cannot take now',
      'POST /api/v1/auth/onboarding',
      jsonResponse(503, {}),
      () => completeOnboarding(onboardingForm()),
      [{ name: 'onboarding_result', parameters: { result: 'server_error' } }],
    ],
    [
      'asking for an e-mail code',
      'POST /api/v1/auth/email/code',
      jsonResponse(200, { challenge_id: 'ch-1' }),
      () => sessionController().requestEmailCode('rani@example.com'),
      [],
    ],
  ])('%s reports its result', async (_name, route, response, action, events) => {
    await withBackEnds();
    bed.fetch.on(route, () => response);

    await action().catch(() => undefined);

    expect(firebase.events).toEqual(events);
  });

  it.each([
    [0, 'network_error'],
    [200, 'success'],
    [299, 'success'],
    [199, 'rejected'],
    [300, 'rejected'],
    [499, 'rejected'],
    [500, 'server_error'],
    [503, 'server_error'],
  ])('status %i → "%s"', async (status, result) => {
    const telemetry = await withBackEnds();
    telemetry.logApiResult('POST', '/api/v1/orders', status);
    expect(firebase.events).toEqual([{ name: 'order_create_result', parameters: { result } }]);
  });

  it('every answer and transport failure of the API client is reported', async () => {
    await withBackEnds();
    const outcomes: ((request: { respond(r: Response): void; fail(e: unknown): void }) => void)[] = [
      (request) => request.respond(jsonResponse(201, { id: 'o1' })),
      (request) => request.respond(jsonResponse(409, { error: 'slot_taken' })),
      (request) => request.respond(jsonResponse(503, {})),
      (request) => request.fail(new TypeError('Failed to fetch')),
    ];
    for (const outcome of outcomes) {
      const answer = bed.api.postJson('/api/v1/orders', { companion_id: 'c1' }).catch(() => undefined);
      outcome(bed.fetch.lastPending());
      await answer;
    }
    expect(eventsNamed('order_create_result').map((event) => event.parameters.result)).toEqual([
      'success',
      'rejected',
      'server_error',
      'network_error',
    ]);
  });

  it('other methods and paths give no event', async () => {
    await withBackEnds();
    bed.fetch.on('GET /api/v1/orders', () => jsonResponse(200, { items: [] }));
    bed.fetch.on('POST /api/v1/orders/o1', () => jsonResponse(200, {}));
    await bed.api.getJson('/api/v1/orders');
    await bed.api.postJson('/api/v1/orders/o1');
    expect(firebase.events).toEqual([]);
  });

  it('an answer refused as "session_changed" gives no event', async () => {
    await withBackEnds();
    bed.api.sessionToken = 'token-a';
    const answer = bed.api.postJson('/api/v1/orders', {});
    bed.api.sessionToken = 'token-b';
    bed.fetch.lastPending().respond(jsonResponse(201, {}));

    await expect(answer).rejects.toMatchObject({ code: 'session_changed' });
    expect(firebase.events).toEqual([]);
  });
});

describe('screen views', () => {
  const page = (path: string): RouteDefinition => ({ kind: 'page', path });
  const routes: RouteDefinition[] = [
    { kind: 'shell', branches: [{ path: '/', build: () => null }, { path: '/feed', build: () => null }] },
    page('/chat/:conv'),
    page('/settings/close-account'),
  ];

  it.each([
    ['/', 'discover'],
    ['/feed', 'feed'],
    ['/chat/:conv', 'chat_conv'],
    ['/settings/close-account', 'settings_close_account'],
    ['/feed/post/:id', 'feed_post_id'],
    ['/splash', 'splash'],
  ])('%s is the screen "%s"', (path, name) => {
    expect(screenNameForPath(path)).toBe(name);
  });

  it('one view per route pattern change: two conversations in a row are one screen', async () => {
    const telemetry = await withBackEnds();
    const router = new AppRouter(routes, () => null, new RouterFakeHistory(), '/');
    telemetry.trackScreenViews(router);

    void router.push('/chat/1');
    void router.push('/chat/2?peer=u2');
    router.pop();
    void router.showOverlay(() => null);
    router.goBranch(1);
    void router.push('/nowhere');
    router.pop();
    void router.push('/settings/close-account');

    expect(eventsNamed('screen_view').map((event) => event.parameters)).toEqual([
      { screen_name: 'discover' },
      { screen_name: 'chat_conv' },
      { screen_name: 'feed' },
      { screen_name: 'settings_close_account' },
    ]);
  });
});

describe('other events', () => {
  it.each(['text', 'image', 'video', 'sticker', 'gift', 'transfer', 'red_packet'])('a "%s" message result is sent', async (type) => {
    const telemetry = await withBackEnds();
    telemetry.logMessageResult(type, false);
    expect(firebase.events).toEqual([{ name: 'chat_message_result', parameters: { message_type: type, result: 'failed' } }]);
  });

  it('a message type outside the list, such as an order invitation, gives no event', async () => {
    const telemetry = await withBackEnds();
    telemetry.logMessageResult('order_invite', true);
    expect(firebase.events).toEqual([]);
  });

  it('call events carry the media type and direction; payments their product', async () => {
    const telemetry = await withBackEnds();
    telemetry.logCallEvent('video', 'connected', true);
    telemetry.logCallEvent('voice', 'setup_failed', false);
    telemetry.logPaymentConfirmed(true);
    expect(firebase.events).toEqual([
      { name: 'call_connected', parameters: { media_type: 'video', direction: 'incoming' } },
      { name: 'call_setup_failed', parameters: { media_type: 'audio', direction: 'outgoing' } },
      { name: 'payment_confirmed', parameters: { product: 'membership' } },
    ]);
  });

  it('without back ends every call does nothing', () => {
    const telemetry = new AppTelemetry();
    telemetry.logApiResult('POST', '/api/v1/orders', 201);
    telemetry.recordError('uncaught_async', new Error('x'), undefined, true);
    telemetry.trackScreenViews({ addListener: () => () => undefined, currentRoutePath: () => '/' });
    expect([firebase.events, firebase.crashReports]).toEqual([[], []]);
  });

  it('failing back ends are dropped', async () => {
    const telemetry = await withBackEnds();
    firebase.failBackendCalls = true;
    telemetry.logEvent('screen_view', { screen_name: 'feed' });
    telemetry.recordError('call_setup', new Error('x'), undefined, false);
    telemetry.analytics = {
      logEvent: () => {
        throw new Error('reserved event name');
      },
    };
    expect(() => telemetry.logPaymentConfirmed(false)).not.toThrow();
  });
});

describe('crash reports', () => {
  const personal = 'rani.putri@example.com owes 250000';

  function errorEvent(error: unknown): Event {
    return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
  }

  function rejectionEvent(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  it('an uncaught error is a fatal "uncaught_async" report with only its type name, nowhere its message', async () => {
    const target = new EventTarget();
    await withBackEnds(appTelemetry(), target);
    const event = errorEvent(new TypeError(personal));

    target.dispatchEvent(event);

    expect(firebase.crashReports).toHaveLength(1);
    const report = firebase.crashReports[0];
    expect(report).toMatchObject({ exception: 'TypeError', reason: 'uncaught_async', fatal: true });
    expect(JSON.stringify(report)).not.toContain('rani.putri');
    // The platform's own reporting still runs.
    expect(event.defaultPrevented).toBe(false);
  });

  it('an unhandled rejection is reported the same way', async () => {
    const target = new EventTarget();
    await withBackEnds(appTelemetry(), target);

    target.dispatchEvent(rejectionEvent(new ApiError(500, personal)));
    target.dispatchEvent(rejectionEvent(personal));

    expect(firebase.crashReports.map((report) => [report.exception, report.reason, report.fatal])).toEqual([
      ['ApiError', 'uncaught_async', true],
      ['string', 'uncaught_async', true],
    ]);
    expect(JSON.stringify(firebase.crashReports)).not.toContain('rani.putri');
  });

  it('render errors and call set-up failures have their own reasons', async () => {
    const telemetry = await withBackEnds();
    const error = new RangeError(personal);
    telemetry.recordUiError(error);
    telemetry.reportCallSetupError(error, error.stack);

    const reports = firebase.crashReports;
    expect(reports.map((report) => [report.exception, report.fatal])).toEqual([
      ['RangeError', true],
      ['RangeError', false],
    ]);
    expect(reports[1]?.reason).toBe('call_setup');
    expect(reports[0]?.reason).not.toMatch(/^(uncaught_async|call_setup)$/);
    expect(reports[0]?.reason).toMatch(/^[a-z]+(_[a-z]+)*$/);
    expect(reports[1]?.stack).toContain('AppTelemetry.test');
    expect(JSON.stringify(reports)).not.toContain('rani.putri');
  });
});
