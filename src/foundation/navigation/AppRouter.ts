import type { ReactNode } from 'react';
import { Notifier } from '../../core/Notifier';
import { matchPath, splitLocation } from './routeMatcher';
import type { RouteDefinition, RouteMatch, ShellRoute } from './routeTypes';

export const redirectLimit = 5;

export interface PageEntry {
  kind: 'page';
  key: string;
  match: RouteMatch;
  route: RouteDefinition & { kind: 'page' };
  resolve: (value: unknown) => void;
}

export interface ShellEntry {
  kind: 'shell';
  key: string;
  route: ShellRoute;
  branchIndex: number;
  /** The branch locations; a branch is mounted once first shown and then kept. */
  branchMatches: (RouteMatch | null)[];
  resolve: (value: unknown) => void;
}

export interface OverlayEntry {
  kind: 'overlay';
  key: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

export interface ErrorEntry {
  kind: 'error';
  key: string;
  location: string;
  resolve: (value: unknown) => void;
}

export type StackEntry = PageEntry | ShellEntry | OverlayEntry | ErrorEntry;

/** What the browser's history offers the router; a fake in tests. */
export interface HistoryPort {
  replace(url: string, state: unknown): void;
  push(url: string, state: unknown): void;
  back(): void;
  onPop(listener: (state: unknown) => void): () => void;
}

type Resolved =
  | { kind: 'page'; route: RouteDefinition & { kind: 'page' }; match: RouteMatch }
  | { kind: 'branch'; route: ShellRoute; index: number; match: RouteMatch }
  | { kind: 'error'; location: string };

let keyCounter = 0;
const nextKey = () => `e${(keyCounter += 1)}`;

/**
 * The app's page stack. `push` puts a page over the current one and resolves with what it pops
 * with; `go` replaces the location; pages below the top stay mounted. The redirect runs on every
 * navigation and on `refresh`. Browser history mirrors it: one base entry plus one entry that
 * catches "back" while anything can be popped.
 */
export class AppRouter extends Notifier {
  private stack: StackEntry[] = [];
  private trapPushed = false;
  private ignoreNextPop = false;
  private readonly stopHistory: () => void;
  /** Entries that take the system back themselves (an open panel, a busy sheet). */
  private readonly backHandlers = new Map<string, () => boolean>();

  constructor(
    private readonly routes: readonly RouteDefinition[],
    private readonly redirect: (pathname: string) => string | null,
    private readonly history: HistoryPort,
    initialLocation: string,
  ) {
    super();
    this.stopHistory = history.onPop(() => this.onBrowserBack());
    this.go(initialLocation);
  }

  dispose(): void {
    this.stopHistory();
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The location of the page on top, ignoring sheets and dialogs. */
  get currentLocation(): string {
    for (let index = this.stack.length - 1; index >= 0; index -= 1) {
      const entry = this.stack[index];
      if (!entry || entry.kind === 'overlay') continue;
      if (entry.kind === 'page') return entry.match.location;
      if (entry.kind === 'error') return entry.location;
      return entry.branchMatches[entry.branchIndex]?.location ?? '/';
    }
    return '/';
  }

  /** The route pattern of the page on top, or null on the error page. */
  currentRoutePath(): string | null {
    for (let index = this.stack.length - 1; index >= 0; index -= 1) {
      const entry = this.stack[index];
      if (!entry || entry.kind === 'overlay') continue;
      if (entry.kind === 'page') return entry.route.path;
      if (entry.kind === 'error') return null;
      return entry.route.branches[entry.branchIndex]?.path ?? null;
    }
    return null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  go(location: string): void {
    const resolved = this.resolve(location, null);
    const previous = this.stack;
    let next: StackEntry[];
    if (resolved.kind === 'branch') {
      const existing = previous[0]?.kind === 'shell' && previous[0].route === resolved.route ? previous[0] : null;
      const branchMatches = existing ? [...existing.branchMatches] : resolved.route.branches.map(() => null);
      branchMatches[resolved.index] = resolved.match;
      // The same key keeps the shell and its kept-alive branches mounted.
      const shell: ShellEntry = {
        kind: 'shell',
        key: existing?.key ?? nextKey(),
        route: resolved.route,
        branchIndex: resolved.index,
        branchMatches,
        resolve: () => undefined,
      };
      next = [shell];
    } else if (resolved.kind === 'page') {
      next = [{ kind: 'page', key: nextKey(), match: resolved.match, route: resolved.route, resolve: () => undefined }];
    } else {
      next = [{ kind: 'error', key: nextKey(), location: resolved.location, resolve: () => undefined }];
    }
    this.stack = next;
    for (const entry of previous) if (!next.some((kept) => kept.key === entry.key)) entry.resolve(undefined);
    this.changed();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const resolved = this.resolve(location, extra);
    const { pathname } = splitLocation(location);
    // A redirected push, or a tab location, replaces the location instead.
    if (resolved.kind !== 'error' && (resolved.kind === 'branch' || resolved.match.pathname !== pathname)) {
      this.go(resolved.match.location);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const settle = (value: unknown) => resolve(value as T | undefined);
      const entry: StackEntry =
        resolved.kind === 'page'
          ? { kind: 'page', key: nextKey(), match: resolved.match, route: resolved.route, resolve: settle }
          : { kind: 'error', key: nextKey(), location: resolved.location, resolve: settle };
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  /** Shows a sheet or dialog on the stack; resolves with the value it closes with. */
  showOverlay<T = unknown>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        kind: 'overlay',
        key: nextKey(),
        render: (close) => render(close as (value?: T) => void),
        resolve: (value) => resolve(value as T | undefined),
      };
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  /** Removes one entry (the top page, or a sheet) and resolves its opener. */
  remove(key: string, result?: unknown): void {
    const entry = this.stack.find((candidate) => candidate.key === key);
    if (!entry || this.stack.length <= 1) return;
    this.stack = this.stack.filter((candidate) => candidate !== entry);
    entry.resolve(result);
    this.changed();
  }

  pop(result?: unknown): void {
    const top = this.top;
    if (top && this.stack.length > 1) this.remove(top.key, result);
  }

  /** Switches the shell's tab; the branch keeps its page and state. */
  goBranch(index: number): void {
    const shell = this.stack[0];
    if (shell?.kind !== 'shell') return;
    const branch = shell.route.branches[index];
    if (!branch) return;
    this.go(shell.branchMatches[index]?.location ?? branch.path);
  }

  /** Re-runs the redirect for the current location (the session changed). */
  refresh(): void {
    const location = this.currentLocation;
    const page = [...this.stack].reverse().find((entry) => entry.kind !== 'overlay');
    const resolved = this.resolve(location, page?.kind === 'page' ? page.match.extra : undefined);
    const target = resolved.kind === 'error' ? resolved.location : resolved.match.location;
    if (target !== location) this.go(target);
  }

  /**
   * Lets the entry under `key` take the system back while it is on top: the handler answers true
   * when it used the back action (then nothing is popped). Returns its own removal.
   */
  takeBack(key: string, handler: () => boolean): () => void {
    this.backHandlers.set(key, handler);
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key);
    };
  }

  isShown(key: string): boolean {
    return this.top?.key === key;
  }

  private resolve(location: string, extra: unknown): Resolved {
    let current = location;
    for (let redirects = 0; redirects <= redirectLimit; redirects += 1) {
      const { pathname, query } = splitLocation(current);
      const sessionTarget = this.redirect(pathname);
      if (sessionTarget !== null) {
        current = sessionTarget;
        continue;
      }
      const found = this.match(current, pathname, query, extra);
      if (!found) return { kind: 'error', location: current };
      if (found.kind === 'page' && found.route.redirect) {
        const target = found.route.redirect(found.match);
        if (target !== null) {
          current = target;
          continue;
        }
      }
      return found;
    }
    return { kind: 'error', location };
  }

  private match(location: string, pathname: string, query: URLSearchParams, extra: unknown): Resolved | null {
    for (const route of this.routes) {
      if (route.kind === 'shell') {
        for (let index = 0; index < route.branches.length; index += 1) {
          const branch = route.branches[index];
          const params = branch ? matchPath(branch.path, pathname) : null;
          if (branch && params) {
            return { kind: 'branch', route, index, match: { path: branch.path, location, pathname, params, query, extra } };
          }
        }
        continue;
      }
      const params = matchPath(route.path, pathname);
      if (params) return { kind: 'page', route, match: { path: route.path, location, pathname, params, query, extra } };
    }
    return null;
  }

  private onBrowserBack(): void {
    if (this.ignoreNextPop) {
      // Our own step back to the base entry: now it can take the current location.
      this.ignoreNextPop = false;
      this.syncHistory();
      return;
    }
    this.trapPushed = false;
    const top = this.top;
    const handler = top ? this.backHandlers.get(top.key) : undefined;
    if (handler?.()) {
      // Taken by the page or sheet on top: the history gets its catching entry back.
      this.syncHistory();
      return;
    }
    if (this.canPop()) this.pop();
    else this.syncHistory();
  }

  private changed(): void {
    this.syncHistory();
    this.notifyListeners();
  }

  private syncHistory(): void {
    const url = this.currentLocation;
    if (this.canPop()) {
      if (this.trapPushed) this.history.replace(url, { lumeko: 'top' });
      else {
        this.history.push(url, { lumeko: 'top' });
        this.trapPushed = true;
      }
    } else if (this.trapPushed) {
      this.trapPushed = false;
      this.ignoreNextPop = true;
      this.history.back();
    } else if (!this.ignoreNextPop) {
      this.history.replace(url, { lumeko: 'base' });
    }
  }
}

/** The browser's history as the router uses it. */
export function browserHistoryPort(): HistoryPort {
  return {
    replace: (url, state) => window.history.replaceState(state, '', url),
    push: (url, state) => window.history.pushState(state, '', url),
    back: () => window.history.back(),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
