/*
 * Draws the VIP banner from its props alone and keeps no state. A null tier leads to a fixed
 * invitation; any other value is turned into a tier name, which is translated first and then
 * placed into the translated sentence.
 */
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { assetUrl } from '../../foundation/icons/assetUrl';
import { vipTierName } from './vipTiers';
import styles from './Vip.module.css';

export interface VipHeroProps {
  /** The active membership's tier, or null without one. */
  tier: string | null;
  /**
   * Adds a second class beside the base one, so the compact look only has to override what
   * differs. False when left out.
   */
  compact?: boolean;
}

/** The star behind "LUMEKO" and a large "VIP", with the membership's line. */
export function VipHero({ tier, compact = false }: VipHeroProps) {
  const translate = useTranslate();
  const format = useFormatText();
  return (
    <div className={compact ? `${styles.hero} ${styles.heroCompact}` : styles.hero}>
      <img className={styles.heroStar} src={assetUrl('assets/illustrations/lumeko-vip-star.webp')} alt="" draggable={false} />
      <div className={styles.heroTexts}>
        <span className={styles.heroBrand}>LUMEKO</span>
        <span className={styles.heroTitle}>VIP</span>
        {tier === null ? (
          <TranslatedText text="Jadi VIP Lumeko" className={styles.heroLine} />
        ) : (
          <span className={styles.heroLine}>{format('Paket aktif {0}', [translate(vipTierName(tier))])}</span>
        )}
      </div>
    </div>
  );
}
