import type { KeyboardPlatform } from './KeyboardPlatform';

/** A shrink of the visual viewport by more than this (px) is taken for the on-screen keyboard. */
export const keyboardThresholdPx = 120;

interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * The keyboard as a browser shows it: the visual viewport gets shorter than the layout viewport.
 * Without a visual viewport (desktop browsers of old) it never reads as visible.
 */
export function createBrowserKeyboard(source: ViewportSource | null = typeof window === 'undefined' ? null : window): KeyboardPlatform {
  const listeners = new Set<(visible: boolean) => void>();
  const viewport = source?.visualViewport ?? null;
  const measure = () => (source && viewport ? source.innerHeight - viewport.height > keyboardThresholdPx : false);
  let visible = measure();
  const onResize = () => {
    const next = measure();
    if (next === visible) return;
    visible = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    get visible() {
      return visible;
    },
    addListener(listener) {
      if (listeners.size === 0 && viewport) {
        visible = measure();
        viewport.addEventListener('resize', onResize);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) viewport?.removeEventListener('resize', onResize);
      };
    },
  };
}
