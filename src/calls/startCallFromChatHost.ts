import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import type { CallKind } from './callSignaling';

/**
 * The conversation screen's call start: `callStarting` while a start runs (its call buttons are
 * disabled then, for the whole call), and `startCall` for the phone and video buttons.
 */
export function useStartCallFromChat(conversationId: string | null): { callStarting: boolean; startCall: (kind: CallKind) => void } {
  const navigator = useNavigator();
  const [callStarting, setCallStarting] = useState(false);
  const starting = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const startCall = useCallback(
    (kind: CallKind) => {
      // Set before anything loads, so a second tap in the same moment starts nothing.
      if (conversationId === null || starting.current) return;
      starting.current = true;
      setCallStarting(true);
      const release = () => {
        starting.current = false;
        if (shown.current) setCallStarting(false);
      };
      void import('./startCallFromChat').then(
        ({ startCallFromChat }) => {
          starting.current = false;
          return startCallFromChat(
            {
              conversationId,
              navigator,
              isShown: () => shown.current,
              callStarting: () => starting.current,
              setCallStarting: (value) => {
                starting.current = value;
                if (shown.current) setCallStarting(value);
              },
            },
            kind,
          ).finally(release);
        },
        release,
      );
    },
    [conversationId, navigator],
  );

  return { callStarting, startCall };
}
