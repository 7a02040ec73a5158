import { createContext, useContext, type ReactNode } from 'react';

/** What a page may do with the page stack it belongs to. */
export interface NavigatorHandle {
  /** Puts a page over the current one; resolves with the value it pops with, or undefined. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Replaces the current location. */
  go(location: string): void;
  /** Closes the top page (or sheet) with an optional result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Shows a sheet or dialog on the same stack; resolves with the value it closes with. */
  showOverlay<T = unknown>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Lets the stack entry `key` take the system back while on top (true: used); returns its removal. */
  takeBack?(key: string, handler: () => boolean): () => void;
}

export const NavigatorContext = createContext<NavigatorHandle | null>(null);

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the router');
  return navigator;
}

/** The stack entry a view belongs to, and whether it is the one on top. */
export interface PageScope {
  key: string;
  isShown: () => boolean;
}

export const PageScopeContext = createContext<PageScope | null>(null);

/** Asks whether the calling view's page (or sheet) is the one shown; true outside the router. */
export function usePageScope(): PageScope {
  return useContext(PageScopeContext) ?? { key: '', isShown: () => true };
}

/** Whether the calling view's shell branch is the current tab; true outside a shell. */
export const BranchVisibleContext = createContext(true);

export function useBranchVisible(): boolean {
  return useContext(BranchVisibleContext);
}
