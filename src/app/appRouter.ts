import { sessionController } from '../account/SessionController';
import { AppRouter, browserHistoryPort } from '../foundation/navigation/AppRouter';
import { sessionRedirect } from './sessionRedirect';
import { routeTable } from './routes';

/** The platform's initial route when it is not "/", else "/splash". */
export function initialLocation(href: string | null): string {
  if (!href) return '/splash';
  try {
    const url = new URL(href);
    const location = `${url.pathname}${url.search}`;
    return url.pathname === '/' ? '/splash' : location;
  } catch {
    return '/splash';
  }
}

let instance: AppRouter | null = null;

/** The one router of the app; the session redirect re-runs whenever the session notifies. */
export function appRouter(): AppRouter {
  if (!instance) {
    const session = sessionController();
    const router = new AppRouter(
      routeTable,
      (pathname) => sessionRedirect(pathname, session),
      browserHistoryPort(),
      initialLocation(typeof window === 'undefined' ? null : window.location.href),
    );
    session.addListener(() => router.refresh());
    instance = router;
  }
  return instance;
}
