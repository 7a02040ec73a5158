import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext, usePageScope } from './NavigatorContext';

/**
 * Offers the system back action to the calling page or sheet first, while it is on top: `take`
 * answers true when it used it (closed a panel, refused while busy), false to let the page go.
 */
export function useSystemBack(take: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const { key } = usePageScope();
  const latest = useRef(take);
  useEffect(() => {
    latest.current = take;
  });
  useEffect(() => {
    if (!navigator?.takeBack || key === '') return undefined;
    return navigator.takeBack(key, () => latest.current());
  }, [navigator, key]);
}
