import type { CSSProperties, ReactNode } from 'react';
import pressable from './pressable.module.css';
import styles from './SurfaceCard.module.css';

export interface SurfaceCardProps {
  children?: ReactNode;
  /** CSS padding: a number of px or a shorthand such as "12px 16px". */
  padding?: number | string;
  radius?: number;
  /** Makes the whole card one button. */
  onTap?: () => void;
  /** Fill; white when not given. */
  color?: string;
  /** CSS border; 1 px #E5E5E8 when not given, "none" for none. */
  border?: string;
  /** Accessible name of a tappable card when its text alone does not say what it opens. */
  label?: string;
  className?: string;
}

/** The rounded white card most content sits in. */
export function SurfaceCard({
  children,
  padding = 16,
  radius = 14,
  onTap,
  color = '#FFFFFF',
  border = '1px solid #E5E5E8',
  label,
  className,
}: SurfaceCardProps) {
  const style: CSSProperties = { padding, borderRadius: radius, backgroundColor: color, border };
  if (!onTap) {
    return (
      <div className={[styles.card, className].filter(Boolean).join(' ')} style={style}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.card, className].filter(Boolean).join(' ')}
      style={style}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
