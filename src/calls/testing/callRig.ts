import { vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { LocaleController, resetLocaleControllerForTesting } from '../../core/LocaleController';
import { appTelemetry, resetAppTelemetryForTesting } from '../../core/telemetry/AppTelemetry';
import { RealtimeCredentials } from '../../messaging/RealtimeCredentials';
import { FakeRealtimeServer, ok, type RecordedRequest } from '../../messaging/testing/messagingTestRig';
import { FakeMediaEngine } from '../../platform/testing/FakeMediaEngine';
import { setCallDebugSinkForTesting } from '../callDebugLog';
import { CallSession } from '../CallSession';
import type { CallClient } from '../callSignaling';

export const rtcBase = 'https://rtc.lumeko.test';
export const callId = 'call-1';
export const callPath = `/v1/calls/${callId}`;
export const iceAnswer = {
  ice_servers: [{ urls: ['turn:turn.lumeko.test:3478'], username: 'u-me', credential: 'turn-secret-7' }],
  ice_transport_policy: 'relay',
};

/** A call map of the rig's call; the caller is this user. */
export function callMap(extra: JsonMap = {}): JsonMap {
  return { id: callId, kind: 'video', state: 'ringing', caller: 'u-me', callee: 'u-peer', ...extra };
}

export interface CallRig {
  server: FakeRealtimeServer;
  engine: FakeMediaEngine;
  client: CallClient;
  /** The call as the server holds it: the poll answers it, the scripted requests change it. */
  serverCall: JsonMap;
  /** Analytics events as "name:media_type:direction". */
  analytics: string[];
  /** Crash reports as "reason:exception". */
  crashes: string[];
  /** Everything the crash reports carried, for looking for leaks. */
  crashPayloads: unknown[];
  debugLines: string[];
  session(call?: JsonMap, incoming?: boolean): CallSession;
  /** Signalling requests other than the poll, as "METHOD suffix". */
  signals(): string[];
  polls(): RecordedRequest[];
  restore(): void;
}

/**
 * A realtime server that plays the call's other side as the happy path goes: "/accept" connects,
 * "/media" up makes it active, "/hangup" and "/decline" end it. Tests override single routes.
 */
export function installCallRig(): CallRig {
  resetLocaleControllerForTesting(new LocaleController(() => ['id-ID']));
  resetAppTelemetryForTesting();
  const analytics: string[] = [];
  const crashes: string[] = [];
  const crashPayloads: unknown[] = [];
  const debugLines: string[] = [];
  appTelemetry().analytics = {
    logEvent: async (name, parameters) => {
      analytics.push(`${name}:${String(parameters.media_type)}:${String(parameters.direction)}`);
    },
  };
  appTelemetry().crashReporter = {
    recordError: async (report) => {
      crashes.push(`${report.reason}:${report.exception}`);
      crashPayloads.push(report);
    },
  };
  setCallDebugSinkForTesting((line) => debugLines.push(line));

  const server = new FakeRealtimeServer();
  const engine = new FakeMediaEngine();
  const credentials = new RealtimeCredentials(
    async () => ({ token: 'rtc-token', expiresAt: Date.now() + 3_600_000, user: 'u-me', baseUrl: rtcBase }),
    { http: server },
  );
  const client: CallClient = {
    ownRealtimeId: 'u-me',
    realtimeRequest: (method, path, options) => credentials.realtimeRequest(method, path, options),
    submitReport: async () => undefined,
  };

  const rig: CallRig = {
    server,
    engine,
    client,
    serverCall: callMap(),
    analytics,
    crashes,
    crashPayloads,
    debugLines,
    session: (call = rig.serverCall, incoming = false) => new CallSession(client, call, incoming, engine),
    signals: () =>
      server.requests
        .filter((request) => request.path.startsWith(`${callPath}/`))
        .map((request) => `${request.method} ${request.path.slice(callPath.length)}`),
    polls: () => server.requestsTo('GET', callPath),
    restore: () => {
      credentials.shutDown();
      setCallDebugSinkForTesting(null);
      resetAppTelemetryForTesting();
      resetLocaleControllerForTesting(null);
    },
  };
  const change = (extra: JsonMap) => {
    rig.serverCall = { ...rig.serverCall, ...extra };
    return ok(rig.serverCall);
  };
  server.on('GET', callPath, () => ok(rig.serverCall));
  server.on('GET', `${callPath}/ice`, ok(iceAnswer));
  server.on('POST', `${callPath}/accept`, () => change({ state: 'connecting' }));
  server.on('POST', `${callPath}/decline`, () => change({ state: 'ended', end_reason: 'declined' }));
  server.on('POST', `${callPath}/join`, ok({ sdp: 'relay-answer' }));
  server.on('POST', `${callPath}/live`, ok({}));
  server.on('POST', `${callPath}/pull`, ok({ sdp: 'relay-offer' }));
  server.on('POST', `${callPath}/renegotiate`, ok({}));
  server.on('POST', `${callPath}/media`, (request) =>
    change((request.body as JsonMap).up === true ? { state: 'active', active_at: '2025-03-10T08:00:05Z', remaining_ms: 60_000 } : { state: 'paused' }),
  );
  server.on('POST', `${callPath}/hangup`, () => change({ state: 'ended', end_reason: 'canceled' }));
  return rig;
}

/** Lets queued promise callbacks run without moving the fake clock. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await vi.advanceTimersByTimeAsync(0);
}
