// What the bench pages share: the time between animation frames while the driver scrolls, a
// navigator that goes nowhere, and small waits and checks.
import type { NavigatorHandle } from '../../src/foundation/navigation/NavigatorContext';

/** Records animation frames from `start` until `stop`, which returns the time between them, ms. */
export function frameRecorder(): { start: () => void; stop: () => number[] } {
  let frames: number[] = [];
  let recording = false;
  return {
    start: () => {
      frames = [];
      recording = true;
      const tick = (time: number) => {
        if (!recording) return;
        frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stop: () => {
      recording = false;
      return frames.slice(1).map((time, index) => time - (frames[index] ?? time));
    },
  };
}

/** The screens under test push nothing that matters to the bench. */
export const benchNavigator: NavigatorHandle = {
  push: () => Promise.resolve(undefined),
  go: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  showOverlay: () => Promise.resolve(undefined),
};

/** Waits for the animation frame in which `ready` holds, then for that frame's paint; the time then. */
export function paintedWhen(ready: () => boolean, timeoutMs = Number.POSITIVE_INFINITY): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!ready()) {
        if (performance.now() > deadline) reject(new Error('bench: timed out waiting for the screen'));
        else requestAnimationFrame(check);
        return;
      }
      // A task posted from the frame's callbacks runs once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
}

/** Resolves in a later task: what the caller left in the microtask queue (cache writes) has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function verify(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bench check failed: ${what}`);
}
