/*
 * Serves the call signalling over HTTP: it checks who asks and what was sent, then hands the work
 * to the call book, which holds the call's state, and to the relay, which handles the session
 * descriptions. A new call has its own path, since it has no id yet. Requests on an existing call
 * go through one runner that finds the call and the user's side, runs the action chosen by the
 * path after the id and logs the outcome. Actions that wait for the relay check afterwards that
 * the call is still open, because it may end in the meantime.
 */
import { isRecord, jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from '../rtc/Realtime';
import type { RtcClaims } from '../rtc/RtcTokens';
import { summarizeBody } from './callLog';
import { callJson, otherParty, type CallKind, type CallRecord, type CallSide, type TrackEntry } from './callRecords';
import type { Calls } from './Calls';
import { RelaySdpError } from './relay/RelayEndpoint';
import { mediaMids } from './relay/sdpTools';

interface CallRequest {
  calls: Calls;
  call: CallRecord;
  side: CallSide;
  user: string;
  /**
   * Stays an empty object for GET requests.
   */
  body: Record<string, unknown>;
}

/**
 * May return a value or a promise; the runner awaits both and sends the result as JSON.
 */
type CallAction = (request: CallRequest) => unknown;

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

function sdpOf(body: Record<string, unknown>): string {
  if (typeof body.sdp !== 'string' || body.sdp.trim() === '') throw bad('sdp: a session description');
  // The text is returned as it came; trimming only serves to refuse a blank one.
  return body.sdp;
}

function tracksOf(body: Record<string, unknown>): TrackEntry[] {
  const { tracks } = body;
  if (!Array.isArray(tracks) || tracks.length === 0) throw bad('tracks: a list of {"mid", "kind"}');
  // One bad entry refuses the whole list. Fields other than mid and kind are dropped, so they
  // never reach the call record.
  return tracks.map((track) => {
    if (!isRecord(track) || typeof track.mid !== 'string' || (track.kind !== 'audio' && track.kind !== 'video')) {
      throw bad('tracks: a list of {"mid", "kind"}');
    }
    return { mid: track.mid, kind: track.kind };
  });
}

/** A relay step: a description it cannot use is the client's fault; anything else is ours. */
async function relayStep<T>(step: Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let its rejection bypass the
    // catch below.
    return await step;
  } catch (error) {
    if (error instanceof RelaySdpError) throw bad('sdp: not a description the relay can use');
    throw new ServiceError(503, 'call_service_unavailable');
  }
}

/** A call that ended while the relay worked gives up what the relay just made. */
function stillOpen({ calls, call }: CallRequest): void {
  if (call.state !== 'ended') return;
  // The close is not waited for and its failure is swallowed, so the client gets its 409 at once
  // and no rejection is left unhandled.
  calls.relay.closeCall(call.id).catch(() => undefined);
  throw new ServiceError(409, 'call_ended');
}

const mapOf = ({ calls, call }: CallRequest) => callJson(call, calls.clock());

/**
 * Keyed by the path after the call id. The guards in each action run in order, and the first that
 * fails decides the error the client sees.
 */
const actions: Record<string, CallAction> = {
  '': mapOf,
  '/ice': ({ calls, call }) => {
    calls.book.requireOpen(call);
    return { ice_servers: [], ice_transport_policy: 'all' };
  },
  '/accept': (request) => {
    request.calls.book.accept(request.call, request.side);
    return mapOf(request);
  },
  '/decline': (request) => {
    request.calls.book.decline(request.call, request.side);
    return mapOf(request);
  },
  '/hangup': (request) => {
    request.calls.book.hangUp(request.call, request.side);
    return mapOf(request);
  },
  '/join': async (request) => {
    const { calls, call, side, user, body } = request;
    // Comes before the body is read, so a party that may not join gets that refusal even when its
    // body is malformed too.
    calls.book.checkJoin(call, side);
    const sdp = sdpOf(body);
    const tracks = tracksOf(body);
    const mids = mediaMids(sdp);
    // With mids "0" and "1" in the offer, a track with mid "2" is refused. The reverse is not
    // required: a media section without a track passes.
    if (!tracks.every((track) => mids.includes(track.mid))) throw bad('tracks: every mid a media section of the offer');
    const answer = await relayStep(calls.relay.join(call.id, user, sdp, { unreachable: calls.isUnreachableFor(user) }));
    // Must come before the book records the join, otherwise a call that ended during the relay's
    // work would be marked as joined.
    stillOpen(request);
    calls.book.joined(call, side, tracks);
    return { sdp: answer };
  },
  '/live': (request) => {
    request.calls.book.live(request.call, request.side);
    return mapOf(request);
  },
  '/pull': async (request) => {
    const { calls, call, side, user } = request;
    calls.book.requireJoined(call, side);
    // The forced refusal from the test controls comes after the joined check and before the other
    // party's state matters, so it also hits pulls that would have succeeded.
    if (calls.takePullRefusal(user)) throw new ServiceError(409, 'not_ready');
    calls.book.requireOtherLive(call, side);
    const offer = await relayStep(calls.relay.offerTo(call.id, user, otherParty(call, side).user));
    stillOpen(request);
    return { sdp: offer };
  },
  '/renegotiate': async (request) => {
    const { calls, call, side, user, body } = request;
    calls.book.requireJoined(call, side);
    const sdp = sdpOf(body);
    // An answer only makes sense while an offer from "/pull" is open; without one the relay is not
    // called.
    if (!calls.relay.awaitingAnswer(call.id, user)) throw bad('no offer of the relay to answer: pull first');
    await relayStep(calls.relay.accept(call.id, user, sdp));
    stillOpen(request);
    return mapOf(request);
  },
  '/media': (request) => {
    const { up } = request.body;
    if (typeof up !== 'boolean') throw bad('up: true or false');
    request.calls.book.setMediaUp(request.call, request.side, up);
    return mapOf(request);
  },
};

/** Runs a signalling request of a call and writes it, answered or refused, into the call's log. */
async function runAction(ctx: RequestContext, realtime: Realtime, endpoint: string): Promise<Answer> {
  const claims: RtcClaims = realtime.requireUser(ctx);
  const calls = realtime.calls;
  // Runs before the log exists, so a request for an unknown call or from someone outside it is
  // refused without leaving an entry.
  const { call, side } = calls.book.find(ctx.params.id ?? '', claims.user);
  const method = ctx.method;
  // The time is read when the entry is written, so it marks the answer, not the arrival of the
  // request.
  const log = (status: number, body: Record<string, unknown>, error?: string) =>
    calls.logs.record(call.id, {
      at: new Date(calls.clock()).toISOString(),
      user: claims.user,
      side,
      method,
      endpoint,
      status,
      ...(error === undefined ? {} : { error }),
      ...(method === 'POST' ? { body: summarizeBody(endpoint, body) } : {}),
    });
  let body: Record<string, unknown> = {};
  try {
    // Inside the try so that an unreadable body is logged too; the log then summarizes the empty
    // object set above.
    if (method === 'POST') body = await ctx.jsonBody();
    const action = actions[endpoint];
    if (!action) throw new ServiceError(404, 'unknown_endpoint');
    const json = await action({ calls, call, side, user: claims.user, body });
    log(200, body);
    return jsonAnswer(json);
  } catch (error) {
    if (error instanceof ServiceError) log(error.status, body, error.code);
    else log(500, body, 'internal_error');
    // Rethrown unchanged: the catch only adds the log entry and leaves the answer to the caller.
    throw error;
  }
}

/** {"conv", "kind"}: a new call into the conversation; the other member's sockets get the ring. */
async function startCall(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const body = await ctx.jsonBody();
  if (typeof body.conv !== 'string' || body.conv === '') throw bad('conv: a conversation id');
  if (body.kind !== 'audio' && body.kind !== 'video') throw bad('kind: "audio" or "video"');
  const calls = realtime.calls;
  const call = calls.start(claims.user, claims.role, body.conv, body.kind as CallKind);
  // Written by hand because the log is kept per call id, which exists only after the start. A
  // refused start throws earlier and leaves no entry.
  calls.logs.record(call.id, {
    at: new Date(calls.clock()).toISOString(),
    user: claims.user,
    side: 'caller',
    method: 'POST',
    endpoint: '',
    status: 200,
    body: summarizeBody('', body),
  });
  return jsonAnswer(callJson(call, calls.clock()));
}

/** The call signalling under "/v1/calls". */
export function registerCallRoutes(router: Router, realtime: Realtime): void {
  router.post('/v1/calls', (ctx) => startCall(ctx, realtime)).get('/v1/calls/:id', (ctx) => runAction(ctx, realtime, ''));
  router.get('/v1/calls/:id/ice', (ctx) => runAction(ctx, realtime, '/ice'));
  // Each name must have its "/name" key among the actions, or the route answers 404
  // "unknown_endpoint".
  for (const name of ['accept', 'decline', 'join', 'live', 'pull', 'renegotiate', 'media', 'hangup']) {
    router.post(`/v1/calls/:id/${name}`, (ctx) => runAction(ctx, realtime, `/${name}`));
  }
}
