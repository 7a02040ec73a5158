/*
 * Drives the pull gesture with synthetic touch and mouse events and checks when a refresh starts,
 * when it must not, and what becomes of the click that follows a mouse drag. The refresh promise
 * stays pending until the test settles it, so the busy state can be inspected in between. The last
 * test takes the keyboard route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullTriggerPx } from './PullToRefresh';

function setUp() {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onTap}>
        Kartu
      </button>
    </PullToRefresh>,
  );
  const scroller = screen.getByRole('button', { name: 'Kartu' }).parentElement as HTMLElement;
  // The arrow reads finish when called, so it settles the promise of the latest refresh; act
  // flushes the state updates that follow.
  return { onRefresh, onTap, scroller, finish: () => act(() => finish()) };
}

// Damping halves the finger's way.
const past = pullTriggerPx * 2 + 10;
/**
 * With a trigger of 64, past is 138 and damps to 69, while short is 118 and damps to 59, one on
 * each side of the limit.
 */
const short = pullTriggerPx * 2 - 10;

function touchPull(element: HTMLElement, distance: number): void {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  for (const step of [0.25, 0.5, 1]) fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance * step }] });
  fireEvent.touchEnd(element, { touches: [] });
}

function mousePull(element: HTMLElement, distance: number): void {
  fireEvent.pointerDown(element, { pointerType: 'mouse', button: 0, clientY: 100 });
  // Moves go to window, where the component listens once the mouse button is down on the scroller.
  for (const step of [0.25, 0.5, 1]) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + distance * step });
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 100 + distance });
}

describe('PullToRefresh', () => {
  it.each([
    ['touch', touchPull],
    ['mouse', mousePull],
  ])('a %s pull past the trigger refreshes and shows progress until it settles', async (_kind, pull) => {
    const { onRefresh, scroller, finish } = setUp();
    pull(scroller, past);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    // A second pull while refreshing does nothing.
    pull(scroller, past);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a pull short of the trigger', short],
    ['an upward drag', -past],
  ])('%s does not refresh', (_case, distance) => {
    const { onRefresh, scroller } = setUp();
    touchPull(scroller, distance);
    mousePull(scroller, distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull that starts below the top edge scrolls instead', () => {
    const { onRefresh, scroller } = setUp();
    // A scrolled list makes begin refuse the touch, so the later moves find no start position.
    scroller.scrollTop = 50;
    touchPull(scroller, past);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a mouse pull released over a card does not open it; a plain click does', async () => {
    const { onTap, scroller, finish } = setUp();
    const card = screen.getByRole('button', { name: 'Kartu' });
    fireEvent.pointerDown(card, { pointerType: 'mouse', button: 0, clientY: 100 });
    // mousedown comes after pointerdown in a browser and clears the drag flag; the move below sets
    // it again, so the click is swallowed.
    fireEvent.mouseDown(card);
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + past });
    fireEvent.pointerUp(window, { pointerType: 'mouse' });
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    await finish();
    fireEvent.mouseDown(card);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(scroller).toContainElement(card);
  });

  it('offers the refresh to the keyboard as "Muat ulang"', async () => {
    const { onRefresh, finish } = setUp();
    const user = userEvent.setup();
    // The refresh button precedes the scroller in the DOM, so the first Tab reaches it rather than
    // the card.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeDisabled();
    await finish();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
  });
});
