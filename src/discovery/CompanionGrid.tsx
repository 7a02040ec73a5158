import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { CompanionCard } from './CompanionCard';
import { companionId, type CompanionMap } from './companionList';
import styles from './CompanionGrid.module.css';

// Cards per band: ten rows of two.
const bandSize = 20;
// Kept in step with CompanionGrid.module.css.
const columnGapPx = 10;
// Bands this far beyond the visible part of the list stay drawn (a share of its height).
const drawnMargin = '100% 0px';

export interface CompanionGridProps {
  companions: readonly CompanionMap[];
  /** The server-clock time (ms) the cards judge badges and presence by. */
  now: number;
  /** A further page exists: a spinner ends the grid. */
  hasMore: boolean;
}

function bandsOf<T>(items: readonly T[], size: number): T[][] {
  const bands: T[][] = [];
  for (let start = 0; start < items.length; start += size) bands.push(items.slice(start, start + size));
  return bands;
}

/** The nearest ancestor that scrolls vertically: the list's scroll view. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

/**
 * Hides the bands far from the visible part of the list. They keep their place and size, but the
 * browser neither paints nor hit-tests them, so a long list costs about what a few screens cost.
 * The attribute is set on the element itself: scrolling never re-renders the grid.
 */
function useFarBandsHidden(gridRef: RefObject<HTMLDivElement | null>, bandCount: number): void {
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) entry.target.toggleAttribute('data-far', !entry.isIntersecting);
      },
      { root: scrollParentOf(grid), rootMargin: drawnMargin },
    );
    for (const band of grid.children) observer.observe(band);
    return () => observer.disconnect();
  }, [gridRef, bandCount]);
}

/** The width of one card, from the grid's laid-out width; null before layout. */
function useCardWidth(gridRef: RefObject<HTMLDivElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    const measure = () => {
      const style = getComputedStyle(grid);
      const inner = grid.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
      const next = inner > 0 ? (inner - columnGapPx) / 2 : null;
      setWidth((previous) => (previous === next ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [gridRef]);
  return width;
}

/** The discovery grid, two cards a row, in bands of ten rows. */
export function CompanionGrid({ companions, now, hasMore }: CompanionGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const bands = bandsOf(companions, bandSize);
  const cardWidth = useCardWidth(gridRef);
  useFarBandsHidden(gridRef, bands.length);
  return (
    <>
      <div ref={gridRef} className={styles.grid} role="list">
        {bands.map((band, index) => (
          <div key={index} className={styles.band} role="none">
            {band.map((companion) => (
              // Keyed by id, so a card follows its companion when a refresh reorders the list.
              <div key={companionId(companion)} className={styles.cell} role="listitem">
                <CompanionCard companion={companion} now={now} width={cardWidth} />
              </div>
            ))}
          </div>
        ))}
      </div>
      {hasMore ? (
        <div className={styles.more}>
          <LoadingIndicator size={44} />
        </div>
      ) : null}
    </>
  );
}
