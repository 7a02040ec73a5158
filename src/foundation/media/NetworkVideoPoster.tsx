import { useState, type ReactNode } from 'react';
import { useMediaSource, type MediaHeaders } from './protectedMedia';
import { videoRatioCache } from './ratioCache';
import styles from './MediaTile.module.css';

export interface NetworkVideoPosterProps {
  url: string | null;
  headers?: MediaHeaders | null;
  /** Places the frame; the ratio is null until known. Without it the frame covers its box. */
  frameBuilder?: (frame: ReactNode, ratio: number | null) => ReactNode;
}

/** Seeking past the first frames gives a picture rather than the black start of many clips. */
const posterTime = 0.1;

/** The still picture of a network video, at 100 ms (or its first frame for a shorter one). */
export function NetworkVideoPoster({ url, headers, frameBuilder }: NetworkVideoPosterProps) {
  const media = useMediaSource(url, headers);
  const [ready, setReady] = useState<{ src: string; ratio: number | null } | null>(null);
  const src = media.src;
  const initialised = ready !== null && ready.src === src;

  const frame = (
    <div className={styles.posterBox}>
      {src !== null ? (
        <video
          key={src}
          className={frameBuilder ? styles.contain : styles.cover}
          style={{ visibility: initialised ? 'visible' : 'hidden' }}
          src={src}
          preload="metadata"
          muted
          playsInline
          aria-hidden
          onLoadedMetadata={(event) => {
            const video = event.currentTarget;
            if (Number.isFinite(video.duration) && video.duration > posterTime) video.currentTime = posterTime;
          }}
          onLoadedData={(event) => {
            const video = event.currentTarget;
            const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : null;
            if (ratio !== null && url !== null) videoRatioCache.set(url, ratio);
            setReady({ src, ratio });
          }}
        />
      ) : null}
    </div>
  );
  if (!frameBuilder) return frame;
  const ratio = initialised && ready.ratio !== null ? ready.ratio : url !== null ? (videoRatioCache.get(url) ?? null) : null;
  return <>{frameBuilder(frame, ratio) ?? frame}</>;
}
