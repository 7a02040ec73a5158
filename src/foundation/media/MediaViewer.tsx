/*
 * Shows one photo or video on a full-screen overlay and closes it again. The opener hands the
 * navigator a builder, and the close callback that the navigator supplies becomes onClose, which
 * the Escape key, a click on the backdrop and the close button all call. Clicks inside the content
 * stop there, so zooming a photo or pausing a video does not close the page.
 */
import { useState } from 'react';
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { useLanguage } from '../i18n/LanguageContext';
import { SymbolIcon } from '../icons/SymbolIcon';
import { useEscapeKey } from '../overlays/useEscapeKey';
import { BrokenImageIcon } from './BrokenImageIcon';
import { mediaViewerLabels } from './mediaLocalization';
import { NetworkVideoView } from './NetworkVideoView';
import { useMediaSource, type MediaHeaders } from './protectedMedia';
import { ZoomableImage } from './ZoomableImage';
import styles from './MediaViewer.module.css';

export interface MediaViewerItem {
  /** The full media URL (API host and path). */
  url: string;
  isVideo: boolean;
  headers?: MediaHeaders | null;
}

function ViewerPhoto({ url, headers }: { url: string; headers?: MediaHeaders | null }) {
  const media = useMediaSource(url, headers);
  // Holds the source that failed rather than a flag, so a new source gets a fresh try without any
  // reset.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = media.src;
  if (media.failed || (src !== null && src === brokenSrc)) return <BrokenImageIcon color="#ffffff" />;
  if (src === null) return null;
  // Keyed by source, so another picture starts with a new ZoomableImage at scale 1 and no offset.
  return <ZoomableImage key={src} src={src} onError={() => setBrokenSrc(src)} />;
}

export interface MediaViewerProps extends MediaViewerItem {
  onClose: () => void;
}

/** The full-screen black page of one photo (zoomable, full size) or one playing video. */
export function MediaViewer({ url, isVideo, headers, onClose }: MediaViewerProps) {
  const labels = mediaViewerLabels(useLanguage());
  useEscapeKey(onClose);
  return (
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label={labels.dismiss} onClick={onClose}>
      <div className={styles.content} onClick={(event) => event.stopPropagation()}>
        {isVideo ? <NetworkVideoView url={url} headers={headers} /> : <ViewerPhoto url={url} headers={headers} />}
      </div>
      <button
        type="button"
        className={styles.closeButton}
        aria-label={labels.close}
        title={labels.close}
        onClick={(event) => {
          // The button sits inside the backdrop element, whose own click handler also closes;
          // without this one tap would call onClose twice.
          event.stopPropagation();
          onClose();
        }}
      >
        <SymbolIcon symbol="close" size={24} color="#ffffff" />
      </button>
    </div>
  );
}

/** Opens the full-screen viewer over the navigator's stack; resolves when it closes. */
export async function showMediaViewer(navigator: NavigatorHandle, item: MediaViewerItem): Promise<void> {
  await navigator.showOverlay<void>((close) => <MediaViewer {...item} onClose={() => close()} />);
}
