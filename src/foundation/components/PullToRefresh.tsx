/*
 * Wraps scrolling content and turns a downward drag from its top edge into a refresh. Native
 * listeners, attached once, feed touch and mouse positions through begin, move and end; these
 * track the gesture in local variables and publish phase and distance as React state for the
 * indicator. A ref mirrors the phase because the long-lived listeners cannot see later state
 * values. A released pull and the keyboard button end in the same refresh function, which allows
 * one run at a time.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/useTranslate';
import styles from './PullToRefresh.module.css';
import { usePrefersReducedMotion } from './usePrefersReducedMotion';

export interface PullToRefreshProps {
  /** Runs when a pull past the trigger distance is released; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Where the indicator rests while refreshing, px below the top edge. */
  displacement?: number;
  color?: string;
  strokeWidth?: number;
  /** Every scroll of the list, with its element (offset and extent). */
  onScroll?: (element: HTMLDivElement) => void;
  /** Class of the scrolling element. */
  className?: string;
}

/** Pull distance (after damping) at which a release refreshes. */
export const pullTriggerPx = 64;
/**
 * Caps the damped distance; with damping 0.5 it is reached after 192 px of finger travel.
 */
const maxPullPx = 96;
const damping = 0.5;
// Movement below this is a tap, not a pull.
const slopPx = 4;
const indicatorSize = 36;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * A vertical scroll view with a pull-to-refresh indicator, pulled by touch or mouse from the top
 * edge; a pull that starts below the top scrolls as usual. A focusable "Muat ulang" button gives
 * keyboard and screen-reader users the same refresh.
 */
export function PullToRefresh({ onRefresh, children, displacement = 40, color = '#29292C', strokeWidth = 2.5, onScroll, className }: PullToRefreshProps) {
  const translate = useTranslate();
  const reduceMotion = usePrefersReducedMotion();
  const scroller = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  // Holds the callbacks of the latest render, so listeners and the refresh function created on the
  // first one do not call outdated props.
  const latest = useRef({ onRefresh, onScroll });
  const mounted = useRef(false);

  useLayoutEffect(() => {
    latest.current = { onRefresh, onScroll };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // useRef keeps the function of the first render; it touches only refs and state setters, so it
  // cannot go stale. The phase ref is set to refreshing before the await, which makes a second
  // call return at once, and finally restores idle even when onRefresh rejects.
  const refreshRef = useRef(async () => {
    if (phaseRef.current === 'refreshing') return;
    phaseRef.current = 'refreshing';
    setPhase('refreshing');
    try {
      await latest.current.onRefresh();
    } finally {
      phaseRef.current = 'idle';
      // The refresh may outlive the component, so state is set only while it is mounted.
      if (mounted.current) {
        setPhase('idle');
        setPull(0);
      }
    }
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;

    const begin = (y: number) => {
      dragged = false;
      if (phaseRef.current === 'refreshing' || element.scrollTop > 0) return false;
      startY = y;
      distance = 0;
      return true;
    };
    // Returns whether the move belongs to the pull (so the page must not scroll or select).
    const move = (y: number) => {
      if (startY === null) return false;
      const delta = y - startY;
      if (phaseRef.current !== 'pulling') {
        // Dragging up by more than 4 px, or a list that has scrolled, gives up the gesture until
        // the next press; within 4 px either way it stays undecided.
        if (delta < -slopPx || element.scrollTop > 0) {
          startY = null;
          return false;
        }
        if (delta <= slopPx) return false;
        phaseRef.current = 'pulling';
        setPhase('pulling');
      }
      dragged = true;
      // A drag of 138 px gives 69 and one of 200 px stops at 96; moving back above the start gives
      // 0 but keeps the pull active.
      distance = Math.min(maxPullPx, Math.max(0, delta * damping));
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (phaseRef.current !== 'pulling') return;
      if (distance >= pullTriggerPx) {
        // The phase is still pulling here, so the guard in the refresh function lets the call
        // through and it moves on to refreshing.
        void refreshRef.current();
      } else {
        phaseRef.current = 'idle';
        setPhase('idle');
        setPull(0);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger ends the pull as a release would.
      if (event.touches.length === 1 && touch) begin(touch.clientY);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch arrives through the touch events, which can hold the page's own scrolling back.
      if (event.pointerType !== 'mouse' || event.button !== 0 || !begin(event.clientY)) return;
      // Listening on window keeps the pull going when the mouse leaves the scroller.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    // A mouse pull ends over a card; its click must not open it.
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // A drag may end without a click; a new press clears the flag so that the next real click gets
    // through.
    const onMouseDownCapture = () => {
      dragged = false;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // preventDefault works only in a non-passive listener, and the pull relies on it to hold back
    // native scrolling.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('mousedown', onMouseDownCapture, true);
    // The capture phase runs before the click reaches the card, so stopping it there keeps it from
    // the card's handlers.
    element.addEventListener('click', onClickCapture, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('mousedown', onMouseDownCapture, true);
      element.removeEventListener('click', onClickCapture, true);
      // Drops the window listeners of a mouse pull still under way at unmount.
      onPointerUp();
    };
  }, []);

  const refreshing = phase === 'refreshing';
  const progress = refreshing ? 1 : Math.min(pull / pullTriggerPx, 1.25);
  // With the default displacement of 40, progress 0 gives -44, 0.5 gives -2, 1 gives 40, and the
  // 1.25 limit of an overlong pull gives 61.
  const top = -indicatorSize - 8 + (indicatorSize + 8 + displacement) * progress;
  const arcSize = 20;
  const radius = (arcSize - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Half the trigger distance draws 40 percent of the ring and the full distance 80; while
  // refreshing it stays at 70.
  const arc = refreshing ? 0.7 : Math.min(progress, 1) * 0.8;
  const armed = refreshing || pull >= pullTriggerPx;

  return (
    <div className={styles.frame}>
      <div
        className={[styles.indicator, phase === 'pulling' ? styles.following : ''].filter(Boolean).join(' ')}
        style={{ transform: `translate(-50%, ${top}px)`, opacity: phase === 'idle' ? 0 : 1 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? translate('Memuat') : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        <svg
          className={refreshing && !reduceMotion ? styles.spinning : undefined}
          width={arcSize}
          height={arcSize}
          viewBox={`0 0 ${arcSize} ${arcSize}`}
          style={{ opacity: armed ? 1 : 0.55, transform: refreshing ? undefined : `rotate(${progress * 270}deg)` }}
        >
          <circle
            cx={arcSize / 2}
            cy={arcSize / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * arc} ${circumference}`}
          />
        </svg>
      </div>
      <button type="button" className={styles.keyboardTrigger} disabled={refreshing} onClick={() => void refreshRef.current()}>
        {translate('Muat ulang')}
      </button>
      <div
        ref={scroller}
        className={[styles.scroller, phase === 'pulling' ? styles.held : '', className].filter(Boolean).join(' ')}
        onScroll={(event) => latest.current.onScroll?.(event.currentTarget)}
      >
        {children}
      </div>
    </div>
  );
}
