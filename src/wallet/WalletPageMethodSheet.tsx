/*
 * Lets the user browse markets by tab and pick a payment method; a tap on a method closes the
 * sheet with the pair of the open tab and that method's code. The selection is not changed here:
 * the caller applies the pair it receives.
 */
import { useState } from 'react';
import type { JsonMap } from '../api/jsonReaders';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import { _PaymentMethodRow } from './recharge/PaymentMethodRow';
import { marketMethods, marketOf, marketOrder } from './recharge/rechargeMarkets';
import styles from './WalletPage.module.css';

/**
 * `startMarket` decides which tab opens first, while `market` and `method` are the choice in force
 * and serve to mark its row. `onClose` without a pair means that the sheet was dismissed.
 */
export interface RechargeMethodSheetProps {
  config: JsonMap;
  startMarket: string;
  market: string | null;
  method: string | null;
  onClose: (choice?: readonly [string, string]) => void;
}

/** The wallet page's choice of market and method: one tab per market. */
export function RechargeMethodSheet({ config, startMarket, market, method, onClose }: RechargeMethodSheetProps) {
  const translate = useTranslate();
  // The prop is read on the first render alone; after that the tab is the user's, and switching it
  // has no effect outside the sheet.
  const [tab, setTab] = useState(startMarket);
  // `Object.entries` puts integer-like keys first in ascending order, so "8003" is listed before
  // "8006" whatever order the server sent. A market without methods gives an empty list and shows
  // the explanatory text.
  const methods = Object.entries(marketMethods(marketOf(config, tab)));
  return (
    <BottomSheet label={translate('Metode pembayaran')} onDismiss={() => onClose()}>
      <div className={styles.methodSheet}>
        <TranslatedText as="h2" text="Metode pembayaran" className={styles.methodSheetTitle} style={titleStyle(17)} />
        <div className={styles.methodTabs} role="tablist">
          {marketOrder.map((code) => (
            <button key={code} type="button" role="tab" aria-selected={code === tab} className={code === tab ? `${styles.methodTab} ${styles.methodTabSelected}` : styles.methodTab} onClick={() => setTab(code)}>
              {code}
            </button>
          ))}
        </div>
        <div className={styles.methodPage} role="tabpanel" aria-label={tab}>
          {methods.length > 0 ? (
            methods.map(([code, name]) => (
              <_PaymentMethodRow key={code} method={code} serverName={name} selected={tab === market && code === method} onTap={() => onClose([tab, code])} />
            ))
          ) : (
            <TranslatedText
              as="p"
              className={styles.methodEmpty}
              text={tab === 'USDT' ? 'Isi ulang USDT belum dibuka. Pilih CNY atau IDR untuk melanjutkan.' : 'Metode pembayaran tidak tersedia.'}
            />
          )}
        </div>
      </div>
    </BottomSheet>
  );
}
