import type { Rect } from '../../../foundation/shapes/path';
import type { ChatMessage } from '../../ChatMessage';

export type MessageAction = 'copy' | 'report';

/** The overlay the menus open in: its width and the safe-area paddings that menus keep clear of. */
export interface OverlayGeometry {
  width: number;
  paddingTop: number;
  paddingLeft: number;
  paddingRight: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** What a message's menu offers: copy for a non-empty text, report for a stored message of the peer. */
export function messageMenuActions(message: ChatMessage, ownId: string): MessageAction[] {
  const actions: MessageAction[] = [];
  const text = message.body.text;
  if (message.type === 'text' && typeof text === 'string' && text !== '') actions.push('copy');
  if (message.sender !== ownId && message.seq > 0) actions.push('report');
  return actions;
}

export const messageMenuActionWidth = 76;
export const messageMenuBodyHeight = 48;
export const messageMenuTipHeight = 7;
const bubbleGap = 4;
const edgeGap = 8;
const tipInset = 16;

export interface MessageMenuLayout {
  left: number;
  top: number;
  width: number;
  /** The body and the tip. */
  height: number;
  tipOffset: number;
  /** Above the bubble, pointing down at it; else below, pointing up. */
  tipDown: boolean;
}

/** Where a message's menu stands: centred over the bubble, inside the overlay, below when there is no room above. */
export function messageMenuLayout(bubble: Rect, actionCount: number, overlay: OverlayGeometry): MessageMenuLayout {
  const width = messageMenuActionWidth * actionCount;
  const height = messageMenuBodyHeight + messageMenuTipHeight;
  const centre = (bubble.left + bubble.right) / 2;
  const minLeft = overlay.paddingLeft + edgeGap;
  const maxLeft = Math.max(minLeft, overlay.width - overlay.paddingRight - width - edgeGap);
  const left = clamp(centre - width / 2, minLeft, maxLeft);
  const tipOffset = clamp(centre - left, tipInset, width - tipInset);
  const above = bubble.top - messageMenuBodyHeight - messageMenuTipHeight - bubbleGap;
  if (above >= overlay.paddingTop + edgeGap) return { left, top: above, width, height, tipOffset, tipDown: true };
  return { left, top: bubble.bottom + bubbleGap, width, height, tipOffset, tipDown: false };
}

export interface OptionsMenuLayout {
  left: number;
  top: number;
  width: number;
  /** The arrow's tip from the menu's left edge: the button's centre. */
  arrowX: number;
}

/** The options menu under its button: at most 144 wide, aligned to the button's outer edge, inside the overlay. */
export function optionsMenuLayout(button: Rect, overlayWidth: number, rightToLeft: boolean): OptionsMenuLayout {
  const width = clamp(overlayWidth - 16, 0, 144);
  const wanted = rightToLeft ? button.left : button.right - width;
  const left = Math.max(edgeGap, Math.min(overlayWidth - edgeGap - width, wanted));
  return { left, top: button.bottom, width, arrowX: (button.left + button.right) / 2 - left };
}
