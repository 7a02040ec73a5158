import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { CoinAmount } from '../foundation/components/CoinAmount';
import { StatusPill } from '../foundation/components/StatusPill';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { useAvatarImage } from '../foundation/media/useAvatarImage';
import { activityCatalog } from '../foundation/ActivityCatalog';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { companionCardLabels, coverUrl, sameCardLabels, type CompanionCardLabels, type CompanionMap } from './companionLabels';
import { fitText, pageFontFamily, textWidth } from './fitText';
import styles from './CompanionCard.module.css';

export interface CompanionCardProps {
  companion: CompanionMap;
  /** The server-clock time (ms) the page's `serverNow` gave for this build. */
  now: number;
  /** The card's width in px once the grid is laid out; its lines are cut to fit it. */
  width?: number | null;
}

interface CardFaceProps {
  companion: CompanionMap;
  labels: CompanionCardLabels;
  width: number | null;
}

const ink = '#161618';
// Kept in step with CompanionCard.module.css.
const textPaddingPx = 10;
const ageGapPx = 5;
const priceGapPx = 4;
const coinIconPx = 14;
const coinGapPx = 3;

interface CardLines {
  name: string;
  city: string | null;
  detail: string;
}

/** The card's lines cut to its width; whole while the width is not known. */
function cardLines(labels: CompanionCardLabels, width: number | null): CardLines {
  const detail = labels.distance ?? labels.activity ?? '';
  if (width === null || !(width > 0)) return { name: labels.name, city: labels.city, detail };
  const family = pageFontFamily();
  const inner = width - 2 * textPaddingPx;
  const age = labels.age !== null ? (textWidth(labels.age, `700 12px ${family}`) ?? 0) + ageGapPx : 0;
  const price = labels.price !== null ? coinIconPx + coinGapPx + (textWidth(labels.price, `800 11px ${family}`) ?? 0) + priceGapPx : 0;
  return {
    name: fitText(labels.name, `700 17px ${family}`, inner - age),
    city: labels.city !== null ? fitText(labels.city, `400 11px ${family}`, inner) : null,
    detail: fitText(detail, `600 11px ${family}`, inner - price),
  };
}

function CoverPhoto({ companion }: { companion: CompanionMap }) {
  const url = coverUrl(companion);
  const id = typeof companion.id === 'string' ? companion.id : companion.id == null ? null : String(companion.id);
  const image = useAvatarImage(url, url?.startsWith('http') ? id : null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const element = useRef<HTMLImageElement>(null);
  const src = image.src !== null && image.src !== brokenSrc ? image.src : null;
  // A picture the browser already holds is shown at once, without the fade.
  useLayoutEffect(() => {
    const img = element.current;
    if (src !== null && img !== null && img.complete && img.naturalWidth > 0) setLoadedSrc(src);
  }, [src]);
  const loaded = src !== null && loadedSrc === src;
  return (
    <>
      {loaded ? null : (
        <span className={styles.placeholder} aria-hidden>
          <SymbolIcon symbol="cat" size={src === null ? 45 : 32} color={!url || (src === null && !url.startsWith('http')) ? '#B7B7BD' : '#77777A'} />
        </span>
      )}
      {src !== null ? (
        <img
          key={src}
          ref={element}
          className={loaded ? `${styles.cover} ${styles.shown}` : styles.cover}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => {
            setLoadedSrc(src);
            image.onLoad();
          }}
          onError={() => {
            image.onError();
            setBrokenSrc(src);
          }}
        />
      ) : null}
    </>
  );
}

/** What the card says to a screen reader: all its words whole, in the order they are drawn. */
function spokenLabel(labels: CompanionCardLabels, translate: (text: string) => string): string {
  const presence = labels.online ? translate('Sedang online') : labels.lastActive !== null ? translate(labels.lastActive) : null;
  return [labels.badge !== null ? translate(labels.badge) : null, presence, labels.name, labels.age, labels.city, labels.distance ?? labels.activity, labels.price]
    .filter((part): part is string => part !== null && part !== '')
    .join(' ');
}

// Every part of the card is a grid item stacked in the one cell, none positioned or clipped: a
// card then paints as part of the grid, and scrolling hundreds of them stays cheap.
function CardFace({ companion, labels, width }: CardFaceProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const lines = cardLines(labels, width);
  const hasBottomRow = labels.distance !== null || labels.activity !== null || labels.price !== null;
  return (
    <div className={styles.cell}>
      <button
        type="button"
        className={styles.card}
        aria-label={spokenLabel(labels, translate)}
        onClick={() => void navigator.push('/companion', companion)}
      >
        <CoverPhoto companion={companion} />
        <span className={styles.shade} aria-hidden />
        <span className={styles.topRow}>
          {labels.badge !== null ? (
            <span className={styles.badge}>
              <StatusPill label={labels.badge} background="#FFF8C7" foreground={ink} fontSize={10} />
            </span>
          ) : (
            <span />
          )}
          {labels.online ? (
            <span className={styles.online} role="img" aria-label={translate('Sedang online')} />
          ) : labels.lastActive !== null ? (
            <span className={styles.lastActive}>
              <StatusPill label={labels.lastActive} background="rgba(22, 22, 24, 0.72)" foreground="#FFFFFF" fontSize={10} />
            </span>
          ) : null}
        </span>
        <span className={styles.text}>
          <span className={styles.nameRow}>
            <span className={styles.name} style={titleStyle(17, '#FFFFFF')} translate="no">
              {lines.name}
            </span>
            {labels.age !== null ? <span className={styles.age}>{labels.age}</span> : null}
          </span>
          {lines.city !== null ? (
            <span className={styles.city} translate="no">
              {lines.city}
            </span>
          ) : null}
          {hasBottomRow ? (
            <span className={styles.bottomRow}>
              <span className={styles.detail}>{lines.detail}</span>
              {labels.price !== null ? (
                <span className={styles.price}>
                  <CoinAmount value={labels.price} fontSize={11} color="#FFFFFF" weight={800} />
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
      </button>
    </div>
  );
}

// The page rebuilds every card with a new now; a card redraws only when what it shows changes.
const MemoCardFace = memo(
  CardFace,
  (before, after) => before.companion === after.companion && before.width === after.width && sameCardLabels(before.labels, after.labels),
);

/** One cell of the discovery grid; a tap opens the companion's profile with the map as its start data. */
export function CompanionCard({ companion, now, width = null }: CompanionCardProps) {
  const language = useLanguage();
  const labels = companionCardLabels(companion, now, language, activityCatalog());
  return <MemoCardFace companion={companion} labels={labels} width={width} />;
}
