/*
 * Lists the app languages in a bottom sheet and switches to the one that is tapped. The current
 * language comes from the language context, so the check follows what is in effect, not what was
 * last tapped. A tap starts loading the translations, hands the choice to the locale controller
 * and closes the sheet without waiting for either. showLanguageSheet opens the sheet through a
 * navigator.
 */
import type { AppLanguage } from '../core/languages';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { SecondaryButton } from '../foundation/components/SecondaryButton';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { translationColumns } from '../foundation/i18n/translationColumns';
import { languageNames, languageTags, localeController } from '../core/LocaleController';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import styles from './LanguageSheet.module.css';

/**
 * Fixes the order of the rows; a language missing from this list could not be chosen here.
 */
const order: readonly AppLanguage[] = ['id', 'zh', 'en'];

/** The three app languages; the one in effect carries the check. */
export function LanguageSheet({ onClose }: { onClose: () => void }) {
  const language = useLanguage();
  const translate = useTranslate();
  return (
    <BottomSheet label={translate('Bahasa')} onDismiss={onClose}>
      <h2 style={{ ...titleStyle(20), margin: '0 0 12px' }}>
        <TranslatedText text="Bahasa" />
      </h2>
      <ul className={styles.list} role="listbox" aria-label={translate('Bahasa')}>
        {order.map((code) => {
          const selected = code === language;
          return (
            <li key={code}>
              <button
                type="button"
                role="option"
                aria-selected={selected}
                className={selected ? `${styles.row} ${styles.selected}` : styles.row}
                onClick={() => {
                  // The app switches once the language's column is there; asking here also retries a failed load.
                  void translationColumns().load(code);
                  // The result is not awaited, so the sheet closes at once even while the
                  // translations are still loading. Tapping the current language runs the same
                  // steps, which is how a failed load can be tried again.
                  void localeController().setLocale(code);
                  onClose();
                }}
              >
                <span lang={languageTags[code]}>{languageNames[code]}</span>
                {selected ? <SymbolIcon symbol="checkCircle" size={24} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div style={{ height: 16 }} />
      <SecondaryButton label="Tutup" onTap={onClose} height={48} background="#F0F0F2" foreground="#161618" fontSize={14} weight={700} />
    </BottomSheet>
  );
}

/**
 * Resolves once the sheet has closed, whether by a choice, the button or a dismissal. It does not
 * tell which, so a caller has to read the language itself.
 */
export function showLanguageSheet(navigator: NavigatorHandle): Promise<void> {
  return navigator.showOverlay<void>((close) => <LanguageSheet onClose={() => close()} />).then(() => undefined);
}
