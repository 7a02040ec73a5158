/*
 * Lists what a VIP plan includes by building an array of rows and drawing each one the same way.
 * The plan's tier selects the quotas and its "diamonds" the bonus, while the remaining rows are
 * the same for every plan. Texts and numbers follow the app language.
 */
import type { JsonMap } from '../../api/jsonReaders';
import { formatInteger, titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { assetUrl } from '../../foundation/icons/assetUrl';
import { knownVipTier, vipTierName, vipTierQuotas } from './vipTiers';
import styles from './Vip.module.css';

interface BenefitRow {
  /**
   * Serves both as the React key and as part of the picture's file name, so a new or renamed key
   * needs a matching `vip-benefit-<key>.webp`.
   */
  key: string;
  label: string;
  value: string;
}

/** What a plan includes: the fixed rows of its tier and its bonus coins. */
export function VipBenefitsCard({ plan }: { plan: JsonMap }) {
  const language = useLanguage();
  const translate = useTranslate();
  const format = useFormatText();
  const tier = knownVipTier(plan.membership_tier);
  const quotas = tier === null ? null : vipTierQuotas[tier];
  // A missing, non-numeric or infinite bonus becomes 0, and its row then reads "+0" instead of
  // disappearing.
  const bonus = typeof plan.diamonds === 'number' && Number.isFinite(plan.diamonds) ? plan.diamonds : 0;
  const rows: BenefitRow[] = [{ key: 'media', label: translate('Kirim foto dan video di chat'), value: translate('Termasuk') }];
  // An unknown tier has no quotas, so these three rows are left out and the card shows three rows
  // instead of six.
  if (quotas) {
    rows.push(
      { key: 'unlock', label: translate('Buka chat gratis'), value: format('{0} chat', [formatInteger(quotas.unlocks, language)]) },
      { key: 'video', label: translate('Panggilan video'), value: format('{0}× · 60 detik', [formatInteger(quotas.videoCalls, language)]) },
      { key: 'voice', label: translate('Panggilan suara'), value: format('{0}× · 60 detik', [formatInteger(quotas.voiceCalls, language)]) },
    );
  }
  // Pushed after the quotas because the array order is the order on screen.
  rows.push(
    { key: 'translate', label: translate('Terjemahan'), value: translate('Tanpa batas') },
    { key: 'coin', label: translate('Koin bonus'), value: `+${formatInteger(bonus, language)}` },
  );
  return (
    <section className={styles.benefits} aria-label={format('Benefit {0}', [translate(vipTierName(plan.membership_tier))])}>
      <h3 className={styles.benefitsTitle} style={titleStyle(15)}>
        {format('Benefit {0}', [translate(vipTierName(plan.membership_tier))])}
      </h3>
      <ul className={styles.benefitRows}>
        {rows.map((row) => (
          <li key={row.key} className={styles.benefitRow}>
            <img className={styles.benefitPicture} src={assetUrl(`assets/illustrations/vip-benefit-${row.key}.webp`)} width={32} height={32} alt="" draggable={false} />
            <span className={styles.benefitLabel}>{row.label}</span>
            <span className={styles.benefitValue}>{row.value}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
