import { useLayoutEffect, type RefObject } from 'react';

// Bands this far beyond the visible part of the list stay drawn (a share of its height).
const drawnMargin = '100% 0px';

/** The nearest ancestor that scrolls vertically. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

/**
 * Marks the bands far from the visible part of the list, which the style then leaves unrendered
 * at their last height. The attribute is set on the element itself: scrolling never re-renders.
 */
export function useFarBandsHidden(listRef: RefObject<HTMLElement | null>, bandCount: number): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) entry.target.toggleAttribute('data-far', !entry.isIntersecting);
      },
      { root: scrollParentOf(list), rootMargin: drawnMargin },
    );
    for (const band of list.children) if (band instanceof HTMLElement && band.dataset.band !== undefined) observer.observe(band);
    return () => observer.disconnect();
  }, [listRef, bandCount]);
}
