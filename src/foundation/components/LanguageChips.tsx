/*
 * Turns a list of language codes into chips, one for each distinct non-empty code. A code found in
 * the table gets its flag and a translated name, while an unknown one gets a globe and the raw
 * code, so new codes still show without a change here.
 */
import { TranslatedText } from '../i18n/TranslatedText';
import styles from './LanguageChips.module.css';

interface KnownLanguage {
  /** Indonesian name, translated when drawn. */
  readonly name: string;
  readonly flag: string;
}

const knownLanguages: Readonly<Record<string, KnownLanguage>> = {
  zh: { name: 'Mandarin', flag: '🇨🇳' },
  en: { name: 'Inggris', flag: '🇬🇧' },
  id: { name: 'Indonesia', flag: '🇮🇩' },
  ko: { name: 'Korea', flag: '🇰🇷' },
  ja: { name: 'Jepang', flag: '🇯🇵' },
  fr: { name: 'Prancis', flag: '🇫🇷' },
  de: { name: 'Jerman', flag: '🇩🇪' },
  es: { name: 'Spanyol', flag: '🇪🇸' },
  pt: { name: 'Portugis', flag: '🇵🇹' },
  yue: { name: 'Kanton', flag: '🇭🇰' },
  ms: { name: 'Melayu', flag: '🇲🇾' },
};

export interface LanguageChipsProps {
  /** Language codes as the profile lists them; repeats are shown once. */
  codes: readonly string[];
}

/** The languages a companion speaks, as flag-and-name chips. */
export function LanguageChips({ codes }: LanguageChipsProps) {
  // A Set keeps first-seen order, so en, an empty string, en, ms becomes en, ms; distinct codes
  // also keep the React keys below unique.
  const distinct = [...new Set(codes)].filter((code) => code.length > 0);
  return (
    <ul className={styles.list}>
      {distinct.map((code) => {
        // Object.hasOwn skips inherited properties: a code such as constructor would otherwise
        // find a function on the prototype and be drawn as a known language.
        const known = Object.hasOwn(knownLanguages, code) ? knownLanguages[code] : undefined;
        return (
          <li key={code} className={styles.chip}>
            {known ? (
              <>
                <span className={styles.flag} aria-hidden>
                  <span className={styles.flagGlyph}>{known.flag}</span>
                </span>
                <TranslatedText text={known.name} className={styles.name} />
              </>
            ) : (
              <>
                <GlobeIcon />
                <span className={styles.name}>{code}</span>
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function GlobeIcon() {
  return (
    <svg className={styles.globe} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden data-icon="globe">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M2.5 12h19M12 2.5c2.6 2.7 3.9 5.9 3.9 9.5s-1.3 6.8-3.9 9.5M12 2.5C9.4 5.2 8.1 8.4 8.1 12s1.3 6.8 3.9 9.5" />
    </svg>
  );
}
