import { render, screen, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { sessionController } from '../account/SessionController';
import { AppRouter } from '../foundation/navigation/AppRouter';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { RouterView, type ShellNavigation } from '../foundation/navigation/RouterView';
import { sessionRedirect } from '../app/sessionRedirect';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { ToastHost } from '../foundation/toast/ToastHost';
import { RouterFakeHistory } from './routerFakeHistory';

export interface ScreenRouterOptions {
  initial: string;
  /** The app language the screens are drawn in; Indonesian by default. */
  language?: string;
  /** Without it the shell draws only its branches. */
  renderShell?: (navigation: ShellNavigation) => ReactNode;
  /** Under StrictMode, as the development build draws the app: every effect is set up, cleaned up and set up again. */
  strict?: boolean;
}

export interface ScreenRouter {
  router: AppRouter;
  history: RouterFakeHistory;
  view: RenderResult;
}

/**
 * Draws the routes inside a real router and a toast host, with the session redirect over the
 * process's `SessionController`, re-run on each of its notifications as the app does. Install a
 * fresh controller per test: the router stays subscribed to it.
 */
export function renderScreenRouter(routes: readonly RouteDefinition[], options: ScreenRouterOptions): ScreenRouter {
  const session = sessionController();
  const history = new RouterFakeHistory();
  const router = new AppRouter(routes, (pathname) => sessionRedirect(pathname, session), history, options.initial);
  session.addListener(() => router.refresh());
  const renderShell = options.renderShell ?? ((navigation: ShellNavigation) => <>{navigation.branches}</>);
  const screens = (
    <LanguageContext.Provider value={options.language ?? 'id'}>
      <RouterView router={router} renderShell={renderShell} />
      <ToastHost />
    </LanguageContext.Provider>
  );
  const view = render(options.strict ? <StrictMode>{screens}</StrictMode> : screens);
  return { router, history, view };
}

/** What the toast host shows now ("" without a toast). */
export function screenToastText(): string {
  return screen.getByRole('status').textContent ?? '';
}
