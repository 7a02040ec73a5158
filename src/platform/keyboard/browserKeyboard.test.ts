/*
 * Drives the browser keyboard with a fake window whose visual viewport can be resized by hand.
 * Visibility is derived from the two heights, and listeners hear of it through the viewport's
 * resize event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeyboard } from './browserKeyboard';

function fakeWindow(innerHeight: number, height: number) {
  const target = new EventTarget();
  const visualViewport = {
    height,
    addEventListener: vi.fn((type: string, listener: EventListener) => target.addEventListener(type, listener)),
    removeEventListener: vi.fn((type: string, listener: EventListener) => target.removeEventListener(type, listener)),
  };
  // The height must change before the event goes out, since the handler measures as it runs.
  const resize = (next: number) => {
    visualViewport.height = next;
    target.dispatchEvent(new Event('resize'));
  };
  return { source: { innerHeight, visualViewport }, visualViewport, resize };
}

describe('browser keyboard', () => {
  it('reads a visual viewport much shorter than the window as the keyboard, and tells on changes only', () => {
    const { source, visualViewport, resize } = fakeWindow(844, 844);
    const keyboard = createBrowserKeyboard(source);
    const seen: boolean[] = [];
    const remove = keyboard.addListener((visible) => seen.push(visible));

    // 844 - 500 = 344 is over the 120 px threshold, so the keyboard shows; 480 changes nothing and
    // stays silent; 844 - 800 = 44 hides it again.
    resize(500);
    resize(480);
    // A small shrink (the address bar) is not the keyboard.
    resize(800);
    expect(seen).toEqual([true, false]);
    expect(keyboard.visible).toBe(false);

    remove();
    // Removing the last listener also takes the resize handler off the viewport.
    expect(visualViewport.removeEventListener).toHaveBeenCalledTimes(1);
    resize(400);
    expect(seen).toEqual([true, false]);
  });

  it('without a visual viewport the keyboard never shows', () => {
    const keyboard = createBrowserKeyboard({ innerHeight: 844, visualViewport: null });
    keyboard.addListener(() => undefined)();
    expect(keyboard.visible).toBe(false);
  });
});
