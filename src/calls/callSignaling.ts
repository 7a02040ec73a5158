import type { JsonMap } from '../api/jsonReaders';
import { RtcError, type RealtimeRequests } from '../messaging/entry';

/** The messaging client's realtime requests, which carry every signalling request of a call. */
export type CallClient = RealtimeRequests;

export type CallKind = 'audio' | 'video';

/** Path suffixes under "/v1/calls/" + id; the empty one is the call itself (the poll). */
export type SignalingSuffix = '' | '/ice' | '/accept' | '/decline' | '/join' | '/live' | '/pull' | '/renegotiate' | '/media' | '/hangup';

/** The client's own code for a call map without a usable id. */
export const invalidCallIdCode = 'invalid_call_id';

const callIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** Ids go into request paths: letters, digits, "-" and "_", 1 to 128 of them. */
export function isValidCallId(value: unknown): value is string {
  return typeof value === 'string' && callIdPattern.test(value);
}

/** The "id" of a call map as text (a whole number counts too) when it is a valid call id, else null. */
export function callIdOf(call: JsonMap): string | null {
  const id = call.id;
  const text = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : id;
  return isValidCallId(text) ? text : null;
}

/**
 * POST "/v1/calls" {"conv", "kind"}: the call map of the new call. The request carries no request
 * key, so it is sent once and never repeated; callers block a second start while one runs. An
 * answer without a valid id fails with `RtcError(0, "invalid_call_id")`.
 */
export async function createCall(client: CallClient, conversationId: string, kind: CallKind): Promise<JsonMap> {
  const call = await client.realtimeRequest('POST', '/v1/calls', { body: { conv: conversationId, kind } });
  if (callIdOf(call) === null) throw new RtcError(0, invalidCallIdCode);
  return call;
}

/**
 * One signalling request: "/v1/calls/" + the id (as one path segment) + the suffix. A GET without
 * body when `get` is set or the suffix is "/ice", else a POST of the body ({} when none). An id of
 * the wrong form sends nothing and fails with `RtcError(0, "invalid_call_id")`.
 */
export function signalingRequest(
  client: CallClient,
  callId: string,
  suffix: SignalingSuffix,
  body?: JsonMap,
  options: { get?: boolean } = {},
): Promise<JsonMap> {
  if (!isValidCallId(callId)) return Promise.reject(new RtcError(0, invalidCallIdCode));
  const path = `/v1/calls/${encodeURIComponent(callId)}${suffix}`;
  if (options.get === true || suffix === '/ice') return client.realtimeRequest('GET', path);
  return client.realtimeRequest('POST', path, { body: body ?? {} });
}
