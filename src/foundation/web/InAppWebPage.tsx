import { useEffect, useState } from 'react';
import { PageHeader } from '../components/PageHeader';
import { TranslatedText } from '../i18n/TranslatedText';
import { useTranslate } from '../i18n/useTranslate';
import styles from './InAppWebPage.module.css';

/** A probe of the main document: a network failure means the page cannot be shown. */
async function reachable(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', signal, credentials: 'omit' });
    return true;
  } catch {
    return signal.aborted;
  }
}

/** A full page with a web document; its title stays when the document fails. */
export function InAppWebPage({ title, url }: { title: string; url: string }) {
  const translate = useTranslate();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    void reachable(url, controller.signal).then((ok) => {
      if (!ok && !controller.signal.aborted) setFailed(true);
    });
    return () => controller.abort();
  }, [url, attempt]);

  return (
    <div className={styles.page}>
      <PageHeader title={title} showBack actions={[]} />
      <div className={styles.body}>
        {failed ? (
          <div className={styles.failed}>
            <TranslatedText text="Tidak bisa membuka tautan." />
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            >
              <TranslatedText text="Coba lagi" />
            </button>
          </div>
        ) : (
          // Scripts stay off, as in the phone's web view; links may open outside.
          <iframe key={attempt} className={styles.frame} src={url} title={translate(title)} sandbox="allow-popups allow-popups-to-escape-sandbox" onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}
