/*
 * Pins the geometry of the two chat menus and the choice of a message's actions. The layouts are
 * pure functions of rectangles and overlay sizes, so plain numbers are enough and nothing is
 * rendered. Many rows sit at an edge or a limit, where clamping or the switch from above to below
 * takes effect.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../ChatMessage';
import { messageMenuActions, messageMenuLayout, optionsMenuLayout, type OverlayGeometry } from './menuLayout';

const overlay: OverlayGeometry = { width: 360, paddingTop: 24, paddingLeft: 0, paddingRight: 0 };
const bubble = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('messageMenuLayout', () => {
  // In the first row the centre is 150 and the width 2 * 76 = 152, so left is 74 and the tip 76;
  // top is 300 - 55 - 4 = 241. The limit rows turn on 24 + 8 = 32: a bubble at 91 leaves exactly
  // 32 and the menu stays above, one at 90 leaves 31 and it goes below.
  it.each([
    ['centred over a bubble in the middle', bubble(100, 300, 200, 340), 2, overlay, { left: 74, top: 241, tipOffset: 76, tipDown: true }],
    ['kept from the left edge', bubble(0, 300, 40, 340), 2, overlay, { left: 8, tipOffset: 16, tipDown: true }],
    ['kept from the right edge and its padding', bubble(320, 300, 360, 340), 2, { ...overlay, paddingRight: 20 }, { left: 180, tipOffset: 136 }],
    ['kept right of the left padding', bubble(0, 300, 20, 340), 1, { ...overlay, paddingLeft: 30 }, { left: 38, tipOffset: 16 }],
    ['below a bubble near the top, pointing up', bubble(100, 80, 200, 120), 1, overlay, { top: 124, tipDown: false }],
    ['above when exactly at the limit', bubble(100, 91, 200, 120), 1, overlay, { top: 32, tipDown: true }],
    ['below one pixel under the limit', bubble(100, 90, 200, 120), 1, overlay, { top: 124, tipDown: false }],
  ])('stands %s', (_, rect, actions, geometry, expected) => {
    const layout = messageMenuLayout(rect, actions, geometry);
    // Rows name just the fields they are about; width and height are checked apart because they do
    // not depend on the position.
    expect(layout).toMatchObject(expected);
    expect(layout.width).toBe(76 * actions);
    expect(layout.height).toBe(55);
  });

  it('stays at the left limit on an overlay narrower than the menu', () => {
    // The right limit would be 120 - 152 - 8 = -40. It is raised to the left limit of 8, so the
    // menu overflows on the right instead of starting off screen.
    expect(messageMenuLayout(bubble(0, 300, 100, 340), 2, { ...overlay, width: 120 }).left).toBe(8);
  });
});

describe('optionsMenuLayout', () => {
  // In the first row left is 340 - 144 = 196 and the arrow 320 - 196 = 124. Right-to-left wants
  // 330 in the third row but is held at 360 - 8 - 144 = 208. An overlay of 10 would give a width
  // of -6, which is clamped to 0.
  it.each([
    ['under the button, its right edges aligned', bubble(300, 10, 340, 50), 360, false, { left: 196, top: 50, width: 144, arrowX: 124 }],
    ['from the button left edge in right-to-left', bubble(20, 10, 60, 50), 360, true, { left: 20, width: 144, arrowX: 20 }],
    ['kept 8 from the right edge', bubble(330, 10, 370, 50), 360, true, { left: 208 }],
    ['kept 8 from the left edge', bubble(0, 10, 40, 50), 360, false, { left: 8, arrowX: 12 }],
    ['narrower than 144 on a small overlay', bubble(60, 10, 100, 50), 100, false, { left: 8, width: 84 }],
    ['0 wide on an overlay of 10', bubble(0, 0, 10, 10), 10, false, { width: 0 }],
  ])('opens %s', (_, button, width, rtl, expected) => {
    expect(optionsMenuLayout(button, width, rtl)).toMatchObject(expected);
  });
});

describe('messageMenuActions', () => {
  // The row's fields are spread last, so they can replace the default peer sender and the stored
  // seq of 4.
  const message = (json: Record<string, unknown>) => ChatMessage.parse({ conv: 'c-1', seq: 4, sender: 'u-peer', ...json });

  // Copying depends on the text alone, so it is offered for a message with seq 0; reporting needs
  // a seq above 0 and a sender other than the own id.
  it.each([
    ['the own text', { sender: 'u-me', type: 'text', body: { text: 'halo' } }, ['copy']],
    ['a peer text', { type: 'text', body: { text: 'halo' } }, ['copy', 'report']],
    ["a peer's photo", { type: 'image', body: { media_id: 'm-1' } }, ['report']],
    ['the own photo', { sender: 'u-me', type: 'image', body: {} }, []],
    ['an empty text of the peer', { type: 'text', body: { text: '' } }, ['report']],
    ['a peer message not stored yet', { seq: 0, type: 'text', body: { text: 'x' } }, ['copy']],
  ])('offers for %s: %j', (_, json, actions) => {
    expect(messageMenuActions(message(json), 'u-me')).toEqual(actions);
  });
});
