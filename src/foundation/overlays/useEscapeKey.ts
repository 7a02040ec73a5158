import { useEffect, useRef } from 'react';
import { usePageScope } from '../navigation/NavigatorContext';

/** Escape dismisses the sheet or dialog on top (only that one), as the back action does. */
export function useEscapeKey(onEscape: () => void): void {
  const scope = usePageScope();
  const isShown = useRef(scope.isShown);
  isShown.current = scope.isShown;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isShown.current()) onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onEscape]);
}
