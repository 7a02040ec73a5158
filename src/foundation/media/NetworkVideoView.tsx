/*
 * Plays one network video in place, going through loading, ready and error. The source comes from
 * useMediaSource, and the element is mounted but hidden while it loads, because it has to exist to
 * fire the event that reveals it. A failed source or an element error swaps it for the glyph.
 */
import { useState } from 'react';
import { LoadingIndicator } from '../components/LoadingIndicator';
import { BrokenImageIcon } from './BrokenImageIcon';
import { useMediaSource, type MediaHeaders } from './protectedMedia';
import styles from './MediaViewer.module.css';

export interface NetworkVideoViewProps {
  url: string | null;
  headers?: MediaHeaders | null;
}

function play(video: HTMLVideoElement): void {
  try {
    // A refused autoplay leaves the video paused; a tap starts it.
    void video.play()?.catch(() => undefined);
  } catch {
    // Environments without media playback.
  }
}

/** An inline player that starts once loaded; a tap pauses or resumes it. No other controls. */
export function NetworkVideoView({ url, headers }: NetworkVideoViewProps) {
  const media = useMediaSource(url, headers);
  // The phase is stored with the source it belongs to, so a result for an earlier source counts as
  // loading once the source changes.
  const [state, setState] = useState<{ src: string | null; phase: 'ready' | 'error'; ratio: number } | null>(null);
  const src = media.src;
  const phase = media.failed ? 'error' : state !== null && state.src === src ? state.phase : 'loading';

  return (
    <div className={styles.videoFrame}>
      {phase === 'loading' ? (
        <div className={styles.videoLoading}>
          <LoadingIndicator size={44} />
        </div>
      ) : null}
      {phase === 'error' ? <BrokenImageIcon color="#ffffff" /> : null}
      {src !== null && phase !== 'error' ? (
        <video
          key={src}
          className={styles.video}
          style={phase === 'ready' && state !== null ? { aspectRatio: state.ratio } : { position: 'absolute', visibility: 'hidden' }}
          src={src}
          playsInline
          preload="auto"
          onLoadedData={(event) => {
            const video = event.currentTarget;
            // Falls back to 16 / 9 when no picture size is reported, which also avoids dividing by
            // zero; a 1920 × 1080 clip gives about 1.78.
            const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
            setState({ src, phase: 'ready', ratio });
            play(video);
          }}
          onError={() => setState({ src, phase: 'error', ratio: 1 })}
          onClick={(event) => {
            const video = event.currentTarget;
            // Asks the element itself, so a tap also starts a video whose autoplay was refused.
            if (video.paused) play(video);
            else video.pause();
          }}
        />
      ) : null}
    </div>
  );
}
