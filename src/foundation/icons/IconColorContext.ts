import { createContext, useContext } from 'react';

/** The colour symbols take when their own colour is not given; none means ink. */
export const IconColorContext = createContext<string | null>(null);

export function useIconColor(): string | null {
  return useContext(IconColorContext);
}
