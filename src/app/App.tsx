import { useEffect, useMemo } from 'react';
import { localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { startPresenceReports } from '../discovery/presenceReports';
import { useNotifier } from '../core/Notifier';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { ToastHost } from '../foundation/toast/ToastHost';
import { PushManagerScope } from '../support/PushManagerScope';
import { appRouter } from './appRouter';
import { HomeShell } from './HomeShell';
import { demoMode } from '../core/hosts';
import { navigatorHandleFor, RouterView } from '../foundation/navigation/RouterView';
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

/**
 * The root view: the router's pages in the app language, the push scope, the demo strip, and the
 * companion presence reports while the app is in the foreground.
 */
export function App() {
  const locale = localeController();
  useNotifier(locale);
  const router = appRouter();
  const navigator = useMemo(() => navigatorHandleFor(router), [router]);
  const language = locale.currentLocale;
  useEffect(() => startPresenceReports(), []);
  return (
    <LanguageContext.Provider value={language}>
      <div className={styles.app} lang={language}>
        <DemoStrip />
        <div className={styles.pages}>
          <PushManagerScope navigator={navigator}>
            <RouterView router={router} renderShell={(navigation) => <HomeShell navigation={navigation} />} />
          </PushManagerScope>
        </div>
        <ToastHost />
      </div>
    </LanguageContext.Provider>
  );
}
