import { useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorContext';
import { BrokenImageIcon } from './BrokenImageIcon';
import { MeasuredImage } from './MeasuredImage';
import { showMediaViewer } from './MediaViewer';
import { NetworkVideoPoster } from './NetworkVideoPoster';
import { apiMediaUrl, useMediaSource, type MediaHeaders } from './protectedMedia';
import { imageRatioKey } from './ratioCache';
import styles from './MediaTile.module.css';

export interface MediaTileProps {
  /** The media path under the API host; it must start with "/". */
  path: string;
  isVideo?: boolean;
  /** A video's cover image path. */
  coverPath?: string | null;
  /** Sent with every image and video request, and only to API URLs. */
  headers?: MediaHeaders | null;
  /** The only item: laid out at its aspect ratio. */
  single?: boolean;
  /** An aspect ratio (width / height) known in advance. */
  previewRatio?: number | null;
}

type Fit = 'cover' | 'contain';

/** At most 340 wide and 300 high, at the ratio (16 / 9 until known), aligned to the start. */
function RatioBox({ ratio, children }: { ratio: number | null | undefined; children: ReactNode }) {
  const value = ratio !== null && ratio !== undefined && ratio > 0 && Number.isFinite(ratio) ? ratio : 16 / 9;
  const style = { aspectRatio: value, width: `min(100%, 340px, ${300 * value}px)` } as CSSProperties;
  return (
    <div className={styles.ratioBox} style={style} data-ratio={value}>
      {children}
    </div>
  );
}

function TappableFrame({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.frame} onClick={onOpen}>
      {children}
    </button>
  );
}

/** A network image on light grey, with the broken-picture glyph when it cannot load. */
function TileImage({ url, headers, fit, onError }: { url: string | null; headers?: MediaHeaders | null; fit: Fit; onError?: () => void }) {
  const media = useMediaSource(url, headers);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = media.src;
  const broken = media.failed || (src !== null && src === brokenSrc);
  return (
    <div className={styles.imageGround}>
      {broken && !onError ? (
        <BrokenImageIcon />
      ) : src !== null && !broken ? (
        <img
          className={fit === 'cover' ? styles.cover : styles.contain}
          src={src}
          alt=""
          draggable={false}
          onError={() => {
            setBrokenSrc(src);
            onError?.();
          }}
        />
      ) : null}
    </div>
  );
}

/** The video's ground: its cover (falling back to the video frame) or the frame, with the play badge. */
function VideoStack({ coverUrl, headers, fit, video }: { coverUrl: string | null; headers?: MediaHeaders | null; fit: Fit; video: ReactNode }) {
  const [coverFailed, setCoverFailed] = useState<string | null>(null);
  const showCover = coverUrl !== null && coverUrl !== coverFailed;
  return (
    <div className={styles.videoStack}>
      {showCover ? <TileImage url={coverUrl} headers={headers} fit={fit} onError={() => setCoverFailed(coverUrl)} /> : video}
      <span className={styles.playBadge} aria-hidden>
        <svg width={24} height={24} viewBox="0 0 24 24" fill="#ffffff">
          <path d="M8 5v14l11-7z" />
        </svg>
      </span>
    </div>
  );
}

/** A post, review or album photo or video: tapped, it opens the full-screen viewer. */
export function MediaTile({ path, isVideo = false, coverPath, headers, single = false, previewRatio }: MediaTileProps) {
  const navigator = useNavigator();
  const mediaUrl = apiMediaUrl(path);
  const coverUrl = apiMediaUrl(coverPath);
  const open = () => {
    if (mediaUrl !== null) void showMediaViewer(navigator, { url: mediaUrl, isVideo, headers });
  };

  if (isVideo && single) {
    return (
      <NetworkVideoPoster
        url={mediaUrl}
        headers={headers}
        frameBuilder={(frame, ratio) => (
          <RatioBox ratio={previewRatio ?? ratio}>
            <TappableFrame onOpen={open}>
              <VideoStack coverUrl={coverUrl} headers={headers} fit="contain" video={frame} />
            </TappableFrame>
          </RatioBox>
        )}
      />
    );
  }
  if (isVideo) {
    return (
      <TappableFrame onOpen={open}>
        <VideoStack coverUrl={coverUrl} headers={headers} fit="cover" video={<NetworkVideoPoster url={mediaUrl} headers={headers} />} />
      </TappableFrame>
    );
  }
  if (!single) {
    return (
      <TappableFrame onOpen={open}>
        <TileImage url={mediaUrl} headers={headers} fit="cover" />
      </TappableFrame>
    );
  }
  if (previewRatio === null || previewRatio === undefined) {
    return <SoleImage url={mediaUrl} headers={headers} onOpen={open} />;
  }
  return (
    <RatioBox ratio={previewRatio}>
      <TappableFrame onOpen={open}>
        <TileImage url={mediaUrl} headers={headers} fit="contain" />
      </TappableFrame>
    </RatioBox>
  );
}

function SoleImage({ url, headers, onOpen }: { url: string | null; headers?: MediaHeaders | null; onOpen: () => void }) {
  const media = useMediaSource(url, headers);
  return (
    <MeasuredImage
      src={media.src}
      failed={media.failed}
      ratioKey={imageRatioKey(url ?? '')}
      builder={(image, ratio) => (
        <RatioBox ratio={ratio}>
          <TappableFrame onOpen={onOpen}>{image}</TappableFrame>
        </RatioBox>
      )}
    />
  );
}
