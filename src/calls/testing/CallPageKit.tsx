/*
 * Plays the realtime server and the navigation stack that call screen tests run against. A test
 * builds the server around one call map and hands it to a call session as its client. Each request
 * is recorded, matched to a route by method and exact path, and answered from the current call
 * map, which the routes and the test itself move forward. The render helper then draws a router
 * over a fake history, so a test can steer the page stack and look at the result.
 */
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { routeTable } from '../../app/routes';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { AppRouter } from '../../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import { navigatorHandleFor, RouterView, type ShellNavigation } from '../../foundation/navigation/RouterView';
import { ToastHost } from '../../foundation/toast/ToastHost';
import { RtcError, type RealtimeRequestOptions } from '../../messaging/entry';
import { RouterFakeHistory } from '../../testing/routerFakeHistory';
import type { CallClient } from '../callSignaling';

export interface SentCallRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * An `Error` may be returned or resolved, and `realtimeRequest` throws it either way. A handler
 * that returns a pending promise holds its request open until the test settles it.
 */
type Handler = (request: SentCallRequest) => JsonMap | Error | Promise<JsonMap | Error>;

/**
 * The realtime server of one call, as the call's requests reach it: it holds the call map, moves
 * it as "/accept", "/decline" and "/hangup" would, and answers the media steps. A route can be
 * replaced; an `Error` answer is thrown.
 */
export class FakeCallServer implements CallClient {
  ownRealtimeId = 'u-me';
  readonly sent: SentCallRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /**
   * The route paths are built once from the id given here, so a later change of `call.id` does not
   * move them.
   */
  constructor(public call: JsonMap) {
    const id = String(call.id);
    const base = `/v1/calls/${id}`;
    // The returned handler reads `this.call` when the request arrives, so changes add up: a
    // ringing video call becomes "connecting" after "/accept", then "ended" with reason "hangup",
    // and is still a video call. Each step makes a new map, so maps answered earlier keep their
    // old state.
    const move = (change: JsonMap) => () => {
      this.call = { ...this.call, ...change };
      return this.call;
    };
    this.on('GET', base, () => this.call);
    this.on('GET', `${base}/ice`, () => ({ ice_servers: [], ice_transport_policy: 'all' }));
    this.on('POST', `${base}/accept`, move({ state: 'connecting' }));
    this.on('POST', `${base}/decline`, move({ state: 'ended', end_reason: 'declined' }));
    this.on('POST', `${base}/hangup`, move({ state: 'ended', end_reason: 'hangup' }));
    this.on('POST', `${base}/join`, () => ({ sdp: 'relay-answer' }));
    this.on('POST', `${base}/live`, () => ({}));
    this.on('POST', `${base}/pull`, () => ({ sdp: 'relay-offer' }));
    this.on('POST', `${base}/renegotiate`, () => ({}));
    // Unlike the moves above, this leaves the state as it is; a test that needs an active call
    // uses `update` or replaces the route.
    this.on('POST', `${base}/media`, () => this.call);
    this.on('POST', '/v1/reports', () => ({ ok: true }));
  }

  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** The server moves the call on its own (the other side, the clock). */
  update(change: JsonMap): void {
    this.call = { ...this.call, ...change };
  }

  sentTo(method: string, path: string): SentCallRequest[] {
    return this.sent.filter((request) => request.method === method && request.path === path);
  }

  async submitReport(reason: string, about: { callId?: string } = {}): Promise<void> {
    // Goes through the common request path, so a report shows up in `sent` and its route can be
    // made to fail like the others.
    await this.realtimeRequest('POST', '/v1/reports', { body: { call_id: about.callId, reason } });
  }

  async realtimeRequest(method: 'GET' | 'POST', path: string, options: RealtimeRequestOptions = {}): Promise<JsonMap> {
    const request = { method, path, body: options.body };
    // Recorded before the route is looked up, so `sentTo` also counts requests that end in an
    // error.
    this.sent.push(request);
    const handler = this.routes.get(`${method} ${path}`);
    if (!handler) throw new RtcError(404, 'no_route');
    const answer = await handler(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Taken from the app's own table, so tests open the page the app really registers. If the table
 * had no such route, the stack below would simply lack it.
 */
const callRoute = routeTable.find((route) => route.kind === 'page' && route.path === '/call');

/** A small stack: a chat page and the app's own "/call" route. */
export const callTestRoutes: RouteDefinition[] = [
  { kind: 'page', path: '/', build: () => <h1>Obrolan</h1> },
  { kind: 'page', path: '/wallet', build: () => <h1>Dompet</h1> },
  ...(callRoute ? [callRoute] : []),
];

/** Draws the stack in StrictMode (effects run twice) with a toast host. */
export function renderCallStack(options: { language?: string; routes?: RouteDefinition[]; shell?: (navigation: ShellNavigation) => ReactNode } = {}) {
  const history = new RouterFakeHistory();
  const router = new AppRouter(options.routes ?? callTestRoutes, () => null, history, '/');
  const view = render(
    <StrictMode>
      <LanguageContext.Provider value={options.language ?? 'id'}>
        <RouterView router={router} renderShell={options.shell ?? ((navigation) => <>{navigation.branches}</>)} />
        <ToastHost />
      </LanguageContext.Provider>
    </StrictMode>,
  );
  return { router, history, navigator: navigatorHandleFor(router), view };
}
