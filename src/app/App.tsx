import { lazy, Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { languageTags, localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { startPresenceReports } from '../discovery/presenceReports';
import { useNotifier } from '../core/Notifier';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useReadyLanguage } from '../foundation/i18n/useReadyLanguage';
import { ToastHost } from '../foundation/toast/ToastHost';
import type { PushManagerScope } from '../support/PushManagerScope';
import { appRouter } from './appRouter';
import { afterFirstScreen, loadedHomeShell, loadHomeShell } from './startup';
import { demoMode } from '../core/hosts';
import { navigatorHandleFor, RouterView, type ShellNavigation } from '../foundation/navigation/RouterView';
import styles from './App.module.css';

function DemoStrip() {
  const session = sessionController();
  useNotifier(session);
  if (!session.account || !demoMode()) return null;
  return (
    <div className={styles.demoStrip}>
      <TranslatedText text="Ruang demo" />
    </div>
  );
}

type ShellModule = { default: ComponentType<{ navigation: ShellNavigation }> };

/** A thenable that calls back at once: `lazy` then renders the module without suspending. */
function alreadyLoaded<T>(value: T): Promise<T> {
  const thenable = { then: (onLoaded: (loaded: T) => void) => onLoaded(value) };
  return thenable as unknown as Promise<T>;
}

/**
 * The home shell comes with the code a signed-in user needs (see startup). Once loaded it renders
 * at once, with no fallback and no wait for React's reveal throttle.
 */
const HomeShell = lazy((): Promise<ShellModule> => {
  const loaded = loadedHomeShell();
  if (loaded) return alreadyLoaded({ default: loaded.HomeShell });
  return loadHomeShell().then((module) => ({ default: module.HomeShell }));
});

/** The push manager's code, loaded once the first screen is up: it waits for Firebase anyway. */
function useDeferredPushScope(): typeof PushManagerScope | null {
  const [scope, setScope] = useState<typeof PushManagerScope | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstScreen()
      .then(() => import('../support/PushManagerScope'))
      .then(
        (module) => {
          if (live) setScope(() => module.PushManagerScope);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return scope;
}

/**
 * The root view: the router's pages in the app language (once its translation column is there),
 * the push scope, the demo strip, and the companion presence reports while the app is in the
 * foreground. The document's language follows, for assistive technology.
 */
export function App() {
  const locale = localeController();
  useNotifier(locale);
  const router = appRouter();
  const navigator = useMemo(() => navigatorHandleFor(router), [router]);
  const language = useReadyLanguage(locale.currentLocale);
  const PushScope = useDeferredPushScope();
  useEffect(() => startPresenceReports(), []);
  useEffect(() => {
    document.documentElement.lang = languageTags[language];
  }, [language]);
  return (
    <LanguageContext.Provider value={language}>
      <div className={styles.app}>
        <DemoStrip />
        <div className={styles.pages}>
          <RouterView
            router={router}
            renderShell={(navigation) => (
              <Suspense fallback={null}>
                <HomeShell navigation={navigation} />
              </Suspense>
            )}
          />
          {/* Push messages and the new-order banner (fixed over every page) for all pages alike. */}
          {PushScope ? <PushScope navigator={navigator}>{null}</PushScope> : null}
        </div>
        <ToastHost />
      </div>
    </LanguageContext.Provider>
  );
}
