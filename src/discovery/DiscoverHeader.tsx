/*
 * Renders the top bar of the discovery page: a button that looks like a search field and opens the
 * search page, and beside it one action that depends on the account. A female account sees its
 * withdrawable diamonds, taken from the wallet store; other accounts see the VIP button. Both the
 * session and the wallet are read through useNotifier, so the bar follows their changes.
 */
import { useId } from 'react';
import { sessionController } from '../account/SessionController';
import { isSupportedLanguage } from '../core/LocaleController';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { formatNumber } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { assetUrl } from '../foundation/icons/assetUrl';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { useNotifier } from '../core/Notifier';
import { refreshWallet, walletStore } from '../wallet/entry';
import styles from './DiscoverHeader.module.css';

/**
 * One formatter per language code, kept for the module's life, because building an
 * Intl.NumberFormat costs far more than using it.
 */
const compactFormats = new Map<string, Intl.NumberFormat>();

/**
 * The withdrawable diamonds of the header: "…" until the wallet has loaded, grouped digits below
 * 1000, the language's short compact form from 1000.
 */
export function withdrawableDiamondsText(diamonds: number | null, languageCode: string): string {
  if (diamonds === null) return '…';
  if (diamonds < 1000) return formatNumber(diamonds, languageCode);
  // An unsupported code falls back to Indonesian before the lookup, so the cache only gets keys
  // for supported languages. In Indonesian, 1000 gives "1 rb" and 25400 gives "25 rb".
  const code = isSupportedLanguage(languageCode) ? languageCode : 'id';
  let format = compactFormats.get(code);
  if (!format) {
    format = new Intl.NumberFormat(code, { notation: 'compact', compactDisplay: 'short' });
    compactFormats.set(code, format);
  }
  return format.format(diamonds);
}

function WithdrawableAction() {
  const navigator = useNavigator();
  const scope = usePageScope();
  const translate = useTranslate();
  const language = useLanguage();
  const wallet = walletStore();
  useNotifier(wallet);
  // A wallet that has not loaded must stay null here, so that it reads "…" and is not mistaken for
  // a balance of zero.
  const diamonds = wallet.wallet === null ? null : wallet.withdrawableDiamonds;
  // The label speaks the full number, since the compact text on the button drops digits.
  const spoken = diamonds === null ? '…' : formatNumber(diamonds, language);

  const openWithdraw = async () => {
    await navigator.push('/withdraw');
    // A withdrawal may have changed the balance, so it is fetched again once the push settles, but
    // only if this page is shown at that point.
    if (scope.isShown()) await refreshWallet();
  };

  return (
    <button type="button" className={styles.action} aria-label={`${translate('Berlian yang bisa ditarik')} · ${spoken}`} onClick={() => void openWithdraw()}>
      <SymbolIcon symbol="earningsWallet" size={23} />
      <span className={styles.amount}>{withdrawableDiamondsText(diamonds, language)}</span>
    </button>
  );
}

// Turns the diamond picture into the VIP tint; offsets are given on the 0–255 scale.
const vipTint = [0, 0.33, 0.94, 0, -3, 0, 0.66, 0.26, 0, -3, 0, 0.29, 0.06, 0, 4, 0, 0, 0, 1, 0]
  .map((value, index) => (index % 5 === 4 ? value / 255 : value))
  .join(' ');

/**
 * Recolours the diamond picture with an inline SVG filter. The filter works in sRGB because the
 * SVG default, linearRGB, would give other colours from the same matrix.
 */
function VipAction() {
  const navigator = useNavigator();
  // The id is unique per instance, so two mounted buttons don't share a filter; characters that
  // could upset the unquoted url(#…) reference are stripped.
  const filterId = `vip-tint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <button type="button" className={styles.action} onClick={() => void navigator.push('/vip')}>
      <svg className={styles.filterDefs} aria-hidden focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={vipTint} />
        </filter>
      </svg>
      <img className={styles.diamond} src={assetUrl('assets/lumeko_icons/diamond.webp')} width={22} height={22} alt="" draggable={false} style={{ filter: `url(#${filterId})` }} />
      <span className={styles.vip}>VIP</span>
    </button>
  );
}

/** The search look-alike and the account's own action (withdrawable diamonds or VIP). */
export function DiscoverHeader() {
  const navigator = useNavigator();
  const session = sessionController();
  useNotifier(session);
  return (
    <header className={styles.header}>
      <button type="button" className={styles.search} onClick={() => void navigator.push('/search')}>
        <SymbolIcon symbol="search" size={23} />
        <TranslatedText className={styles.searchHint} text="Cari ID atau nama panggilan" maxLines={1} />
      </button>
      {session.isFemaleAccount ? <WithdrawableAction /> : <VipAction />}
    </header>
  );
}
