/*
 * Draws the launch picture and, below it, either nothing or an error message with a retry button,
 * depending on the session it is given. The picture starts transparent and becomes visible through
 * one of two paths: a check right after mounting or the load event. A retry only calls the session
 * again; the page then follows the session's notifications.
 */
import { useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';
import { ApiError } from '../api/ApiError';
import { useNotifier } from '../core/Notifier';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import type { SessionController } from './SessionController';
import { launchImagePath } from './launchImage';
import styles from './SplashPage.module.css';

/**
 * What the user sees while the stored session is checked, and after that check failed. It takes
 * the place of the page's own splash (index.html) and shows the picture once it is decoded; it
 * usually is, since the page preloads it and drew it already.
 */
export function SplashPage({ session }: { session: SessionController }) {
  useNotifier(session);
  const picture = useRef<HTMLImageElement>(null);
  const [imageFailed, setImageFailed] = useState(false);
  const [decoded, setDecoded] = useState(false);
  // The picture may be finished before the load handler could see it. A layout effect runs before
  // the browser paints, so such a picture does not flash as transparent first.
  useLayoutEffect(() => {
    const image = picture.current;
    // A broken image also counts as complete, but its natural width is 0.
    if (image?.complete && image.naturalWidth > 0) setDecoded(true);
  }, []);
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const show = () => setDecoded(true);
    // A rejected decode shows the picture too; otherwise it would stay transparent for good.
    if (typeof image.decode === 'function') image.decode().then(show, show);
    else show();
  };
  // Loading outranks an old error, so the message and the button disappear as soon as a retry
  // begins.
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
          <img
            ref={picture}
            src={launchImagePath}
            width={288}
            height={288}
            alt="Lumeko"
            style={decoded ? undefined : { opacity: 0 }}
            onLoad={onLoad}
            onError={() => setImageFailed(true)}
          />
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
