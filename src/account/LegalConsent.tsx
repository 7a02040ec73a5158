/*
 * Builds the consent sentence from translated pieces, with the terms and the privacy policy as
 * buttons that open their pages through the navigator.
 */
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { builtInPrivacyUrl, builtInTermsUrl, openWebPage } from '../foundation/web/openWebPage';
import styles from './LegalConsent.module.css';

/** "By signing in you agree to the terms and the privacy policy", with both as links. */
export function LegalConsent({ align }: { align: 'center' | 'left' | 'right' }) {
  const navigator = useNavigator();
  const language = useLanguage();
  const translate = useTranslate();
  const chinese = language === 'zh';
  // Chinese is written without blanks between words, so the pieces join directly; the other
  // languages need one between text and link.
  const separator = chinese ? '' : ' ';
  // In Chinese the label is set in 《》, the marks for document titles, which also set the link
  // apart where no blank does.
  const link = (label: string, url: string) => (
    <button type="button" className={styles.link} onClick={() => void openWebPage(navigator, language, url)}>
      {chinese ? `《${translate(label)}》` : translate(label)}
    </button>
  );
  return (
    <p className={styles.consent} style={{ textAlign: align }}>
      {translate('Dengan masuk, kamu menyetujui')}
      {separator}
      {link('Ketentuan Pengguna', builtInTermsUrl())}
      {separator}
      {translate('dan')}
      {separator}
      {link('Kebijakan Privasi', builtInPrivacyUrl())}
    </p>
  );
}
