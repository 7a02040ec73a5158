/*
 * Clicks through the sticker panel with mock callbacks in the screen's place. Each test draws its
 * own panel, which starts on the emoji tab, and finds emoji and stickers inside the grid so that
 * the tab buttons are not counted with them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StickerPanel } from './StickerPanel';
import { drawView } from './testing/bubbleTestKit';

function drawPanel() {
  const onEmoji = vi.fn();
  const onSticker = vi.fn();
  drawView(<StickerPanel onEmoji={onEmoji} onSticker={onSticker} />);
  return { onEmoji, onSticker };
}

/**
 * Look the grid up again after each tab change: its key changes with the tab, so React replaces
 * the element and a kept reference would be stale.
 */
function grid(): HTMLElement {
  return screen.getByRole('tabpanel');
}

describe('StickerPanel', () => {
  it('opens on the emoji tab and hands an emoji to the screen, sending nothing', () => {
    const { onEmoji, onSticker } = drawPanel();
    expect(screen.getByRole('tab', { name: 'Emoji' })).toHaveAttribute('aria-selected', 'true');
    expect(within(grid()).getAllByRole('button')).toHaveLength(64);
    fireEvent.click(within(grid()).getByRole('button', { name: '😀' }));
    expect(onEmoji).toHaveBeenCalledWith('😀');
    expect(onSticker).not.toHaveBeenCalled();
    expect(within(grid()).getByRole('button', { name: '😀' })).toBeInTheDocument();
  });

  it('shows boba-7 to boba-36 on the boba tab; a sticker goes to the screen and the panel stays', () => {
    const { onEmoji, onSticker } = drawPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'boba' }));
    expect(screen.getByRole('tab', { name: 'boba' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Emoji' })).toHaveAttribute('aria-selected', 'false');
    const stickers = within(grid()).getAllByRole('button');
    // Indexes 0 to 29 plus 7 give the numbers 7 to 36. The label has a space where the id passed
    // to the callback has a hyphen.
    expect(stickers.map((button) => button.getAttribute('aria-label'))).toEqual(Array.from({ length: 30 }, (_, index) => `boba ${index + 7}`));
    expect(stickers[0]?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/stickers\/boba-7\.svg$/);

    fireEvent.click(within(grid()).getByRole('button', { name: 'boba 7' }));
    expect(onSticker).toHaveBeenCalledWith('boba-7');
    expect(onEmoji).not.toHaveBeenCalled();
    expect(within(grid()).getByRole('button', { name: 'boba 36' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Emoji' }));
    expect(within(grid()).getAllByRole('button')).toHaveLength(64);
  });

  it('shows each pack by its sticker number 7, in pack order', () => {
    drawPanel();
    // The emoji tab comes first and is no pack, so it is left out.
    const packs = screen.getAllByRole('tab').slice(1);
    expect(packs.map((tab) => tab.getAttribute('aria-label'))).toEqual(['mochi', 'boba', 'bao', 'pip', 'lumi']);
    // Only the file name is compared, which keeps the check independent of the path put before it.
    expect(packs.map((tab) => tab.querySelector('img')?.getAttribute('src')?.split('/').pop())).toEqual(['mochi-7.svg', 'boba-7.svg', 'bao-7.svg', 'pip-7.svg', 'lumi-7.svg']);
  });
});
