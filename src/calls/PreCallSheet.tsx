import { asInt, asJsonMap, type JsonMap } from '../api/jsonReaders';
import { useNotifier } from '../core/Notifier';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { formatInteger, titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import { walletStore } from '../wallet/entry';
import { _CallAction } from './CallAction';
import type { CallKind } from './callSignaling';
import styles from './PreCallSheet.module.css';

/** Coins a connected call costs without a VIP call left. */
export function callPriceCoins(kind: CallKind): number {
  return kind === 'video' ? 60 : 30;
}

/** The VIP calls of the kind left in the membership; a missing level counts as none. */
export function vipCallsRemaining(membership: JsonMap | null, kind: CallKind): number {
  const benefits = asJsonMap(asJsonMap(membership).benefits);
  return asInt(asJsonMap(benefits[kind === 'video' ? 'video_calls' : 'voice_calls']).remaining);
}

export interface PreCallSheetProps {
  kind: CallKind;
  /** VIP calls of the kind left; one of them pays when at least 1. */
  remaining: number;
  onClose: (action?: _CallAction) => void;
}

function PaidCoinsBalance() {
  const wallet = walletStore();
  useNotifier(wallet);
  const language = useLanguage();
  const coins = wallet.paidCoins;
  return <span className={styles.balance}>{coins === null ? '—' : formatInteger(coins, language)}</span>;
}

/** The price of the call about to start, with the way to top up first. */
export function PreCallSheet({ kind, remaining, onClose }: PreCallSheetProps) {
  const translate = useTranslate();
  const useQuota = remaining >= 1;
  const title = kind === 'video' ? 'Panggilan video' : 'Panggilan suara';
  return (
    <BottomSheet label={translate(title)} onDismiss={() => onClose()} bare>
      <div className={styles.sheet}>
        <div className={styles.titleRow}>
          <SymbolIcon symbol={kind === 'video' ? 'video' : 'phone'} size={26} />
          <TranslatedText as="h2" text={title} className={styles.title} style={titleStyle(20)} />
        </div>
        <TranslatedText
          as="p"
          className={styles.price}
          text={useQuota ? 'Panggilan ini memakai satu kuota VIP jika tersambung.' : `Panggilan ini memakai ${String(callPriceCoins(kind))} koin jika tersambung.`}
        />
        <TranslatedText as="p" className={styles.note} text="Durasi 60 detik. Panggilan tak terjawab gratis." />
        {useQuota ? (
          <div className={styles.box}>
            <TranslatedText className={styles.quota} text={`Kuota VIP tersisa ${String(remaining)} panggilan`} />
          </div>
        ) : (
          <div className={styles.box}>
            <SymbolIcon symbol="coin" size={28} />
            <div className={styles.balanceColumn}>
              <TranslatedText className={styles.caption} text="Saldo koin isi ulang" />
              <PaidCoinsBalance />
            </div>
            <button type="button" className={styles.textButton} onClick={() => onClose(_CallAction.topUp)}>
              <TranslatedText text="Isi ulang" />
            </button>
          </div>
        )}
        {/* Always enabled: the service refuses an unpaid call when it connects. */}
        <PrimaryButton label={useQuota ? 'Panggil gratis' : 'Panggil'} height={54} onTap={() => onClose(_CallAction.call)} />
        <button type="button" className={`${styles.textButton} ${styles.cancel}`} onClick={() => onClose()}>
          <TranslatedText text="Batal" />
        </button>
      </div>
    </BottomSheet>
  );
}

/** Shows the pre-call sheet over the calling page; resolves with the chosen action, or nothing. */
export function showPreCallSheet(navigator: NavigatorHandle, kind: CallKind, remaining: number): Promise<_CallAction | undefined> {
  return navigator.showOverlay<_CallAction>((close) => <PreCallSheet kind={kind} remaining={remaining} onClose={close} />);
}
