import { useState, type CSSProperties } from 'react';
import { SymbolIcon } from '../icons/SymbolIcon';
import { useMediaSource, type MediaHeaders } from '../media/protectedMedia';
import { useAvatarImage } from '../media/useAvatarImage';
import styles from './RoundedPhoto.module.css';

export interface RoundedPhotoProps {
  url?: string | null;
  /** Corner radius in px. */
  radius: number;
  /** Request headers; sent only to API URLs, the picture then shown from a blob URL. */
  headers?: MediaHeaders | null;
  /** The account whose signed avatar URL this is. */
  ownerId?: string | null;
  className?: string;
  style?: CSSProperties;
}

function Placeholder({ color }: { color: string }) {
  return (
    <span className={styles.centre}>
      <SymbolIcon symbol="cat" size={45} color={color} />
    </span>
  );
}

function FadingImage({ src, onLoad, onError }: { src: string; onLoad?: () => void; onError: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <span className={loaded ? `${styles.centre} ${styles.placeholderGone}` : styles.centre} aria-hidden>
        <SymbolIcon symbol="cat" size={32} color="#77777A" />
      </span>
      <img
        className={loaded ? `${styles.image} ${styles.shown}` : styles.image}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => {
          setLoaded(true);
          onLoad?.();
        }}
        onError={onError}
      />
    </>
  );
}

function HeaderPhoto({ url, headers }: { url: string; headers: MediaHeaders }) {
  const media = useMediaSource(url, headers);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = media.src;
  if (media.failed || (src !== null && src === brokenSrc)) return <Placeholder color="#77777A" />;
  if (src === null) return <FadingPlaceholder />;
  return <FadingImage key={src} src={src} onError={() => setBrokenSrc(src)} />;
}

function FadingPlaceholder() {
  return (
    <span className={styles.centre} aria-hidden>
      <SymbolIcon symbol="cat" size={32} color="#77777A" />
    </span>
  );
}

function PlainPhoto({ url, ownerId }: { url: string; ownerId?: string | null }) {
  const image = useAvatarImage(url, ownerId);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = image.src;
  if (src === null && !url.startsWith('http')) return <Placeholder color="#B7B7BD" />;
  if (src === null || src === brokenSrc) return <Placeholder color="#77777A" />;
  return (
    <FadingImage
      key={src}
      src={src}
      onLoad={image.onLoad}
      onError={() => {
        image.onError();
        setBrokenSrc(src);
      }}
    />
  );
}

/** A photo in a rounded box on light grey, fading in over the cat placeholder; the cat alone when there is none. */
export function RoundedPhoto({ url, radius, headers, ownerId, className, style }: RoundedPhotoProps) {
  const hasHeaders = headers !== null && headers !== undefined && Object.keys(headers).length > 0;
  let content;
  if (!url) content = <Placeholder color="#B7B7BD" />;
  else if (url.startsWith('http') && hasHeaders) content = <HeaderPhoto url={url} headers={headers} />;
  // Without an owner the network URL is its own key, as for any other image.
  else content = <PlainPhoto url={url} ownerId={url.startsWith('http') ? ownerId : null} />;
  return (
    <div className={className ? `${styles.box} ${className}` : styles.box} style={{ ...style, borderRadius: radius }}>
      {content}
    </div>
  );
}
