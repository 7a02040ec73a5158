import { useState } from 'react';
import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import { RoundedPhoto } from '../../foundation/components/RoundedPhoto';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { MediaTile } from '../../foundation/media/MediaTile';
import { apiMediaUrl } from '../../foundation/media/protectedMedia';
import { albumStripEntries, galleryCounter, isAlbumItemLocked } from './albumItems';
import styles from './ProfileGallery.module.css';

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export interface AlbumItemTileProps {
  item: JsonMap;
  /** The item's place in the album; none counts as the first. */
  index?: number | null;
  onTap: () => void;
}

/** One album item: the medium with its viewer, or, while locked, the blurred preview and the lock. */
export function _AlbumItemTile({ item, index, onTap }: AlbumItemTileProps) {
  const headers = apiClient().authHeaders();
  const path = optionalText(item.path);
  if (!isAlbumItemLocked(item, index) && path !== null) {
    return <MediaTile path={path} isVideo={item.kind === 'video'} coverPath={optionalText(item.cover_path)} headers={headers} />;
  }
  // Only a path under the API host is joined to it; the token goes to nothing else.
  const previewUrl = apiMediaUrl(optionalText(item.preview_path));
  return (
    <button type="button" className={styles.locked} onClick={onTap}>
      <span className={styles.previewClip} aria-hidden>
        {previewUrl !== null ? (
          <span className={styles.blurred} data-blurred="">
            <RoundedPhoto url={previewUrl} radius={0} headers={headers} />
          </span>
        ) : (
          <RoundedPhoto url={null} radius={0} />
        )}
      </span>
      <span className={styles.lockLayer}>
        <SymbolIcon symbol="lock" size={24} color="#FFFFFF" />
        <TranslatedText text="Buka foto album" className={styles.lockText} />
      </span>
    </button>
  );
}

export interface ProfileGalleryProps {
  items: readonly JsonMap[];
  onLockedTap: () => void;
}

/** The photos at the top of the profile: a pager that snaps to each photo, with its counter. */
export function ProfileGallery({ items, onLockedTap }: ProfileGalleryProps) {
  const [page, setPage] = useState(0);
  const counter = galleryCounter(page, items.length);
  return (
    <div className={styles.gallery}>
      <div
        className={styles.pager}
        data-pager=""
        onScroll={(event) => {
          const pager = event.currentTarget;
          if (pager.clientWidth <= 0) return;
          const next = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
          setPage((current) => (current === next ? current : next));
        }}
      >
        {items.map((item, index) => (
          <div key={index} className={styles.page}>
            <_AlbumItemTile item={item} index={index} onTap={onLockedTap} />
          </div>
        ))}
      </div>
      {counter !== null ? <span className={styles.counter}>{counter}</span> : null}
    </div>
  );
}

export interface AlbumStripProps {
  video: JsonMap | null;
  photos: readonly JsonMap[];
  onLockedTap: () => void;
}

/** The album under "Album": the first video, then the photos, 112 px tiles side by side. */
export function _AlbumStrip({ video, photos, onLockedTap }: AlbumStripProps) {
  return (
    <ul className={styles.strip} data-album-strip="">
      {albumStripEntries(video, photos).map(({ item, index }, position) => (
        <li key={position} className={styles.stripTile}>
          <_AlbumItemTile item={item} index={index} onTap={onLockedTap} />
        </li>
      ))}
    </ul>
  );
}
