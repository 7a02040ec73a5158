/*
 * Draws one call from ringing to its end and turns taps into calls on the session. The page keeps
 * little state of its own: it reads the session's fields while rendering and is redrawn by the
 * session's notifications, and its accepted flag tells an unanswered incoming call from a running
 * one. From these it picks one of three sets of controls: the answer buttons, the running
 * controls, or a close button after the end. Closing pops the page from the stack, by a tap, the
 * system back or a timer.
 */
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../core/Notifier';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import type { LumekoSymbol } from '../foundation/icons/LumekoSymbol';
import { useNavigator, usePageScope, type NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { useSystemBack } from '../foundation/navigation/useSystemBack';
import { showToast } from '../foundation/toast/showToast';
import { PeerAvatar, peerDirectory, peerDisplayName, showReportReasonPicker } from '../messaging/entry';
import { MediaVideoView } from '../platform/media/MediaVideoView';
import { callControlLabels } from './CallPageLabels';
import type { CallSession } from './CallSession';
import { callStatusText } from './callStatusText';
import styles from './CallPage.module.css';

/** Closes itself this long after the call ended. */
export const callPageCloseDelayMs = 1600;

/**
 * Red marks hang-up and decline, green marks accept; the speaker switch turns yellow with an ink
 * icon while it is on.
 */
const red = '#E5484D';
const green = '#22C55E';
const yellow = '#FFEB00';
const ink = '#161618';

export interface CallControlButtonProps {
  symbol: LumekoSymbol;
  onTap: () => void;
  background?: string;
  iconColor?: string;
  /** Drawn under the circle. */
  label?: string;
  /** Spoken name of a button without a label. */
  spokenLabel?: string;
  /** A switch that is on. */
  pressed?: boolean;
  /**
   * Width and height in pixels. The icon takes 45 % of it: 58 gives 26.1, and the 70 of the
   * hang-up button gives 31.5.
   */
  diameter?: number;
}

/**
 * The label is translated here, while spokenLabel is used as given and has to arrive translated;
 * label wins when both are set. Leaving pressed undefined omits aria-pressed, so the button is
 * announced as a plain button and not as a switch.
 */
export function CallControlButton({ symbol, onTap, background = 'rgba(255, 255, 255, 0.24)', iconColor = '#ffffff', label, spokenLabel, pressed, diameter = 58 }: CallControlButtonProps) {
  const translate = useTranslate();
  return (
    <div className={styles.control}>
      <button
        type="button"
        className={styles.circle}
        style={{ width: diameter, height: diameter, background }}
        aria-label={label ? translate(label) : spokenLabel}
        aria-pressed={pressed}
        onClick={onTap}
      >
        <SymbolIcon symbol={symbol} size={diameter * 0.45} color={iconColor} />
      </button>
      {label ? <TranslatedText text={label} className={styles.controlLabel} /> : null}
    </div>
  );
}

/** "Laporkan": a reason from the report sheet, sent with the call's id. */
export async function reportCall(session: CallSession, navigator: NavigatorHandle): Promise<void> {
  // Stands outside the try block, so the failure toast covers the submission alone. A dismissed
  // sheet yields undefined, which ends the function without request or toast.
  const reason = await showReportReasonPicker(navigator, { inDialog: false });
  if (reason === undefined) return;
  try {
    await session.client.submitReport(reason, { callId: session.callId });
    showToast('Laporan terkirim. Rekaman panggilan ikut diperiksa.');
  } catch {
    // A failed submission stops here instead of rejecting, as the page starts this function
    // without awaiting it.
    showToast('Laporan gagal dikirim.');
  }
}

function RecordingBadge() {
  return (
    <span className={styles.recording}>
      <span className={styles.recordingDot} aria-hidden="true" />
      <TranslatedText text="Direkam untuk keamanan" />
    </span>
  );
}

export interface CallPageProps {
  /** The session the page owns from now on; its opener disposes it when the page leaves the stack. */
  call: CallSession;
}

/** One call: the other side or their video, the status line, and the controls of the call's phase. */
export function CallPage({ call: session }: CallPageProps) {
  // The page keeps the same session object while its fields change, so without this subscription a
  // poll result or a muted microphone would not show.
  useNotifier(session);
  // Redraws the page when the other side's name comes in after it has opened.
  useNotifier(peerDirectory());
  const navigator = useNavigator();
  const scope = usePageScope();
  const translate = useTranslate();
  const labels = callControlLabels(useLanguage());
  // An outgoing call counts as accepted from the start. An incoming one keeps its answer buttons
  // until the user taps "Terima" or the call ends, even if the server already reports another
  // state.
  const [accepted, setAccepted] = useState(() => !session.incoming);
  // A ref changes at once, whereas new state is seen on the next render; two quick taps could
  // otherwise both get through.
  const answered = useRef(false);
  const declined = useRef(false);
  // Holds the newest handles for the closing timer. As dependencies of that effect, a changed
  // handle would restart the 1600 ms.
  const latest = useRef({ navigator, scope });
  useEffect(() => {
    latest.current = { navigator, scope };
  });

  const ended = session.callState === 'ended';
  // Once over, the page closes itself unless something else is on top of it.
  useEffect(() => {
    if (!ended) return undefined;
    // Checks once and does not try again: a page covered by the report sheet at 1600 ms stays
    // until the user closes it.
    const timer = setTimeout(() => {
      const { navigator: stack, scope: page } = latest.current;
      // A pop takes the top entry, so without isShown it would remove what lies above this page.
      if (page.isShown() && stack.canPop()) stack.pop();
    }, callPageCloseDelayMs);
    // Leaving early by "Tutup" or the system back clears the timer, which could otherwise pop the
    // entry underneath.
    return () => clearTimeout(timer);
  }, [ended]);

  // The system back closes the page only after the end.
  useSystemBack(() => session.callState !== 'ended');

  // Sends no accept request itself; connectMedia does that as part of the setup when the call
  // still rings.
  const accept = () => {
    if (answered.current) return;
    answered.current = true;
    setAccepted(true);
    void session.connectMedia();
  };
  // The page stays as it is until the session reads ended, from the server's answer or from a
  // later poll.
  const decline = () => {
    if (declined.current) return;
    declined.current = true;
    void session.declineCall();
  };

  const video = session.isVideoCall;
  const showsVideo = video && accepted && !ended;
  // Name and avatar stand in until the remote renderer has a stream, and they come back after the
  // end, when showsVideo turns false.
  const remoteVideo = showsVideo && session.remoteRenderer.stream !== null;
  // Picks the other side: an incoming map with caller u-sari and callee u-me gives u-sari.
  const party = session.incoming ? session.call.caller : session.call.callee;
  // The map is plain JSON, so an id that is not a string becomes an empty one here.
  const peerId = typeof party === 'string' ? party : '';
  const name = peerDisplayName(peerId);
  const status = callStatusText(session);
  const recording = session.call.recording;
  // An absent or empty value and "none" hide the badge; another string, such as "audio_video",
  // shows it.
  const recorded = typeof recording === 'string' && recording !== '' && recording !== 'none';

  let controls;
  // Tested before the ringing case, so a call that ends unanswered gets the close button and not
  // the answer buttons.
  if (ended) {
    controls = <CallControlButton symbol="close" label="Tutup" onTap={() => navigator.pop()} />;
  } else if (session.incoming && !accepted) {
    controls = (
      <>
        <CallControlButton symbol="hangup" label="Tolak" background={red} onTap={decline} />
        <CallControlButton symbol={video ? 'video' : 'phone'} label="Terima" background={green} onTap={accept} />
      </>
    );
  } else {
    // Also shown while an outgoing call still rings, so the caller can hang up before an answer. A
    // voice call has the speaker switch in the place of the camera switch.
    controls = (
      <>
        <CallControlButton symbol={session.micOn ? 'mic' : 'micOff'} spokenLabel={labels.mic} pressed={session.micOn} onTap={() => session.toggleMic()} />
        {video ? (
          <CallControlButton symbol={session.cameraOn ? 'video' : 'videoOff'} spokenLabel={labels.camera} pressed={session.cameraOn} onTap={() => session.toggleCamera()} />
        ) : (
          <CallControlButton
            symbol="volume"
            spokenLabel={translate('Pengeras suara')}
            pressed={session.speakerOn}
            background={session.speakerOn ? yellow : undefined}
            iconColor={session.speakerOn ? ink : undefined}
            onTap={() => void session.toggleSpeaker()}
          />
        )}
        <CallControlButton symbol="hangup" spokenLabel={labels.hangUp} background={red} diameter={70} onTap={() => void session.hangUp()} />
        {video ? <CallControlButton symbol="camera" spokenLabel={labels.switchCamera} onTap={() => void session.switchCamera()} /> : null}
      </>
    );
  }

  // The remote view and the backdrop exclude each other, and the preview needs the camera on;
  // switching it off removes the view while the call goes on.
  return (
    <main className={styles.page} aria-label={translate(video ? 'Panggilan video' : 'Panggilan suara')}>
      {remoteVideo ? <MediaVideoView renderer={session.remoteRenderer} fit="cover" className={styles.remoteVideo} /> : <div className={styles.backdrop} />}
      {showsVideo && session.cameraOn ? <MediaVideoView renderer={session.localRenderer} mirror fit="cover" className={styles.localPreview} /> : null}
      <div className={styles.content}>
        <div className={styles.topRow}>
          {recorded ? <RecordingBadge /> : <span />}
          {accepted && !ended ? (
            <button
              type="button"
              className={styles.reportButton}
              aria-label={translate('Laporkan')}
              title={translate('Laporkan')}
              onClick={() => void reportCall(session, navigator)}
            >
              <SymbolIcon symbol="flag" size={22} color="#ffffff" />
            </button>
          ) : null}
        </div>
        <div className={styles.middle}>
          {remoteVideo ? null : (
            <>
              <span className={styles.avatarRing}>
                <span className={styles.avatarInner}>
                  <PeerAvatar peerId={peerId} name={name} size={120} />
                </span>
              </span>
              <h1 className={styles.name}>{name}</h1>
            </>
          )}
          {status === '' ? null : <TranslatedText as="p" text={status} className={styles.status} />}
          {session.incoming && !accepted && !ended ? (
            <TranslatedText as="p" text="Panggilan ini direkam untuk keamanan dan hanya dibuka jika ada laporan." className={styles.notice} />
          ) : null}
        </div>
        <div className={styles.controls}>{controls}</div>
      </div>
    </main>
  );
}
