/*
 * Draws the top bar of a conversation and hands its taps to the parent, which starts the call or
 * opens the menu. The name is not a prop: it is read from the shared peer directory during the
 * render. The subscription to that directory therefore has to redraw the bar when a name arrives
 * later, since memo sees unchanged props.
 */
import { memo } from 'react';
import { useNotifier } from '../../core/Notifier';
import { NavBackButton } from '../../foundation/components/NavBackButton';
import pressable from '../../foundation/components/pressable.module.css';
import { titleStyle } from '../../foundation/formats';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import type { Rect } from '../../foundation/shapes/path';
import { PeerAvatar } from '../PeerAvatar';
import { peerDirectory, peerDisplayName } from '../PeerDirectory';
import styles from './ConversationHeader.module.css';

export type CallKind = 'audio' | 'video';

/**
 * Shows the button for one kind of call and passes that kind back on a tap, so both buttons can
 * share a single handler.
 */
function CallButton({ kind, disabled, onTap }: { kind: CallKind; disabled: boolean; onTap: (kind: CallKind) => void }) {
  const translate = useTranslate();
  const label = kind === 'audio' ? 'Panggilan suara' : 'Panggilan video';
  return (
    <button type="button" className={`${pressable.pressable} ${styles.callButton}`} aria-label={translate(label)} disabled={disabled} onClick={() => onTap(kind)}>
      <SymbolIcon symbol={kind === 'audio' ? 'phone' : 'video'} size={25} />
    </button>
  );
}

export interface ConversationHeaderProps {
  peerId: string;
  /** False for a companion (the realtime role "provider"): she does not call from here. */
  showCalls: boolean;
  /**
   * Disables both call buttons at once, so a video call cannot be started while an audio call is
   * still being set up.
   */
  callStarting: boolean;
  onCall: (kind: CallKind) => void;
  /** The options button's rectangle on screen, for the menu under it. */
  onOptions: (button: Rect) => void;
}

/** Back, the peer's avatar and name, the call buttons and the options button. */
export const ConversationHeader = memo(function ConversationHeader({ peerId, showCalls, callStarting, onCall, onOptions }: ConversationHeaderProps) {
  // Without this subscription the bar would keep the fallback name it was first drawn with.
  useNotifier(peerDirectory());
  const translate = useTranslate();
  // An empty peerId still gives a heading: a chat opened with no known peer shows "Pengguna".
  const name = peerDisplayName(peerId);
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        <NavBackButton />
        <PeerAvatar peerId={peerId} name={name} size={40} />
        <h1 className={styles.name} style={titleStyle(16)}>
          {name}
        </h1>
        {showCalls ? (
          <>
            <CallButton kind="audio" disabled={callStarting} onTap={onCall} />
            <CallButton kind="video" disabled={callStarting} onTap={onCall} />
          </>
        ) : null}
        <button
          type="button"
          className={`${pressable.pressable} ${styles.options}`}
          aria-label={translate('Opsi obrolan')}
          title={translate('Opsi obrolan')}
          onClick={(event) => onOptions(event.currentTarget.getBoundingClientRect())}
        >
          <SymbolIcon symbol="more" size={24} />
        </button>
      </div>
    </header>
  );
});
