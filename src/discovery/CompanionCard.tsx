import { memo } from 'react';
import { useNavigator } from '../app/navigation/NavigatorContext';
import { CoinAmount } from '../foundation/components/CoinAmount';
import { RoundedPhoto } from '../foundation/components/RoundedPhoto';
import { StatusPill } from '../foundation/components/StatusPill';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { activityCatalog } from '../foundation/ActivityCatalog';
import { titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { companionCardLabels, coverUrl, sameCardLabels, type CompanionCardLabels, type CompanionMap } from './companionLabels';
import styles from './CompanionCard.module.css';

export interface CompanionCardProps {
  companion: CompanionMap;
  /** The server-clock time (ms) the page's `serverNow` gave for this build. */
  now: number;
}

interface CardFaceProps {
  companion: CompanionMap;
  labels: CompanionCardLabels;
}

const ink = '#161618';

function CardFace({ companion, labels }: CardFaceProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const id = typeof companion.id === 'string' ? companion.id : companion.id == null ? null : String(companion.id);
  const detail = labels.distance ?? labels.activity ?? '';
  const hasBottomRow = labels.distance !== null || labels.activity !== null || labels.price !== null;
  return (
    <div className={styles.cell}>
      <SurfaceCard
        className={styles.card}
        padding={0}
        radius={16}
        color="#F5F6F7"
        border="none"
        onTap={() => void navigator.push('/companion', companion)}
      >
        <RoundedPhoto className={styles.cover} url={coverUrl(companion)} radius={0} ownerId={id} />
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
              {labels.name}
            </span>
            {labels.age !== null ? <span className={styles.age}>{labels.age}</span> : null}
          </span>
          {labels.city !== null ? <span className={styles.city} translate="no">{labels.city}</span> : null}
          {hasBottomRow ? (
            <span className={styles.bottomRow}>
              <span className={styles.detail}>{detail}</span>
              {labels.price !== null ? (
                <span className={styles.price}>
                  <CoinAmount value={labels.price} fontSize={11} color="#FFFFFF" weight={800} />
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
      </SurfaceCard>
    </div>
  );
}

// The page rebuilds every card with a new now; a card redraws only when what it shows changes.
const MemoCardFace = memo(CardFace, (before, after) => before.companion === after.companion && sameCardLabels(before.labels, after.labels));

/** One cell of the discovery grid; a tap opens the companion's profile with the map as its start data. */
export function CompanionCard({ companion, now }: CompanionCardProps) {
  const language = useLanguage();
  const labels = companionCardLabels(companion, now, language, activityCatalog());
  return <MemoCardFace companion={companion} labels={labels} />;
}
