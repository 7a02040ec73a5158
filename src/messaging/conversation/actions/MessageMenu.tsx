/*
 * Shows the actions that apply to one message in a menu next to its bubble, then carries out the
 * chosen one. showMessageMenu works out the actions and the layout first, opens MessageMenu as an
 * overlay, and waits for its answer. The component only draws and reports the choice; copying and
 * reporting happen after the overlay has closed.
 */
import { useCallback } from 'react';
import type { Rect } from '../../../foundation/shapes/path';
import { MessageMenuBorder } from '../../../foundation/shapes/MessageMenuBorder';
import { ShapedSurface } from '../../../foundation/shapes/ShapedSurface';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { useEscapeKey } from '../../../foundation/overlays/useEscapeKey';
import { genericErrorMessage } from '../../../foundation/errorMessages';
import { showToast } from '../../../foundation/toast/showToast';
import { platform } from '../../../platform/platform';
import type { ChatMessage } from '../../ChatMessage';
import type { ConversationActionHost } from './conversationActionHost';
import { messageMenuActions, messageMenuLayout, messageMenuTipHeight, type MessageAction, type MessageMenuLayout, type OverlayGeometry } from './menuLayout';
import { currentOverlayGeometry } from './overlayGeometry';
import { reportConversation } from './reportConversation';
import styles from './menus.module.css';

/**
 * Needs an entry for each MessageAction, as the menu looks up symbol and label by the action. The
 * labels go through translate when drawn.
 */
const actionLooks = {
  copy: { symbol: 'copy', label: 'Salin' },
  report: { symbol: 'flag', label: 'Laporkan' },
} as const;

export interface MessageMenuProps {
  /**
   * Must be computed for the same number of actions as given below, because its height is fixed in
   * advance.
   */
  layout: MessageMenuLayout;
  actions: readonly MessageAction[];
  /** The chosen action, or nothing for a tap outside or Escape. */
  onClose: (action?: MessageAction) => void;
}

/** The dark menu of one message with its tip pointing at the bubble. */
export function MessageMenu({ layout, actions, onClose }: MessageMenuProps) {
  const translate = useTranslate();
  // Drops the click event, which onClose would otherwise take for a chosen action.
  const dismiss = useCallback(() => onClose(), [onClose]);
  useEscapeKey(dismiss);
  // The tip height used here is also the padding on the tip's side further down, which keeps the
  // buttons clear of the tip. With tipDown the padding sits at the bottom, else at the top.
  const border = new MessageMenuBorder({ tipOffset: layout.tipOffset, tipHeight: messageMenuTipHeight, tipHalfWidth: 7, radius: 12, tipDown: layout.tipDown });
  const outline = (rect: Rect) => border.outerPath(rect);
  // The layer catches a tap outside and closes the menu. The inner element stops its clicks from
  // bubbling up here; without that, choosing an action would also call dismiss. The browser's own
  // context menu is suppressed, since a long press or right click would open it on top.
  return (
    <div className={styles.layer} data-menu-layer onClick={dismiss} onContextMenu={(event) => event.preventDefault()}>
      <ShapedSurface
        outline={outline}
        fill="#161618"
        style={{
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          boxSizing: 'border-box',
          paddingTop: layout.tipDown ? 0 : messageMenuTipHeight,
          paddingBottom: layout.tipDown ? messageMenuTipHeight : 0,
        }}
      >
        <div role="menu" className={styles.messageActions} onClick={(event) => event.stopPropagation()}>
          {actions.map((action) => (
            <button key={action} type="button" role="menuitem" className={styles.messageAction} onClick={() => onClose(action)}>
              <SymbolIcon symbol={actionLooks[action].symbol} size={16} color="#FFFFFF" />
              <span className={styles.messageActionLabel}>{translate(actionLooks[action].label)}</span>
            </button>
          ))}
        </div>
      </ShapedSurface>
    </div>
  );
}

/**
 * The menu of one message (long press on its bubble at `bubble`, in page coordinates): copy a
 * text, or report a peer's stored message. Nothing opens when neither applies.
 */
export async function showMessageMenu(host: ConversationActionHost, message: ChatMessage, bubble: Rect, overlay: OverlayGeometry = currentOverlayGeometry()): Promise<void> {
  // Without a client the own id is the empty string.
  const actions = messageMenuActions(message, host.client()?.ownRealtimeId ?? '');
  if (actions.length === 0) return;
  // The layout depends on how many actions there are, so it comes after the empty check.
  const layout = messageMenuLayout(bubble, actions.length, overlay);
  const action = await host.navigator.showOverlay<MessageAction>((close) => <MessageMenu layout={layout} actions={actions} onClose={close} />);
  // The conversation may have been left while the menu was open; then even a chosen action is
  // dropped.
  if (!action || !host.isShown()) return;
  if (action === 'copy') {
    const text = message.body.text;
    // A body without a text string copies nothing and shows no message; only a failed clipboard
    // write raises the toast.
    if (typeof text === 'string') await platform().clipboard.writeText(text).catch(() => showToast(genericErrorMessage));
  } else {
    // Reached by any action other than copy, so a new MessageAction needs a branch of its own
    // before this one. The seq names the message being reported.
    await reportConversation(host, { seq: message.seq });
  }
}
