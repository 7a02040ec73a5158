/*
 * Draws the compact profile card for a plain user and the payment reminder for a companion's page.
 * Both are stateless: the card receives its values ready-made, apart from the counts, which it
 * reads out of the raw profile map. The parent also decides through its props whether the follow
 * button exists and whether it is busy.
 */
import type { JsonMap } from '../../api/jsonReaders';
import { Avatar } from '../../foundation/components/Avatar';
import { CircularProgress } from '../../foundation/components/CircularProgress';
import { LanguageChips } from '../../foundation/components/LanguageChips';
import { formatInteger, titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { profileNumber } from './profileDerived';
import styles from './ProfileHeaderCard.module.css';

export interface ProfileHeaderCardProps {
  id: string;
  name: string;
  /**
   * Null when the account has no usable picture; the name and id are passed to Avatar as well.
   */
  avatarUrl: string | null;
  /**
   * The raw map, used here just for the three counts.
   */
  profile: JsonMap;
  bio: string;
  city: string;
  age: number | null;
  languages: readonly string[];
  showFollow: boolean;
  /**
   * Null means not known and is drawn like false.
   */
  following: boolean | null;
  /** None while a follow request runs: the button then spins. */
  onFollow?: () => void;
}

/**
 * Pairs each key of the profile map with its label, in display order. "as const" keeps the keys as
 * literals.
 */
const counts = [
  ['post_count', 'Postingan'],
  ['followers', 'Pengikut'],
  ['following', 'Mengikuti'],
] as const;

/** A plain user's profile card: avatar, name, age and city, bio, counts and the follow button. */
export function ProfileHeaderCard({ id, name, avatarUrl, profile, bio, city, age, languages, showFollow, following, onFollow }: ProfileHeaderCardProps) {
  const translate = useTranslate();
  const language = useLanguage();
  // Empty parts are dropped before joining, so the separator appears only between two real values.
  // Age 27.9 with city "Bandung" gives "27 tahun · Bandung", the city alone gives "Bandung", and
  // neither gives an empty string that hides the line.
  const subtitle = [age !== null ? translate(`${String(Math.trunc(age))} tahun`) : '', city].filter((part) => part !== '').join(' · ');
  // A count that is absent or unreadable is left out, while a real 0 is kept and shown. A value of
  // number type passes even if profileNumber returns null for it, and the fallback below then
  // prints 0.
  const shownCounts = counts.filter(([key]) => typeof profile[key] === 'number' || profileNumber(profile[key]) !== null);
  const followed = following === true;
  // A missing onFollow is the busy signal: the button is disabled and shows a spinner. Since the
  // spinner replaces the visible text, the aria-label supplies the name for screen readers during
  // that time.
  return (
    <section className={styles.card} aria-label={name}>
      <div className={styles.top}>
        <Avatar name={name} imageUrl={avatarUrl} ownerId={id} size={56} />
        <div className={styles.identity}>
          <h2 className={styles.name} style={titleStyle(22)}>
            {name}
          </h2>
          {subtitle !== '' ? <span className={styles.subtitle}>{subtitle}</span> : null}
        </div>
      </div>
      {bio !== '' || languages.length > 0 ? (
        <div className={styles.about}>
          {bio !== '' ? <p className={styles.bio}>{bio}</p> : null}
          {languages.length > 0 ? <LanguageChips codes={languages} /> : null}
        </div>
      ) : null}
      {shownCounts.length > 0 ? (
        <div className={styles.counts}>
          {shownCounts.map(([key, label]) => (
            <div key={key} className={styles.count}>
              <span className={styles.countValue}>{formatInteger(Math.trunc(profileNumber(profile[key]) ?? 0), language)}</span>
              <TranslatedText text={label} className={styles.countLabel} />
            </div>
          ))}
        </div>
      ) : null}
      {showFollow ? (
        <div className={styles.followRow}>
          <button
            type="button"
            className={styles.follow}
            style={{ background: followed ? '#F5F6F7' : '#FFEB00' }}
            disabled={onFollow === undefined}
            aria-busy={onFollow === undefined || undefined}
            aria-label={onFollow === undefined ? translate(followed ? 'Diikuti' : 'Ikuti') : undefined}
            onClick={onFollow}
          >
            {onFollow === undefined ? <CircularProgress size={18} strokeWidth={2} /> : <TranslatedText text={followed ? 'Diikuti' : 'Ikuti'} />}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** The reminder under a companion's profile to pay only inside the app. */
export function _SafetyNotice() {
  // Takes no props, so showing it is wholly the caller's choice; the profile page does so for
  // companions.
  return (
    <div className={styles.safety}>
      <SymbolIcon symbol="shield" size={20} color="#29292C" />
      <TranslatedText
        as="p"
        className={styles.safetyText}
        text="Bayar hanya lewat Lumeko. Jangan transfer di luar aplikasi atau bagikan nomor pribadi — laporkan jika diminta."
      />
    </div>
  );
}
