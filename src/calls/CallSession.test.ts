/*
 * Pins down how a CallSession sets up its media, follows the server's call map, and lets go of
 * camera, connection and polling when the call is over. The rig supplies a fake server and media
 * engine and records debug lines, analytics and crashes. The clock is fake, so the session's waits
 * pass when a test advances them: a 700 ms poll, a 250 ms audio check, a 1 s pull retry and a 25 s
 * connection limit. Tests arrange the rig first, then start the session, and often hold one step
 * open to change the call in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { offline, ok, refused, type Answer } from '../messaging/testing/messagingTestRig';
import { fakeCodecs, type FakeMediaOperation } from '../platform/testing/FakeMediaEngine';
import type { CallSession, CallSetupStage } from './CallSession';
import { callMap, callPath, iceAnswer, installCallRig, settle, type CallRig } from './testing/callRig';

let rig: CallRig;

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now starts here and moves with the advanced timers, which is how the pull test measures
  // its gaps.
  vi.setSystemTime(Date.parse('2025-03-10T08:00:00.000Z'));
  rig = installCallRig();
});

afterEach(() => {
  rig.restore();
  vi.useRealTimers();
});

/**
 * The returned object stays live, so a test can compare count before and after a step.
 */
function countNotifications(session: CallSession): { readonly count: number } {
  const seen = { count: 0 };
  session.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

/** A route whose answers the test gives one by one, in any order. */
function heldRoute(method: string, path: string) {
  // Keeps the resolvers in order of arrival, so index 0 is the oldest request. Answered entries
  // stay in the list, which makes waiting the number of requests received so far, not of those
  // still open.
  const waiting: ((answer: Answer) => void)[] = [];
  rig.server.on(method, path, () => new Promise<Answer>((resolve) => waiting.push(resolve)));
  return {
    get waiting() {
      return waiting.length;
    },
    answer(index: number, answer: Answer) {
      // An index without a request is passed over silently; check waiting first where a request
      // may not have come.
      waiting[index]?.(answer);
    },
  };
}

describe('connectMedia', () => {
  it('runs a video call through its stages and reports media up once the other side is heard', async () => {
    const session = rig.session();
    const notified = countNotifications(session);

    // Finishes without moving the clock, because the fake connection is up as soon as the answer
    // is set and audio packets are already there.
    await session.connectMedia();

    // The signals leave out the polls, which rig.polls() lists, so this order holds however much
    // time passes. There is no /accept, since this is an outgoing call.
    expect(rig.signals()).toEqual(['GET /ice', 'POST /join', 'POST /live', 'POST /pull', 'POST /renegotiate', 'POST /media']);
    const [join] = rig.server.requestsTo('POST', `${callPath}/join`);
    // The mids follow the order of the transceivers: audio is 0, video is 1.
    expect(join?.body).toEqual({ sdp: 'local-offer-1', tracks: [{ mid: '0', kind: 'audio' }, { mid: '1', kind: 'video' }] });
    expect(rig.server.requestsTo('POST', `${callPath}/renegotiate`)[0]?.body).toEqual({ sdp: 'local-answer-2' });
    expect(rig.server.requestsTo('POST', `${callPath}/media`)[0]?.body).toEqual({ up: true });

    const engine = rig.engine;
    expect(engine.captures).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: { facingMode: 'user', width: 640, height: 360 } },
    ]);
    const connection = engine.lastPeerConnection;
    // Under the relay policy ICE uses TURN relay candidates alone, so the servers from /ice are
    // needed for a connection at all.
    expect(connection?.configuration).toEqual({
      iceServers: iceAnswer.ice_servers,
      iceTransportPolicy: 'relay',
      bundlePolicy: 'max-bundle',
      sdpSemantics: 'unified-plan',
    });
    // A null preference means none was set, as for audio; video is narrowed to VP8.
    expect(
      connection?.transceivers.map((transceiver) => [transceiver.kind, transceiver.init.direction, transceiver.init.streams[0] === session.localStream, transceiver.codecPreferences]),
    ).toEqual([
      ['audio', 'sendonly', true, null],
      ['video', 'sendonly', true, [fakeCodecs.vp8]],
    ]);
    // Two exchanges run over one connection. The session offers its own tracks through /join and
    // gets an answer; then it takes the relay's offer from /pull and returns its own answer
    // through /renegotiate.
    expect(connection?.remoteDescriptions).toEqual([
      { type: 'answer', sdp: 'relay-answer' },
      { type: 'offer', sdp: 'relay-offer' },
    ]);
    // The local renderer comes first and stays silent, as it would play the user's own microphone
    // back; the remote one plays the other side.
    expect(engine.renderers.map((renderer) => [renderer.initialized, renderer.playsAudio])).toEqual([
      [true, false],
      [true, true],
    ]);
    expect(session.localRenderer.stream).toBe(session.localStream);
    // A video call starts on the loudspeaker, set by a single route change.
    expect([session.mediaUp, session.speakerOn, engine.speakerCalls, session.callState]).toEqual([true, true, [true], 'active']);
    expect(session.polling).toBe(true);

    // The other side's video arrives later than its sound.
    const before = notified.count;
    const remoteVideo = connection?.receiveTrack('video');
    expect(session.remoteStream?.label).toBe('remote');
    expect(session.remoteStream?.getVideoTracks()).toEqual([remoteVideo]);
    expect(session.remoteRenderer.stream).toBe(session.remoteStream);
    // One late track gives one notification, which the page needs to swap the avatar for the
    // video.
    expect(notified.count).toBe(before + 1);
    session.dispose();
  });

  it('a voice call captures no camera, sends audio only, skips the codec choice and starts on the earpiece', async () => {
    // Set before rig.session(), which takes the rig's current map when it is given none.
    rig.serverCall = callMap({ kind: 'audio' });
    // Spied on to show that the codec list is not even read for a voice call, rather than read and
    // left unused.
    const capabilities = vi.spyOn(rig.engine, 'getSenderCapabilities');
    const session = rig.session();
    expect(session.speakerOn).toBe(false);

    await session.connectMedia();

    expect(rig.engine.captures[0]?.video).toBe(false);
    expect(rig.engine.lastPeerConnection?.transceivers.map((transceiver) => transceiver.kind)).toEqual(['audio']);
    expect(rig.server.requestsTo('POST', `${callPath}/join`)[0]?.body).toEqual({ sdp: 'local-offer-1', tracks: [{ mid: '0', kind: 'audio' }] });
    expect(capabilities).not.toHaveBeenCalled();
    // The route is set for the earpiece too, so speakerCalls holds one false instead of being
    // empty.
    expect([session.mediaUp, session.speakerOn, rig.engine.speakerCalls]).toEqual([true, false, [false]]);
    session.dispose();
  });

  // A row gives a way to lose the VP8 preference and the debug lines it leaves. A list without VP8
  // is an ordinary answer and logs nothing; a thrown error logs its name without its message.
  it.each<[string, (r: CallRig) => void, string[]]>([
    ['no VP8 among the sender codecs', (r) => void (r.engine.videoCodecs = [fakeCodecs.vp9, fakeCodecs.h264]), []],
    ['the codec list cannot be read', (r) => r.engine.fail('getSenderCapabilities', new TypeError('no capabilities')), ['Could not prefer VP8: TypeError']],
    ['the preference is refused', (r) => r.engine.fail('setCodecPreferences', new DOMException('bad codec', 'InvalidModificationError')), ['Could not prefer VP8: InvalidModificationError']],
  ])('with %s no preference is set and the call goes on', async (_name, arrange, debugLines) => {
    arrange(rig);
    const session = rig.session();

    await session.connectMedia();

    expect(rig.engine.lastPeerConnection?.transceivers.map((transceiver) => transceiver.codecPreferences)).toEqual([null, null]);
    expect([session.setupErrorText, session.mediaUp]).toEqual([null, true]);
    expect(rig.debugLines).toEqual(debugLines);
    session.dispose();
  });

  // A ringing call has to be accepted before it can be joined. One found connecting is joined
  // directly, without an /accept.
  it.each([
    ['ringing', ['GET /ice', 'POST /accept', 'POST /join']],
    ['connecting', ['GET /ice', 'POST /join']],
  ])('an incoming call found %s when accepted', async (state, firstSignals) => {
    rig.serverCall = callMap({ state, caller: 'u-peer', callee: 'u-me' });
    const session = rig.session(rig.serverCall, true);

    await session.connectMedia();

    expect(rig.signals().slice(0, firstSignals.length)).toEqual(firstSignals);
    expect(session.mediaUp).toBe(true);
    session.dispose();
  });

  it('waits for incoming audio packets every 250 ms; video packets do not count', async () => {
    let heard = false;
    // Given as a function, so flipping heard changes what a later check reads.
    rig.engine.inboundAudioPackets = () => (heard ? 3 : 0);
    const session = rig.session();
    // Not awaited yet, because the setup cannot finish until the test moves the clock.
    const done = session.connectMedia();

    // Eight checks of 250 ms find no packets, so the setup is still waiting and has reported
    // nothing.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.signals()).not.toContain('POST /media');
    heard = true;
    await vi.advanceTimersByTimeAsync(250);
    await done;

    expect(rig.signals().filter((signal) => signal === 'POST /media')).toHaveLength(1);
    expect(session.mediaUp).toBe(true);
    session.dispose();
  });

  // The limit is 46 pulls: after 45 refusals the 46th is answered and the call joins; with 46
  // refusals the last pull fails too and the setup gives up.
  it.each<[number, 'joins' | 'fails']>([
    [45, 'joins'],
    [46, 'fails'],
  ])('%d "not_ready" pulls in a row: the caller %s, pulling 1 s apart', async (refusals, outcome) => {
    const pulledAt: number[] = [];
    rig.server.on('POST', `${callPath}/pull`, () => {
      pulledAt.push(Date.now());
      // The push above has already counted this pull, so the length is its number: with 45
      // refusals, pull 45 is refused and pull 46 gets the offer.
      return pulledAt.length <= refusals ? refused(409, 'not_ready') : ok({ sdp: 'relay-offer' });
    });
    const session = rig.session();
    const done = session.connectMedia();

    // Pulls run from 0 to 45 000 ms, one a second; the last second shows that no 47th follows.
    await vi.advanceTimersByTimeAsync(46_000);
    await done;

    expect(pulledAt).toHaveLength(46);
    // The 45 gaps collapse into a set with one value, so a single odd gap would break the match.
    expect(new Set(pulledAt.slice(1).map((at, index) => at - (pulledAt[index] ?? 0)))).toEqual(new Set([1_000]));
    if (outcome === 'joins') {
      expect([session.setupErrorText, session.mediaUp]).toEqual([null, true]);
    } else {
      expect([session.setupStage, session.setupErrorCode]).toEqual(['subscribe', 'not_ready']);
      expect(rig.signals().at(-1)).toBe('POST /hangup');
    }
    session.dispose();
  });

  describe('a failure in each stage', () => {
    const connectFails = new Error('connect');
    // A row holds the stage, a name, the arrangement, the expected setupErrorCode, the name that
    // gets logged and the time to advance. Refusals by the call service and the setup's own
    // timeout carry a code, which is logged as well; for other errors the code is null and the
    // error's name is logged.
    it.each<[CallSetupStage, string, (r: CallRig) => void, string | null, string, number]>([
      ['renderer', 'no renderer', (r) => r.engine.fail('initializeRenderer', new TypeError('no renderer')), null, 'TypeError', 0],
      ['ice', '"/ice" refused', (r) => r.server.on('GET', `${callPath}/ice`, refused(503, 'call_service_unavailable')), 'call_service_unavailable', 'call_service_unavailable', 0],
      ['ice', '"/accept" refused', (r) => {
        // Turns the map into an incoming ringing call, because an outgoing one sends no /accept. A
        // refusal there still counts as the ice stage.
        r.serverCall = callMap({ caller: 'u-peer', callee: 'u-me' });
        r.server.on('POST', `${callPath}/accept`, refused(409, 'not_ringing'));
      }, 'not_ringing', 'not_ringing', 0],
      ['capture', 'no camera grant', (r) => r.engine.fail('getUserMedia', new DOMException('Permission denied', 'NotAllowedError')), null, 'NotAllowedError', 0],
      ['peer_connection', 'no peer connection', (r) => r.engine.fail('createPeerConnection', new TypeError('bad configuration')), null, 'TypeError', 0],
      ['publish', '"/join" offline', (r) => r.server.on('POST', `${callPath}/join`, offline()), null, 'ApiError', 0],
      ['publish', 'a bad answer', (r) => r.engine.fail('setRemoteDescription', new DOMException('bad sdp', 'OperationError')), null, 'OperationError', 0],
      ['transport', 'never connected', (r) => void (r.engine.connectOnAnswer = false), 'connect_timeout', 'connect_timeout', 25_150],
      ['transport', '"/live" refused', (r) => r.server.on('POST', `${callPath}/live`, refused(404, 'call_not_found')), 'call_not_found', 'call_not_found', 0],
      ['subscribe', '"/pull" refused', (r) => r.server.on('POST', `${callPath}/pull`, refused(502, 'upstream_error')), 'upstream_error', 'upstream_error', 0],
      ['subscribe', 'no statistics', (r) => r.engine.fail('getStats', connectFails), null, 'Error', 0],
    ])('%s (%s) is stored, logged, reported and hung up', async (stage, _name, arrange, code, logged, waitMs) => {
      arrange(rig);
      // Read after arrange, which may have swapped the map for an incoming one.
      const incoming = rig.serverCall.callee === 'u-me';
      const session = rig.session(rig.serverCall, incoming);
      const notified = countNotifications(session);
      const done = session.connectMedia();
      // Advancing by zero still lets pending answers run. The connection timeout alone needs the
      // clock moved: 25 000 ms and 150 more to be past the check.
      await vi.advanceTimersByTimeAsync(waitMs);
      await done;

      expect([session.setupStage, session.setupErrorCode]).toEqual([stage, code]);
      expect(session.setupErrorText).toEqual(expect.any(String));
      expect(notified.count).toBeGreaterThan(0);
      expect(rig.debugLines).toEqual([`Call setup failed at ${stage}: ${logged}`]);
      expect(rig.analytics.filter((event) => event.startsWith('call_setup_failed'))).toEqual([`call_setup_failed:video:${incoming ? 'incoming' : 'outgoing'}`]);
      // Realtime errors are no crash; anything else (the HTTP layer's included) is reported.
      const isCrash = code === null;
      expect(rig.crashes).toEqual(isCrash ? [`call_setup:${logged}`] : []);
      expect(rig.signals().at(-1)).toBe('POST /hangup');
      // The "/hangup" answer ended the call: media and polling are gone.
      expect([session.callState, session.polling, rig.engine.liveTracks]).toEqual(['ended', false, []]);
      session.dispose();
    });

    it('the transport check gives up only after 25 s', async () => {
      rig.engine.connectOnAnswer = false;
      const session = rig.session();
      void session.connectMedia();

      // Nothing has failed 100 ms before the limit. The connection then comes up, and the clock
      // ends at 25 050 ms, past the limit, with the setup complete.
      await vi.advanceTimersByTimeAsync(24_900);
      expect(session.setupErrorText).toBeNull();
      rig.engine.lastPeerConnection?.setState('connected');
      await vi.advanceTimersByTimeAsync(150);

      expect([session.setupErrorText, rig.signals()]).toEqual([null, ['GET /ice', 'POST /join', 'POST /live', 'POST /pull', 'POST /renegotiate', 'POST /media']]);
      session.dispose();
    });

    it('a failed setup keeps the media until the server ends the call', async () => {
      rig.server.on('POST', `${callPath}/pull`, refused(404, 'call_not_found'));
      // With the hang-up lost, no answer ends the call locally, so the end has to come from a
      // poll.
      rig.server.on('POST', `${callPath}/hangup`, offline());
      const session = rig.session();

      await session.connectMedia();
      // Two live tracks remain, microphone and camera: a failed setup does not release them by
      // itself, unlike a hang-up by the user.
      expect([session.setupStage, session.polling, rig.engine.liveTracks.length]).toEqual(['subscribe', true, 2]);

      rig.serverCall = callMap({ state: 'ended', end_reason: 'failed' });
      // One poll interval brings the ended map, and applying it stops both the poll and the
      // tracks.
      await vi.advanceTimersByTimeAsync(700);
      expect([session.callState, session.polling, rig.engine.liveTracks]).toEqual(['ended', false, []]);
      session.dispose();
    });
  });
});

describe('the call map', () => {
  // After the map come the expected state, kind, video flag and remaining time. A state or kind
  // that is absent or not a string falls back to ringing or audio; the string "1500" counts as its
  // number, 59 500.7 loses its fraction, and no time at all reads as 0.
  it.each<[JsonMap, string, string, boolean, number]>([
    [{ id: 'call-1' }, 'ringing', 'audio', false, 0],
    [{ id: 'call-1', state: 'paused', kind: 'video', remaining_ms: '1500' }, 'paused', 'video', true, 1500],
    [{ id: 'call-1', state: 7, kind: null, remaining_ms: 59_500.7 }, 'ringing', 'audio', false, 59_500],
  ])('%j reads as %s, %s', (call, state, kind, isVideo, remaining) => {
    const session = rig.session(call);
    expect([session.callState, session.callKind, session.isVideoCall, session.remainingMs, session.callId]).toEqual([state, kind, isVideo, remaining, 'call-1']);
    session.dispose();
  });

  // Both endings are final: the session has to stay as it is even when an active map arrives or
  // polling is started again.
  it.each<[string, (session: CallSession) => void]>([
    ['an ended map', (session) => session.applyCallUpdate(callMap({ state: 'ended', end_reason: 'missed' }))],
    ['dispose', (session) => session.dispose()],
  ])('after %s, updates change nothing, notify nobody and nothing polls', async (_name, end) => {
    const session = rig.session(callMap({ state: 'connecting' }));
    session.startPolling();
    end(session);
    const ended = session.call;
    // Attached after the ending, so the notification of the end itself is not counted.
    const notified = countNotifications(session);
    const polls = rig.polls().length;

    session.applyCallUpdate(callMap({ state: 'active', remaining_ms: 60_000 }));
    session.startPolling();
    // Three poll intervals, enough to expose a timer that was left running.
    await vi.advanceTimersByTimeAsync(2_100);

    expect([session.call, notified.count, session.polling, rig.polls().length]).toEqual([ended, 0, false, polls]);
    session.dispose();
  });

  it('logs "connected" once however often "active" arrives, and "ended" once with the kind of the ended map', () => {
    const session = rig.session(callMap(), true);
    // The remaining time goes 60 000, 59 300, 58 600, so these are real updates and not equal maps
    // that might be skipped.
    for (let poll = 0; poll < 3; poll += 1) session.applyCallUpdate(callMap({ state: 'active', remaining_ms: 60_000 - poll * 700 }));
    session.applyCallUpdate(callMap({ state: 'paused' }));
    session.applyCallUpdate(callMap({ state: 'active' }));
    // The kind is taken from the map that ends the call, hence audio in the event although the
    // call began as video. The second ended map below adds no event.
    session.applyCallUpdate(callMap({ state: 'ended', kind: 'audio' }));
    session.applyCallUpdate(callMap({ state: 'ended' }));

    expect(rig.analytics).toEqual(['call_connected:video:incoming', 'call_ended:audio:incoming']);
    session.dispose();
  });

  it('ignores maps of another call or without an id', () => {
    const session = rig.session(callMap({ state: 'connecting' }));
    // Both maps say ended, so applying either one would show in callState.
    session.applyCallUpdate({ id: 'call-2', state: 'ended' });
    session.applyCallUpdate({ state: 'ended' });
    expect(session.callState).toBe('connecting');
    session.dispose();
  });
});

describe('controls', () => {
  it('microphone and camera switch their own tracks without a request', async () => {
    const session = rig.session();
    await session.connectMedia();
    // Counted after the setup, so a request caused by a switch would raise the number.
    const sent = rig.server.requests.length;

    session.toggleMic();
    session.toggleCamera();
    session.toggleCamera();

    const stream = session.localStream;
    expect([session.micOn, session.cameraOn]).toEqual([false, true]);
    expect([stream?.getAudioTracks()[0]?.enabled, stream?.getVideoTracks()[0]?.enabled]).toEqual([false, true]);
    expect(rig.server.requests.length).toBe(sent);
    session.dispose();
  });

  it('a speaker switch while one runs is ignored; a failed one leaves the route', async () => {
    const session = rig.session(callMap({ kind: 'audio' }));
    // Keeps the first route change pending, so the second tap falls into its busy time.
    const held = rig.engine.hold('setSpeakerphoneOn');
    const first = session.toggleSpeaker();
    const second = session.toggleSpeaker();
    expect(session.speakerBusy).toBe(true);
    held.release();
    await Promise.all([first, second]);
    // A queued second tap would have switched the speaker off again and left two entries in
    // speakerCalls.
    expect([session.speakerOn, rig.engine.speakerCalls, session.speakerBusy]).toEqual([true, [true], false]);

    rig.engine.fail('setSpeakerphoneOn', new DOMException('no route', 'NotSupportedError'));
    // Resolves although the engine fails. speakerOn keeps the last route that was really set, and
    // the busy flag is cleared so that a later tap can run.
    await session.toggleSpeaker();
    expect([session.speakerOn, session.speakerBusy, rig.debugLines]).toEqual([true, false, ['Could not change speaker route: NotSupportedError']]);
    session.dispose();
  });

  it('switches the camera of the first video track, and does nothing for a voice call', async () => {
    const video = rig.session();
    await video.connectMedia();
    await video.switchCamera();
    // The second switch fails in the engine. switchCamera resolves all the same and the fake
    // records no switch, so a single entry is left.
    rig.engine.fail('switchCamera');
    await video.switchCamera();
    expect(rig.engine.cameraSwitches).toEqual([video.localStream?.getVideoTracks()[0]]);
    video.dispose();

    const voice = rig.session(callMap({ id: 'call-1', kind: 'audio' }));
    await voice.switchCamera();
    expect(rig.engine.cameraSwitches).toHaveLength(1);
    voice.dispose();
  });

  it('declining applies the server\'s answer; a failed decline is corrected by the poll', async () => {
    const declined = rig.session(callMap({ caller: 'u-peer', callee: 'u-me' }), true);
    // No polling runs here, so the end can come from nothing but the /decline answer.
    await declined.declineCall();
    expect([declined.callState, declined.endReason]).toEqual(['ended', 'declined']);
    declined.dispose();

    rig.serverCall = callMap({ caller: 'u-peer', callee: 'u-me' });
    rig.server.on('POST', `${callPath}/decline`, offline());
    const session = rig.session(rig.serverCall, true);
    session.startPolling();
    // A lost /decline changes nothing locally; the call goes on ringing until a poll brings the
    // server's end.
    await session.declineCall();
    expect(session.callState).toBe('ringing');
    rig.serverCall = callMap({ state: 'ended', end_reason: 'declined' });
    await vi.advanceTimersByTimeAsync(700);
    expect(session.callState).toBe('ended');
    session.dispose();
  });
});

describe('hang-up', () => {
  it('applies the ended answer: media, polling and setup stop', async () => {
    const session = rig.session();
    await session.connectMedia();

    // The answer is a call map that says ended, and applying it also stops the poll.
    await session.hangUp();

    const connection = rig.engine.lastPeerConnection;
    expect([session.callState, session.polling, connection?.closed, rig.engine.liveTracks]).toEqual(['ended', false, true, []]);
    session.dispose();
  });

  it.each<[string, Answer]>([
    ['does not reach the server', offline()],
    ['is refused', refused(500, 'http_500')],
  ])('a hang-up that %s releases the media and polls on until "ended"', async (_name, answer) => {
    rig.server.on('POST', `${callPath}/hangup`, answer);
    const session = rig.session();
    await session.connectMedia();

    await session.hangUp();

    // Camera and connection go at once, but the state stays active and the poll goes on, because
    // the end is taken from the server's map.
    expect([session.callState, session.polling, rig.engine.lastPeerConnection?.closed, rig.engine.liveTracks]).toEqual(['active', true, true, []]);
    rig.serverCall = callMap({ state: 'ended', end_reason: 'lost' });
    await vi.advanceTimersByTimeAsync(700);
    expect([session.callState, session.polling]).toEqual(['ended', false]);
    // No setup failure shows in place of the end.
    expect(session.setupErrorText).toBeNull();
    session.dispose();
  });
});

describe('a call that ends while the setup waits', () => {
  // The endings differ in what stops the setup: a polled map, the disposal of the session, or the
  // user's own hang-up.
  type Ending = 'the server ends it' | 'the session is disposed' | 'the user hangs up';
  const endings: Ending[] = ['the server ends it', 'the session is disposed', 'the user hangs up'];

  async function end(session: CallSession, ending: Ending): Promise<void> {
    if (ending === 'the server ends it') {
      rig.serverCall = callMap({ state: 'ended', end_reason: 'canceled' });
      // Relies on connectMedia having started the poll, so that the end arrives while the setup is
      // still held.
      await vi.advanceTimersByTimeAsync(700);
    } else if (ending === 'the session is disposed') {
      session.dispose();
    } else {
      // Made to fail so that no ended map comes back: the hang-up itself has to stop the setup.
      rig.server.on('POST', `${callPath}/hangup`, offline());
      await session.hangUp();
    }
  }

  // Gives a name, the engine operation to hold and the requests sent by then. These steps lie
  // between /ice and /join, so the list is the same for the three.
  const engineWaits: [string, FakeMediaOperation, string[]][] = [
    ['the permission prompt', 'getUserMedia', ['GET /ice']],
    ['the peer connection', 'createPeerConnection', ['GET /ice']],
    ['the offer', 'createOffer', ['GET /ice']],
  ];

  // Three endings with three waits make nine cases.
  it.each(endings.flatMap((ending) => engineWaits.map(([wait, operation, signals]) => [ending, wait, operation, signals] as const)))(
    '%s during %s: nothing stays live and the setup goes no further',
    async (ending, _wait, operation, signalsBefore) => {
      const held = rig.engine.hold(operation);
      const session = rig.session();
      const done = session.connectMedia();
      await settle();
      // Confirms that the setup stands at the held step, so that the call really ends in the
      // middle of it.
      expect(held.waiting).toBe(1);

      // The order matters: the call ends first and the held step completes afterwards. Its result,
      // such as a camera granted late, then arrives in a session that is over and has to be
      // released.
      await end(session, ending);
      held.release();
      await done;
      // Two poll intervals, in which a setup that had gone on would send its next request.
      await vi.advanceTimersByTimeAsync(1_400);

      expect(rig.engine.liveTracks).toEqual([]);
      // This also holds for an empty list, as when the capture was held and no connection had been
      // made.
      expect(rig.engine.peerConnections.every((connection) => connection.closed)).toBe(true);
      // The user's hang-up sends a request of its own, so that signal is left out of the
      // comparison.
      expect(rig.signals().filter((signal) => signal !== 'POST /hangup')).toEqual(signalsBefore);
      // A setup stopped this way is no failure: no error is stored for the page and nothing is
      // logged.
      expect([session.setupErrorText, rig.debugLines]).toEqual([null, []]);
      session.dispose();
    },
  );

  it.each(endings)('%s during "/join": the camera goes and no "/live" follows', async (ending) => {
    const join = heldRoute('POST', `${callPath}/join`);
    const session = rig.session();
    const done = session.connectMedia();
    await settle();
    expect(join.waiting).toBe(1);

    await end(session, ending);
    // The late answer is a good one, so the session itself has to drop it; applied, it would
    // appear in remoteDescriptions below.
    join.answer(0, ok({ sdp: 'relay-answer' }));
    await done;
    await vi.advanceTimersByTimeAsync(1_400);

    expect(rig.engine.liveTracks).toEqual([]);
    expect(rig.engine.lastPeerConnection?.closed).toBe(true);
    expect(rig.engine.lastPeerConnection?.remoteDescriptions).toEqual([]);
    expect(rig.signals()).not.toContain('POST /live');
    expect(session.setupErrorText).toBeNull();
    session.dispose();
  });
});

describe('media reports', () => {
  it.each(['disconnected', 'failed'] as const)('back at "connected" after "%s" the session reports up again', async (lost) => {
    const session = rig.session();
    await session.connectMedia();
    const connection = rig.engine.lastPeerConnection;

    // Losing the connection sends a report that media is down, and the paused state from its
    // answer is applied.
    connection?.setState(lost);
    await settle();
    expect([session.mediaUp, session.callState]).toEqual([false, 'paused']);
    connection?.setState('connected');
    await settle();

    // The reports in order: up from the setup, down at the loss, up again at the return.
    expect(rig.server.requestsTo('POST', `${callPath}/media`).map((request) => request.body)).toEqual([{ up: true }, { up: false }, { up: true }]);
    expect([session.mediaUp, session.callState]).toEqual([true, 'active']);
    session.dispose();
  });

  it('a connection that connects before any audio was heard reports nothing by itself', async () => {
    // No audio packets arrive, so the setup stays in its wait and has not reported media up.
    rig.engine.inboundAudioPackets = 0;
    const session = rig.session();
    void session.connectMedia();
    await settle();
    const connection = rig.engine.lastPeerConnection;
    // In a call that had been up, these two changes would bring two reports. Here the first report
    // still belongs to the setup, which is waiting for sound.
    connection?.setState('disconnected');
    connection?.setState('connected');
    await settle();
    expect(rig.signals()).not.toContain('POST /media');
    session.dispose();
  });

  it('mediaUp changes once "/media" is answered; a failed report goes again with the next poll', async () => {
    const media = heldRoute('POST', `${callPath}/media`);
    const session = rig.session();
    const done = session.connectMedia();
    await settle();
    // The request is out but unanswered, and mediaUp waits for the answer.
    expect([media.waiting, session.mediaUp]).toEqual([1, false]);

    // The setup finishes in spite of the lost report, which stays owed until a poll sends it
    // again.
    media.answer(0, offline());
    await done;
    expect(session.mediaUp).toBe(false);

    await vi.advanceTimersByTimeAsync(700);
    // The count includes answered requests, so 2 means the report went out a second time.
    expect(media.waiting).toBe(2);
    media.answer(1, ok(callMap({ state: 'active' })));
    await settle();
    expect(session.mediaUp).toBe(true);

    // Two more polls bring no third report, because the second one was answered.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(media.waiting).toBe(2);
    session.dispose();
  });
});

describe('polling', () => {
  it('polls every 700 ms without waiting for earlier answers; an older answer never overrides a newer one', async () => {
    const polls = heldRoute('GET', callPath);
    const session = rig.session(callMap({ state: 'connecting' }));
    session.startPolling();
    // Starting twice must not add a timer: with two, 2100 ms would give six polls instead of
    // three.
    session.startPolling();
    await vi.advanceTimersByTimeAsync(2_100);
    expect(polls.waiting).toBe(3);

    // Index 1 is the poll of 1400 ms, answered before index 0 from 700 ms. The late older answer
    // is dropped, so state and remaining time do not jump back.
    polls.answer(1, ok(callMap({ state: 'active', remaining_ms: 59_000 })));
    await settle();
    polls.answer(0, ok(callMap({ state: 'connecting' })));
    await settle();
    expect([session.callState, session.remainingMs]).toEqual(['active', 59_000]);

    // A newer poll still applies after an older answer was dropped.
    polls.answer(2, ok(callMap({ state: 'active', remaining_ms: 58_300 })));
    await settle();
    expect(session.remainingMs).toBe(58_300);
    session.dispose();
  });

  it('an older "ended" answer still ends the call: the server never takes an end back', async () => {
    const polls = heldRoute('GET', callPath);
    const session = rig.session(callMap({ state: 'active' }));
    session.startPolling();
    await vi.advanceTimersByTimeAsync(1_400);
    // The newer poll is applied first, so the ordering rule would drop the ended map that follows
    // if an end were not exempt from it.
    polls.answer(1, ok(callMap({ state: 'active', remaining_ms: 1_000 })));
    await settle();
    polls.answer(0, ok(callMap({ state: 'ended', end_reason: 'timeout' })));
    await settle();
    expect([session.callState, session.polling]).toEqual(['ended', false]);
    session.dispose();
  });

  it('poll failures are ignored', async () => {
    rig.server.on('GET', callPath, offline());
    const session = rig.session(callMap({ state: 'connecting' }));
    session.startPolling();
    await vi.advanceTimersByTimeAsync(1_400);
    expect([session.callState, session.polling, rig.polls()]).toEqual(['connecting', true, expect.any(Array)]);
    // The polls come at 700 and 1400 ms: the first waits a full interval, and its failure does not
    // stop the second.
    expect(rig.polls()).toHaveLength(2);
    session.dispose();
  });
});

describe('what leaves the device', () => {
  it('keeps the ICE servers and their credentials out of diagnostics and crash reports', async () => {
    const secret = iceAnswer.ice_servers[0]?.credential ?? '';
    // The message carries the server's address and credential, so passing it on would show in the
    // text searched below; the session hands on the error's name instead.
    rig.engine.fail('createPeerConnection', new TypeError(`bad server turn:u-me:${secret}@turn.lumeko.test`));
    const session = rig.session();

    await session.connectMedia();

    expect(session.setupStage).toBe('peer_connection');
    // Joins what the rig records as debug lines, analytics and crash payloads into one text to
    // search.
    const leaving = JSON.stringify([rig.debugLines, rig.analytics, rig.crashPayloads]);
    expect(leaving).not.toContain(secret);
    expect(leaving).not.toContain('turn.lumeko.test');
    session.dispose();
  });

  it('a session whose call has no valid id sends nothing', async () => {
    // An id with path characters would change the address of a request, so the setup stops in the
    // ice stage before it sends one.
    const session = rig.session({ id: '../convs', state: 'ringing', kind: 'video' });
    session.startPolling();
    await session.connectMedia();
    await vi.advanceTimersByTimeAsync(1_400);

    // Covers the polls as well as the hang-up that otherwise follows a failed setup; neither goes
    // out.
    expect(rig.server.requests).toEqual([]);
    expect([session.setupStage, session.setupErrorCode]).toEqual(['ice', 'invalid_call_id']);
    expect(rig.engine.captures).toEqual([]);
    session.dispose();
  });
});
