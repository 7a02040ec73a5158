import type { CSSProperties } from 'react';
import type { JsonMap } from '../api/jsonReaders';
import { MediaTile } from '../foundation/media/MediaTile';
import { isVideoMedium } from './feedItems';
import styles from './feedCards.module.css';

/** Columns of a grid of several media: two for two, three for three or more. */
export function gridColumns(count: number): number {
  return Math.min(3, Math.max(1, count));
}

function ratioOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A post's photos and videos: one tile at its own ratio, several in square columns 4 px apart. */
export function PostMediaGrid({ media }: { media: readonly JsonMap[] }) {
  const single = media.length === 1;
  const tiles = media.map((medium, index) => (
    <div key={`${textOrNull(medium.path) ?? ''}#${index}`} className={single ? styles.soleTile : styles.gridTile}>
      <MediaTile
        path={textOrNull(medium.path) ?? ''}
        isVideo={isVideoMedium(medium)}
        coverPath={textOrNull(medium.cover_path)}
        single={single}
        previewRatio={ratioOf(medium.preview_ratio)}
      />
    </div>
  ));
  if (single) return <div className={styles.mediaSingle}>{tiles}</div>;
  return (
    <div className={styles.mediaGrid} style={{ '--columns': gridColumns(media.length) } as CSSProperties}>
      {tiles}
    </div>
  );
}
