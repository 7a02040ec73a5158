/*
 * Turns pointer and wheel events into one scale and offset, applied to the picture as a CSS
 * transform. Every pressed pointer is kept in a map, and its size selects the gesture: one pointer
 * pans, two pinch, and more than two change nothing. At scale 1 or below the offset returns to
 * zero, so the picture is centred again.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import styles from './MediaViewer.module.css';

const minScale = 0.8;
const maxScale = 2.5;

function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** A picture that two fingers (or the mouse wheel) zoom between 0.8 and 2.5 times and one finger pans. */
export function ZoomableImage({ src, onError }: { src: string; onError: () => void }) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Kept in a ref because positions change on every move and need no render of their own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Fixes the finger distance and scale at the moment the second finger lands; later moves are
    // measured against this pair, so rounding does not build up from move to move.
    if (pointers.current.size === 2) pinchStart.current = { distance: distance(), scale: transform.scale };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A move without a press, such as a hovering mouse, has no entry and is ignored.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && pinchStart.current && pinchStart.current.distance > 0) {
      const start = pinchStart.current;
      // Fingers going from 100 px to 180 px apart at a starting scale of 1 give 1.8; at 300 px the
      // result 3 is held at 2.5.
      const scale = clampScale((start.scale * distance()) / start.distance);
      setTransform((current) => (scale <= 1 ? { scale, x: 0, y: 0 } : { ...current, scale }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      // Panning only moves a zoomed-in picture.
      setTransform((current) => (current.scale > 1 ? { ...current, x: current.x + dx, y: current.y + dy } : current));
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger keeps its last stored position, so panning goes on from there without a
    // jump.
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  const onWheel = (event: WheelEvent) => {
    setTransform((current) => {
      // One notch up from 1 gives 1.1 and one notch down returns to 1; only the sign of deltaY
      // counts, not its size.
      const scale = clampScale(current.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
      return scale <= 1 ? { scale, x: 0, y: 0 } : { ...current, scale };
    });
  };

  return (
    <div
      className={styles.zoomArea}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onClick={(event) => event.stopPropagation()}
    >
      <img
        className={styles.photo}
        src={src}
        alt=""
        draggable={false}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onError={onError}
      />
    </div>
  );
}
