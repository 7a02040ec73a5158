/** The easing of a CSS cubic-bezier(x1, y1, x2, y2): progress of time in, progress of value out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const curve = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t (Newton, then halving when the slope is flat).
    let s = t;
    for (let step = 0; step < 8; step += 1) {
      const error = curve(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return curve(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let step = 0; step < 30; step += 1) {
      const x = curve(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return curve(y1, y2, s);
  };
}

/** The ease-out of the jump to the newest message. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const scrollToNewestMs = 200;

export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Moves `element.scrollTop` to `target` over `durationMs` along `easing`, one step per animation
 * frame, starting after the current frame. Returns the cancel.
 */
export function animateScrollTop(element: HTMLElement, target: number, durationMs: number, easing: (t: number) => number, frames: FrameClock = animationFrames): () => void {
  let handle: number | null = null;
  let from = 0;
  let startedAt: number | null = null;
  const step = (time: number) => {
    if (startedAt === null) {
      startedAt = time;
      from = element.scrollTop;
    }
    const progress = durationMs <= 0 ? 1 : Math.min(1, (time - startedAt) / durationMs);
    element.scrollTop = from + (target - from) * easing(progress);
    handle = progress < 1 ? frames.request(step) : null;
  };
  handle = frames.request(step);
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}
