import { useState, type ReactNode } from 'react';
import { BrokenImageIcon } from './BrokenImageIcon';
import { imageRatioCache } from './ratioCache';
import styles from './MediaTile.module.css';

export interface MeasuredImageProps {
  /** What the `<img>` loads; null while a protected file is still being fetched. */
  src: string | null;
  /** Whether the source cannot load at all. */
  failed?: boolean;
  /** The image's key in the ratio cache. */
  ratioKey: string;
  /** Places the image view; the ratio (width / height) is null until known. */
  builder: (image: ReactNode, ratio: number | null) => ReactNode;
}

/** An image that reports its aspect ratio, measured once per key and kept in the ratio cache. */
export function MeasuredImage({ src, failed = false, ratioKey, builder }: MeasuredImageProps) {
  const [measured, setMeasured] = useState<{ key: string; ratio: number } | null>(null);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const ratio = measured !== null && measured.key === ratioKey ? measured.ratio : (imageRatioCache.get(ratioKey) ?? null);
  const broken = failed || (src !== null && src === brokenSrc);

  const image = (
    <div className={styles.measured}>
      {broken ? (
        <BrokenImageIcon />
      ) : src !== null ? (
        <img
          className={styles.contain}
          src={src}
          alt=""
          draggable={false}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            if (naturalWidth <= 0 || naturalHeight <= 0) return;
            const next = naturalWidth / naturalHeight;
            if (next === ratio) return;
            imageRatioCache.set(ratioKey, next);
            setMeasured({ key: ratioKey, ratio: next });
          }}
          onError={() => setBrokenSrc(src)}
        />
      ) : null}
    </div>
  );
  return <>{builder(image, ratio)}</>;
}
