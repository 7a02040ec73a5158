import { useState } from 'react';
import { ApiError } from '../api/ApiError';
import { useNotifier } from '../core/Notifier';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import type { SessionController } from './SessionController';
import styles from './SplashPage.module.css';

import { launchImagePath } from './launchImage';

/** What the user sees while the stored session is checked, and after that check failed. */
export function SplashPage({ session }: { session: SessionController }) {
  useNotifier(session);
  const [imageFailed, setImageFailed] = useState(false);
  const failed = !session.loading && session.error !== null;
  const message =
    session.error instanceof ApiError && session.error.code === 'missing_api_host'
      ? 'Alamat server belum dikonfigurasi.'
      : 'Sesi belum dapat diperiksa. Coba lagi.';
  return (
    <main className={styles.page}>
      <div className={styles.centre}>
        {imageFailed ? (
          <span style={titleStyle(30)}>Lumeko</span>
        ) : (
          <img src={launchImagePath} width={288} height={288} alt="Lumeko" onError={() => setImageFailed(true)} />
        )}
      </div>
      <div className={styles.bottom}>
        {failed ? (
          <>
            <TranslatedText as="p" className={styles.message} text={message} />
            <button type="button" className={styles.retry} onClick={() => void session.ensureSessionLoaded()}>
              <TranslatedText text="Coba lagi" />
            </button>
          </>
        ) : null}
      </div>
    </main>
  );
}
