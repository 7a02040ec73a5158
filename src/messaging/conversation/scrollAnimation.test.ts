/*
 * Checks the easing curve and the scroll animation without a browser. A plain object with a
 * `scrollTop` serves as the element, and a hand-driven frame clock passes each step the timestamp
 * the test picks, so positions depend only on those times and nothing really waits.
 */
import { describe, expect, it } from 'vitest';
import { animateScrollTop, cubicBezier, easeOut, type FrameClock } from './scrollAnimation';

function manualFrames() {
  let next = 1;
  const callbacks = new Map<number, (time: number) => void>();
  const clock: FrameClock = {
    request: (callback) => {
      const handle = next++;
      callbacks.set(handle, callback);
      return handle;
    },
    cancel: (handle) => {
      callbacks.delete(handle);
    },
  };
  const frame = (time: number) => {
    // The due callbacks are copied and the map emptied before any of them runs, because a step
    // requests its successor while running; that one has to wait for the next call.
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const callback of due) callback(time);
  };
  return { clock, frame, get waiting() {
    return callbacks.size;
  } };
}

describe('cubicBezier', () => {
  it('the linear curve is the identity, and the ease-out runs ahead of time', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 5);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // x(s) = 1.74 s² − 0.74 s³ = 0.5 at s ≈ 0.6254, so y = 3 s² − 2 s³ ≈ 0.68464.
    expect(easeOut(0.5)).toBeCloseTo(0.68464, 4);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });
});

describe('animateScrollTop', () => {
  it('starts on the next frame from where the list is and lands on the target after the duration', () => {
    const element = { scrollTop: -1000 } as HTMLElement;
    const frames = manualFrames();
    animateScrollTop(element, 0, 200, easeOut, frames.clock);
    expect(element.scrollTop).toBe(-1000);

    // The first frame only fixes the start time and position, so 1100 is half of the 200 ms and
    // 1200 the end.
    frames.frame(1000);
    expect(element.scrollTop).toBe(-1000);
    frames.frame(1100);
    expect(element.scrollTop).toBeCloseTo(-1000 * (1 - easeOut(0.5)), 3);
    frames.frame(1200);
    expect(element.scrollTop).toBe(0);
    expect(frames.waiting).toBe(0);
  });

  it('a cancel stops it where it is', () => {
    const element = { scrollTop: -500 } as HTMLElement;
    const frames = manualFrames();
    const cancel = animateScrollTop(element, 0, 200, easeOut, frames.clock);
    frames.frame(0);
    frames.frame(50);
    const reached = element.scrollTop;
    cancel();
    // Long past the duration: a step still queued would land on 0 here.
    frames.frame(300);
    expect(element.scrollTop).toBe(reached);
    expect(frames.waiting).toBe(0);
  });
});
