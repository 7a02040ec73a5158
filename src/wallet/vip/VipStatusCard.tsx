/*
 * Shows an active membership as a card with its start, its end and one line per benefit. The dates
 * come as finished text or null from the date helpers, and each benefit is checked before its
 * numbers are formatted for the app language.
 */
import type { JsonMap } from '../../api/jsonReaders';
import { asInt, asJsonMap } from '../../api/jsonReaders';
import { formatInteger, titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { membershipActiveSince, membershipValidUntil } from './membershipDates';
import styles from './Vip.module.css';

/**
 * Pairs each key in the benefits map with its label; the order here is the order on the card.
 */
const benefitRows = [
  ['unlocks', 'Buka chat gratis'],
  ['video_calls', 'Panggilan video'],
  ['voice_calls', 'Panggilan suara'],
] as const;

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The active membership: since when, until when (WIB), and what of its quota is left. */
export function VipStatusCard({ membership }: { membership: JsonMap }) {
  const language = useLanguage();
  const format = useFormatText();
  const translate = useTranslate();
  // A start that does not parse drops its line, while a missing end is replaced by a notice, so
  // the card always says something about validity.
  const since = membershipActiveSince(membership.activated_at, language);
  const until = membershipValidUntil(membership.expires_at, language);
  const benefits = asJsonMap(membership.benefits);
  return (
    <section className={styles.statusCard} aria-label={translate('Keanggotaan aktif')}>
      <TranslatedText as="h2" text="Keanggotaan aktif" className={styles.statusTitle} style={titleStyle(17)} />
      {since !== null ? <p className={styles.statusLine}>{format('Aktif sejak {0}', [since])}</p> : null}
      {until !== null ? (
        <p className={styles.statusLine}>{format('Berlaku sampai {0} WIB', [until])}</p>
      ) : (
        <TranslatedText as="p" text="Masa berlaku belum tersedia" className={styles.statusLine} />
      )}
      {benefitRows.map(([key, label]) => {
        const benefit = benefits[key];
        // A benefit absent from the answer gets no row, which differs from one sent with zeros.
        if (!isMap(benefit)) return null;
        // The order must match the placeholders: 2, 10 and 8 give "Terpakai 2 dari 10 · Tersisa
        // 8". The remainder is shown as sent, not computed from the other two.
        const numbers = [benefit.used, benefit.total, benefit.remaining].map((value) => formatInteger(asInt(value), language));
        return (
          <div key={key} className={styles.statusBenefit}>
            <TranslatedText text={label} className={styles.statusBenefitLabel} />
            <span className={styles.statusBenefitValue}>{format('Terpakai {0} dari {1} · Tersisa {2}', numbers)}</span>
          </div>
        );
      })}
    </section>
  );
}
