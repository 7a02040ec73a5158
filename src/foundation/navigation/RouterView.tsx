/*
 * Turns the router's stack into mounted React elements, in stack order. A change in the router
 * re-renders the view, which wraps each entry in a scope carrying its key and passes it on by kind
 * to a page, shell, error page or overlay. Entries below the topmost non-overlay entry are made
 * inert but stay mounted, so their state survives. Views inside reach the router through one
 * shared handle in context.
 */
import { Suspense, useMemo, type ReactNode } from 'react';
import { useNotifier } from '../../core/Notifier';
import { LoadingIndicator } from '../components/LoadingIndicator';
import type { AppRouter, ShellEntry, StackEntry } from './AppRouter';
import { BranchVisibleContext, NavigatorContext, PageScopeContext, type NavigatorHandle, type PageScope } from './NavigatorContext';
import { RouteErrorPage } from './RouteErrorPage';
import styles from './RouterView.module.css';

/**
 * Arrow functions call through `router`, so a view can destructure the handle without losing
 * `this`.
 */
export function navigatorHandleFor(router: AppRouter): NavigatorHandle {
  return {
    push: (location, extra) => router.push(location, extra),
    go: (location) => router.go(location),
    pop: (result) => router.pop(result),
    canPop: () => router.canPop(),
    showOverlay: (render) => router.showOverlay(render),
    takeBack: (key, handler) => router.takeBack(key, handler),
  };
}

export interface ShellNavigation {
  currentIndex: number;
  goBranch: (index: number) => void;
  /** The kept-alive branch pages, each shown only while its tab is current. */
  branches: ReactNode[];
}

function Loading() {
  return (
    <div className={styles.loading}>
      <LoadingIndicator size={44} />
    </div>
  );
}

function ShellView({ entry, router, renderShell }: { entry: ShellEntry; router: AppRouter; renderShell: (navigation: ShellNavigation) => ReactNode }) {
  const branches = entry.route.branches.map((branch, index) => {
    const match = entry.branchMatches[index];
    // A branch without a match has not been opened yet, so nothing is built for it until its tab
    // is first chosen.
    if (!match) return null;
    return (
      <div key={branch.path} className={styles.branch} hidden={index !== entry.branchIndex}>
        <BranchVisibleContext.Provider value={index === entry.branchIndex}>
          <Suspense fallback={<Loading />}>{branch.build(match)}</Suspense>
        </BranchVisibleContext.Provider>
      </div>
    );
  });
  return renderShell({ currentIndex: entry.branchIndex, goBranch: (index) => router.goBranch(index), branches });
}

function EntryView({ entry, router, renderShell }: { entry: StackEntry; router: AppRouter; renderShell: (navigation: ShellNavigation) => ReactNode }) {
  switch (entry.kind) {
    case 'page':
      // `build` is optional on a page route; without it the entry is drawn empty.
      return <Suspense fallback={<Loading />}>{entry.route.build?.(entry.match) ?? null}</Suspense>;
    case 'shell':
      return <ShellView entry={entry} router={router} renderShell={renderShell} />;
    case 'error':
      return <RouteErrorPage onHome={() => router.go('/')} />;
    case 'overlay':
      // Closes by key instead of popping, so a sheet that has another entry above it removes
      // itself and not that entry.
      return <>{entry.render((value) => router.remove(entry.key, value))}</>;
  }
}

/** Draws the page stack: every entry stays mounted, only the top page (and sheets over it) shows. */
export function RouterView({ router, renderShell }: { router: AppRouter; renderShell: (navigation: ShellNavigation) => ReactNode }) {
  useNotifier(router);
  // The handle must keep its identity between renders: useSystemBack registers its handler again
  // whenever the navigator changes.
  const handle = useMemo(() => navigatorHandleFor(router), [router]);
  const entries = router.entries;
  let lastPage = entries.length - 1;
  // Steps down past the overlays at the end to the page beneath them. For page, sheet, page, sheet
  // it goes from 3 to 2, so entries 0 and 1 are covered while 2 and 3 stay reachable.
  while (lastPage > 0 && entries[lastPage]?.kind === 'overlay') lastPage -= 1;
  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry, index) => {
        // `isShown` asks the router when called, not when rendered. It is stricter than `covered`:
        // a page directly under a sheet is not covered, yet it is not shown either.
        const scope: PageScope = { key: entry.key, isShown: () => router.isShown(entry.key) };
        const covered = index < lastPage;
        return (
          <PageScopeContext.Provider key={entry.key} value={scope}>
            {entry.kind === 'overlay' ? (
              // A sheet left open under a page pushed after it (a top-up from a sheet) waits out of
              // sight and reach; the wrapper is always there so the sheet keeps its state.
              <div className={covered ? `${styles.overlay} ${styles.covered}` : styles.overlay} inert={covered} aria-hidden={covered || undefined}>
                <EntryView entry={entry} router={router} renderShell={renderShell} />
              </div>
            ) : (
              <div className={covered ? `${styles.page} ${styles.covered}` : styles.page} inert={covered} aria-hidden={covered || undefined}>
                <EntryView entry={entry} router={router} renderShell={renderShell} />
              </div>
            )}
          </PageScopeContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
