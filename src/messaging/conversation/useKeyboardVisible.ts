import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';

const subscribe = (onChange: () => void) => platform().keyboard.addListener(onChange);
const read = () => platform().keyboard.visible;

/** Whether the on-screen keyboard is up; re-renders on every change. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
