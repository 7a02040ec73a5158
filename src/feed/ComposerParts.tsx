/*
 * Draws the pieces a feed composer is put together from: tiles for picked photos and videos, a row
 * for an order, a star rating, and a sheet that asks for photos or a video. The pieces hold no
 * draft of their own. Media, stars and flags come in as props and taps go out through callbacks,
 * so the parent must pass new props before a choice shows. The state kept here belongs to a single
 * tile: the object URL of its bytes and whether a video frame has loaded.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../api/jsonReaders';
import { AddMediaTile } from '../foundation/components/AddMediaTile';
import { StatusPill } from '../foundation/components/StatusPill';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { assetUrl } from '../foundation/icons/assetUrl';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import type { ComposerMedium } from './ComposerModel';
import { orderNumberLabel, orderStatusTexts, type _MediaKind } from './composerRules';
import { feedDate, parseFeedTime } from './feedRelativeTime';
import { serviceCategoryLabel } from '../foundation/serviceCategoryLabel';
import { starsLabel } from './feedItems';
import styles from './FeedComposerPage.module.css';

/** A blob URL of the bytes or file while the view shows it; revoked when it goes. */
export function useObjectUrl(source: Uint8Array | Blob | (() => Promise<Blob>) | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The effect is keyed by the identity of the source. A caller must pass the same array, blob or
  // function from render to render; one built during render would restart the effect after its own
  // state update, over and over.
  useEffect(() => {
    if (source === null) return undefined;
    let objectUrl: string | null = null;
    // A source function can settle after the cleanup has run. Without this flag a URL would then
    // be created that no cleanup is left to revoke.
    let live = true;
    // A rejected source is swallowed, so the URL stays null and the caller keeps showing its
    // placeholder.
    void (async () => {
      const blob = typeof source === 'function' ? await source() : source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      setUrl(objectUrl);
    })().catch(() => undefined);
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      // A revoked URL no longer loads, so it leaves the state here and the view falls back to null
      // until the next source has a URL.
      setUrl(null);
    };
  }, [source]);
  return url;
}

/** A picked video: its first frame (not played) behind the video disc. */
function ComposerVideoTile({ medium }: { medium: ComposerMedium }) {
  // Set by the first loadeddata event and not cleared again. That works because the grid keys
  // tiles by medium, so a new key starts with fresh state.
  const [ready, setReady] = useState(false);
  const url = useObjectUrl(medium.video ? medium.video.blob : null);
  // The #t=0.1 fragment asks the browser to start at 0.1 seconds, which gives it a frame to show
  // although only metadata is preloaded and play is not called.
  return (
    <span className={styles.videoTile}>
      {url !== null ? (
        <video className={ready ? styles.tileMedia : `${styles.tileMedia} ${styles.notReady}`} src={`${url}#t=0.1`} preload="metadata" muted playsInline onLoadedData={() => setReady(true)} />
      ) : null}
      <span className={styles.videoDisc}>
        <SymbolIcon symbol="video" size={18} color="#FFFFFF" />
      </span>
    </span>
  );
}

/**
 * Shows an empty tile while there is no URL. That covers null bytes and also the first render,
 * because the URL is set only after the effect has run.
 */
function PhotoTile({ medium }: { medium: ComposerMedium }) {
  const url = useObjectUrl(medium.bytes);
  return url !== null ? <img className={styles.tileMedia} src={url} alt="" draggable={false} decoding="async" /> : <span className={styles.videoTile} />;
}

/**
 * canAdd decides whether the add tile exists at all, while picking only marks it busy. submitting
 * leaves the tile in place but makes its tap do nothing, and disables the remove buttons.
 */
export interface ComposerMediaGridProps {
  media: readonly ComposerMedium[];
  canAdd: boolean;
  picking: boolean;
  submitting: boolean;
  onAdd: () => void;
  onRemove: (medium: ComposerMedium) => void;
}

/** The picked media in three columns, each with its remove button, then the add tile. */
export function ComposerMediaGrid({ media, canAdd, picking, submitting, onAdd, onRemove }: ComposerMediaGridProps) {
  const translate = useTranslate();
  return (
    <div className={styles.mediaGrid}>
      {media.map((medium) => (
        <div key={medium.key} className={styles.mediaTile}>
          {medium.kind === 'video' ? <ComposerVideoTile medium={medium} /> : <PhotoTile medium={medium} />}
          <button type="button" className={styles.remove} title={translate('Hapus media')} aria-label={translate('Hapus media')} disabled={submitting} onClick={() => onRemove(medium)}>
            <SymbolIcon symbol="close" size={15} color="#FFFFFF" />
          </button>
        </div>
      ))}
      {canAdd ? (
        <div className={styles.mediaTile}>
          {/* While submitting the whole editor ignores touches. */}
          <AddMediaTile
            label="Tambah media"
            busy={picking}
            onTap={submitting ? () => undefined : onAdd}
            icon={<img src={assetUrl('assets/illustrations/feed-add-media.webp')} width={28} height={28} alt="" draggable={false} />}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The order's category, date and number, joined with " · ", the parts that exist. */
function orderDetails(order: JsonMap, language: string): string {
  const parts: string[] = [];
  const category = serviceCategoryLabel(order.category, language);
  if (category !== '') parts.push(category);
  // A created_at that is not a string counts as missing. When the parser returns null the date is
  // left out.
  const created = parseFeedTime(typeof order.created_at === 'string' ? order.created_at : null);
  if (created !== null) parts.push(feedDate(new Date(created), language, true));
  if (typeof order.id === 'string' && order.id !== '') parts.push(orderNumberLabel(order.id));
  // Joining last keeps separators strictly between parts. Category id "Ngopi", 5 January 2025 and
  // id "a1b2-c3" read "Ngopi · 5 Jan 2025 · #a1b2".
  return parts.join(' · ');
}

/** One order to review; tappable rows end with the next symbol. */
export function OrderRow({ order, onTap }: { order: JsonMap; onTap?: () => void }) {
  const language = useLanguage();
  // A status the map does not know gives undefined, and the row then has no pill instead of a raw
  // code.
  const status = typeof order.status === 'string' ? orderStatusTexts.get(order.status) : undefined;
  const name = typeof order.other_name === 'string' ? order.other_name : '';
  const details = orderDetails(order, language);
  return (
    <SurfaceCard radius={14} padding={14} onTap={onTap} className={styles.orderRow}>
      <SymbolIcon symbol="orders" size={26} color="#29292C" />
      <span className={styles.orderColumn}>
        <span style={titleStyle(16)}>{name}</span>
        {details !== '' ? <span className={styles.orderDetails}>{details}</span> : null}
        {status !== undefined ? (
          <span className={styles.orderStatus}>
            <StatusPill label={status} background="#F5F6F7" foreground="#161618" fontSize={11} />
          </span>
        ) : null}
      </span>
      {onTap !== undefined ? <SymbolIcon symbol="next" size={18} color="#161618" /> : null}
    </SurfaceCard>
  );
}

/** The rating card: five star buttons, each announced as its number and " / 5". */
export function RatingCard({ stars, disabled, onRate }: { stars: number; disabled: boolean; onRate: (stars: number) => void }) {
  // A rating of 0 means not rated yet: the pill is left out and the five stars stay hollow. The
  // buttons send 1 to 5, so a rating cannot be taken back to 0 from here.
  return (
    <SurfaceCard radius={18} padding={16}>
      <div className={styles.ratingHead}>
        <TranslatedText text="Beri penilaian" style={titleStyle(16)} />
        {stars > 0 ? <StatusPill label={starsLabel(stars)} background="#FFF8C7" foreground="#6D5800" fontSize={11} /> : null}
      </div>
      <div className={styles.stars}>
        {[1, 2, 3, 4, 5].map((value) => {
          // Filling is cumulative but pressing is not. With stars = 4, buttons 1 to 4 are filled,
          // yet only button 4 reports aria-pressed.
          const filled = stars >= value;
          return (
            <button
              key={value}
              type="button"
              className={filled ? `${styles.star} ${styles.starOn}` : styles.star}
              aria-label={starsLabel(value)}
              aria-pressed={value === stars}
              disabled={disabled}
              onClick={() => onRate(value)}
            >
              <SymbolIcon symbol={filled ? 'starFilled' : 'star'} size={24} color={filled ? '#6D5800' : '#656569'} />
            </button>
          );
        })}
      </div>
    </SurfaceCard>
  );
}

/** The choice of photos or a video, with the rows still open. */
export function MediaKindSheet({ isReview, offer, onChoose }: { isReview: boolean; offer: { photo: boolean; video: boolean }; onChoose: (kind?: _MediaKind) => void }) {
  // Dismissing the sheet calls onChoose without an argument, so the callback must read undefined
  // as no choice. The limits in the row texts are wording only; nothing here checks count, size or
  // length.
  const translate = useTranslate();
  return (
    <BottomSheet label={translate('Tambah media')} onDismiss={() => onChoose()}>
      <div className={styles.kindRows}>
        {offer.photo ? (
          <button type="button" className={styles.kindRow} onClick={() => onChoose('photo')}>
            <SymbolIcon symbol="photo" size={24} color="#161618" />
            <TranslatedText text="Foto (maks. 9)" />
          </button>
        ) : null}
        {offer.video ? (
          <button type="button" className={styles.kindRow} onClick={() => onChoose('video')}>
            <SymbolIcon symbol="video" size={24} color="#161618" />
            <TranslatedText text={isReview ? 'Video (maks. 3, masing-masing 10 MB)' : 'Video (maks. 30 detik)'} />
          </button>
        ) : null}
      </div>
    </BottomSheet>
  );
}
