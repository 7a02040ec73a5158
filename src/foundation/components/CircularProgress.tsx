/*
 * Draws an open ring as an SVG circle whose single dash covers 70 percent of the outline.
 */
import styles from './CircularProgress.module.css';

export interface CircularProgressProps {
  size: number;
  strokeWidth: number;
  color?: string;
}

/** The small spinning arc of busy buttons and tiles. */
export function CircularProgress({ size, strokeWidth, color = '#161618' }: CircularProgressProps) {
  // A stroke straddles its path, so half its width is kept free at each side: size 22 with stroke
  // 2 gives radius 10 and an outer edge at 11.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        className={styles.track}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
