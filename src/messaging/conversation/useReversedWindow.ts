import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { alignToBands, rangeFor, startsFromBottom, type WindowRange } from './reversedWindow';

export interface ReversedWindow {
  /** The scroller: a column-reverse box, so its offset 0 is the bottom. */
  scrollerRef: (element: HTMLDivElement | null) => void;
  onScroll: () => void;
  /** Put on each drawn item with its key in `data-key`: its height is measured from then on. */
  measureRef: (element: HTMLElement | null) => (() => void) | undefined;
  range: WindowRange;
  /** Space for the items not drawn below and above the range. */
  spaceBelow: number;
  spaceAbove: number;
}

/** Runs `task` in the task after the next frame has been drawn (layout is clean then). */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  });
}

const noScrollWork = () => undefined;

function viewportOf(element: HTMLElement | null): number {
  const height = element?.clientHeight ?? 0;
  // A box not laid out yet (or a test document without layout) is taken as one screen.
  return height > 0 ? height : typeof window === 'undefined' ? 800 : window.innerHeight;
}

/**
 * Draws only the items of a reversed list (index 0 at the bottom) that are near its viewport,
 * measuring each drawn item and estimating the others. A size change below the viewport keeps
 * the rows in view where they are; at the bottom the list stays at the bottom.
 */
export function useReversedWindow(keys: readonly string[], estimates: readonly number[], overscanPx: number, band = 1): ReversedWindow {
  const scroller = useRef<HTMLDivElement | null>(null);
  const sizes = useRef(new Map<string, number>());
  // How far up from the bottom the viewport is, as last read after a layout (reading it from the
  // box at any other time would force one).
  const offset = useRef(0);
  const viewport = useRef(viewportOf(null));
  const indexOfKey = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const latest = useRef({ keys, estimates, indexOfKey });
  // The starts, made again only when the keys, the estimates or a measured height changed.
  const startsCache = useRef<{ keys: readonly string[]; estimates: readonly number[]; version: number; starts: Float64Array } | null>(null);
  const sizesVersion = useRef(0);
  const startsOf = useCallback((nowKeys: readonly string[], nowEstimates: readonly number[]) => {
    const held = startsCache.current;
    if (held && held.keys === nowKeys && held.estimates === nowEstimates && held.version === sizesVersion.current) return held.starts;
    const starts = startsFromBottom(nowKeys, sizes.current, nowEstimates);
    startsCache.current = { keys: nowKeys, estimates: nowEstimates, version: sizesVersion.current, starts };
    return starts;
  }, []);
  const [range, setRange] = useState<WindowRange>(() =>
    alignToBands(rangeFor(startsFromBottom(keys, sizes.current, estimates), 0, viewport.current, overscanPx), keys.length, band),
  );

  const update = useCallback(() => {
    const { keys: nowKeys, estimates: nowEstimates } = latest.current;
    const next = alignToBands(rangeFor(startsOf(nowKeys, nowEstimates), offset.current, viewport.current, overscanPx), nowKeys.length, band);
    setRange((previous) => (previous.first === next.first && previous.last === next.last ? previous : next));
  }, [overscanPx, band, startsOf]);

  // The position is read once per frame, after it was drawn: read in the scroll event it would
  // lay out, at once, whatever changed since the last frame, and the frame would do it again.
  const readScheduled = useRef(false);
  const readAfterFrame = useCallback(() => {
    readScheduled.current = false;
    const element = scroller.current;
    if (!element) return;
    offset.current = Math.max(0, -element.scrollTop);
    update();
  }, [update]);
  const onScroll = useCallback(() => {
    if (readScheduled.current) return;
    readScheduled.current = true;
    afterNextFrame(readAfterFrame);
  }, [readAfterFrame]);

  useLayoutEffect(() => {
    latest.current = { keys, estimates, indexOfKey };
    update();
  }, [keys, estimates, indexOfKey, update]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      const element = scroller.current;
      const { keys: nowKeys, estimates: guesses, indexOfKey: indexes } = latest.current;
      const starts = startsOf(nowKeys, guesses);
      // Read after the layout that made these reports: up to date, and nothing to lay out.
      if (element) offset.current = Math.max(0, -element.scrollTop);
      let below = 0;
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === element) {
          // The viewport itself changed (the keyboard, a panel): other rows may be near it now.
          viewport.current = viewportOf(element);
          changed = true;
          continue;
        }
        const key = target.dataset.key;
        if (key === undefined || !target.isConnected) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height;
        const index = indexes.get(key);
        if (height <= 0 || index === undefined) continue;
        const before = sizes.current.get(key) ?? guesses[index] ?? 0;
        if (Math.abs(height - before) < 0.5) continue;
        sizes.current.set(key, height);
        sizesVersion.current += 1;
        changed = true;
        if (offset.current > 0 && (starts[index] ?? 0) < offset.current) below += height - before;
      }
      // Rows below the viewport grew or shrank: move by as much, so what is in view stays put.
      if (element && below !== 0) {
        element.scrollTop -= below;
        offset.current = Math.max(0, -element.scrollTop);
      }
      // A drawn row's own height moves neither spacer; only the range may have to follow.
      if (changed) update();
    });
  }, [update, startsOf]);

  useEffect(() => () => observer?.disconnect(), [observer]);

  const measureRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return undefined;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const observeScroller = useRef<(() => void) | null>(null);
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      observeScroller.current?.();
      observeScroller.current = null;
      scroller.current = element;
      if (element && observer) {
        observer.observe(element);
        observeScroller.current = () => observer.unobserve(element);
      }
    },
    [observer],
  );

  const count = keys.length;
  // The newest and the oldest drawn rows coming near the viewport (or leaving it in a fling)
  // move the range. The reports come after the frame's layout, so the scroll runs no script.
  const watching = typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    const element = scroller.current;
    if (!watching || !element) return undefined;
    const margin = overscanPx / 2;
    const edges = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const root = entry?.rootBounds;
        const key = (entry?.target as HTMLElement | undefined)?.dataset.key;
        const { keys: nowKeys, estimates: nowEstimates, indexOfKey: indexes } = latest.current;
        const index = key === undefined ? undefined : indexes.get(key);
        if (!entry || !root || index === undefined) return;
        // The row starts this far up from the list's bottom; the viewport's bottom is that far minus
        // how far the row's bottom sits above it.
        const start = startsOf(nowKeys, nowEstimates)[index] ?? 0;
        offset.current = Math.max(0, start - (root.bottom - margin - entry.boundingClientRect.bottom));
        viewport.current = Math.max(1, root.height - 2 * margin);
        update();
      },
      { root: element, rootMargin: `${margin}px 0px` },
    );
    const rows = element.querySelectorAll('[data-key]');
    const ends = [rows[0], rows[rows.length - 1]];
    for (const row of ends) if (row) edges.observe(row);
    return () => edges.disconnect();
  }, [watching, overscanPx, range, count, startsOf, update]);

  const first = Math.min(range.first, count);
  const last = Math.min(Math.max(range.last, first), count);
  // Measured heights live outside React's state; the spacers are made of the rows not drawn.
  const starts = startsOf(keys, estimates);
  return {
    scrollerRef,
    onScroll: watching ? noScrollWork : onScroll,
    measureRef,
    range: { first, last },
    spaceBelow: starts[first] ?? 0,
    spaceAbove: (starts[count] ?? 0) - (starts[last] ?? 0),
  };
}
