import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pathData, rectOfSize, type BorderSide, type PathCommand, type Rect } from './path';
import styles from './ShapedSurface.module.css';

export interface ShapedSurfaceProps {
  /** The outline of the surface for its box. */
  outline: (rect: Rect) => PathCommand[];
  fill: string;
  /** A line drawn along the outline. */
  side?: BorderSide;
  /** A soft shadow under the shape, as a raised menu has. */
  elevated?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A box whose background is drawn as a shape (pointers, tips) behind its content. */
export function ShapedSurface({ outline, fill, side, elevated = false, className, style, children }: ShapedSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let path: string | null = null;
  if (size && size.width > 0 && size.height > 0) {
    try {
      path = pathData(outline(rectOfSize(size.width, size.height)));
    } catch {
      // A shape that cannot be formed draws no background rather than breaking the view.
      path = null;
    }
  }

  return (
    <div ref={box} className={[styles.surface, className].filter(Boolean).join(' ')} style={style}>
      {path !== null && size ? (
        <svg className={elevated ? `${styles.shape} ${styles.elevated}` : styles.shape} width={size.width} height={size.height} aria-hidden="true" focusable="false">
          <path d={path} fill={fill} fillRule="nonzero" stroke={side && side.width > 0 ? side.color : 'none'} strokeWidth={side?.width ?? 0} />
        </svg>
      ) : null}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
