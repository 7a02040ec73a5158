import { useEffect, useRef, useState } from 'react';
import { LoadingIndicator } from '../../../foundation/components/LoadingIndicator';
import { PageHeader } from '../../../foundation/components/PageHeader';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { isChatMediaUrl } from './chatMediaUrl';
import type { ChatMediaClient } from './sessionChatMedia';
import styles from './ChatMedia.module.css';

/** Props of {@link ChatVideoPlayer}. */
export interface ChatVideoPlayerProps {
  /** The messaging client that resolves the media id (the session's `MessagingClient`). */
  messaging: ChatMediaClient;
  /** The video message's checked "media_id". */
  mediaId: string;
}

type Load =
  | { attempt: number; phase: 'resolving' }
  | { attempt: number; phase: 'loading' | 'ready'; url: string; ratio: number }
  | { attempt: number; phase: 'failed' };

function stopVideo(video: HTMLVideoElement | null): void {
  if (!video) return;
  try {
    video.pause();
    // Lets go of the network stream at once, not when the element is collected.
    video.removeAttribute('src');
    video.load();
  } catch {
    // Environments without media playback.
  }
}

/**
 * The page of one chat video: it resolves the id to a viewing URL (https with a host only), loads
 * it without any token and waits for the user's "Putar". Any failure offers "Coba lagi", which
 * starts over from resolving the id.
 */
export function ChatVideoPlayer({ messaging, mediaId }: ChatVideoPlayerProps) {
  const translate = useTranslate();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ attempt: 0, phase: 'resolving' });
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    let live = true;
    messaging.fetchMediaUrl(mediaId).then(
      (url) => {
        if (!live) return;
        setLoad(isChatMediaUrl(url) ? { attempt, phase: 'loading', url, ratio: 16 / 9 } : { attempt, phase: 'failed' });
      },
      () => {
        if (live) setLoad({ attempt, phase: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [messaging, mediaId, attempt]);

  const videoUrl = load.phase === 'loading' || load.phase === 'ready' ? load.url : null;
  // The element of an attempt is let go when the attempt ends and when the page closes.
  useEffect(() => {
    const video = videoRef.current;
    return () => stopVideo(video);
  }, [videoUrl, attempt]);

  const current: Load = load.attempt === attempt ? load : { attempt, phase: 'resolving' };

  const retry = () => {
    setPlaying(false);
    setAttempt((value) => value + 1);
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    if (!video.paused && !video.ended) {
      video.pause();
      return;
    }
    if (video.ended || (Number.isFinite(video.duration) && video.duration > 0 && video.currentTime >= video.duration)) {
      video.currentTime = 0;
    }
    try {
      void video.play()?.catch(() => undefined);
    } catch {
      // Environments without media playback.
    }
  };

  let body;
  if (current.phase === 'failed') {
    body = (
      <button type="button" className={styles.textButton} onClick={retry}>
        <TranslatedText text="Coba lagi" />
      </button>
    );
  } else {
    const shown = current.phase === 'ready';
    body = (
      <>
        {shown ? null : <LoadingIndicator size={44} />}
        {current.phase === 'loading' || current.phase === 'ready' ? (
          <div className={shown ? styles.videoColumn : styles.hidden}>
            <video
              key={`${attempt}:${current.url}`}
              ref={videoRef}
              className={styles.video}
              style={{ aspectRatio: String(current.ratio) }}
              src={current.url}
              playsInline
              preload="auto"
              onLoadedMetadata={(event) => {
                const video = event.currentTarget;
                const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
                setLoad({ attempt, phase: 'ready', url: current.url, ratio });
              }}
              onError={() => setLoad({ attempt, phase: 'failed' })}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => setPlaying(false)}
            />
            <button
              type="button"
              className={styles.playButton}
              aria-label={translate(playing ? 'Jeda' : 'Putar')}
              title={translate(playing ? 'Jeda' : 'Putar')}
              onClick={toggle}
            >
              <SymbolIcon symbol={playing ? 'pause' : 'play'} size={24} />
            </button>
          </div>
        ) : null}
      </>
    );
  }

  return (
    <div className={styles.playerPage}>
      <PageHeader title="Video" showBack />
      <div className={styles.playerBody}>{body}</div>
    </div>
  );
}
