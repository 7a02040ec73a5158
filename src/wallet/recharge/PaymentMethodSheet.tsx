/*
 * Lets the user pick a market and then a payment method for one plan. The chosen market selects an
 * offer, each method of that offer gets its own priced package, and a tap on a row closes the
 * sheet with market, method and that package. Changing the market only redraws the list;
 * dismissing the sheet closes it without a choice.
 */
import { useState } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { formatCompactPrice } from '../priceFormats';
import { _MarketChip } from './MarketChip';
import { _PaymentMethodRow } from './PaymentMethodRow';
import { marketOrder, withMethodPrice, type MarketOffer, type PaymentChoice } from './rechargeMarkets';
import styles from './Recharge.module.css';

export interface PaymentMethodSheetProps {
  offers: readonly MarketOffer[];
  /** Indonesian plan title, translated here. */
  title: string;
  startMarket: string;
  onClose: (choice?: PaymentChoice) => void;
}

/** The market and method of one VIP plan. */
export function PaymentMethodSheet({ offers, title, startMarket, onClose }: PaymentMethodSheetProps) {
  const translate = useTranslate();
  const language = useLanguage();
  const [market, setMarket] = useState(startMarket);
  // Undefined when the plan is not sold in the chosen market; its chip stays selectable and the
  // list gives way to a message.
  const offer = offers.find((entry) => entry.market === market);

  let content;
  if (offer) {
    const methodCodes = Object.keys(offer.methods);
    // The package is priced once per method here, so the price a row shows and the package its tap
    // returns cannot differ.
    const priced = methodCodes.map((method) => [method, withMethodPrice(offer.package, method)] as const);
    const amounts = new Set(priced.map(([, pkg]) => pkg.amount));
    // Amounts 3000 and 3000 leave one entry, and the price moves to the title; 101000 and 99000
    // leave two, and each row shows its own. An offer without methods also counts as same price,
    // hence the `priced[0]` test below.
    const samePrice = amounts.size <= 1;
    const priceText = (pkg: JsonMap) => formatCompactPrice(market, typeof pkg.amount === 'number' ? pkg.amount : 0, language);
    content = (
      <>
        <p className={styles.offerLine}>
          {translate(title)}
          {samePrice && priced[0] ? ` · ${priceText(priced[0][1])}` : ''}
        </p>
        <div className={styles.methods}>
          {priced.map(([method, pkg]) => (
            <_PaymentMethodRow
              key={method}
              method={method}
              serverName={offer.methods[method]}
              price={samePrice ? null : priceText(pkg)}
              selected={false}
              onTap={() => onClose({ market, method, package: pkg })}
            />
          ))}
        </div>
      </>
    );
  } else {
    content = <TranslatedText as="p" text="Metode pembayaran tidak tersedia." className={styles.unavailable} />;
  }

  return (
    <BottomSheet label={translate('Metode pembayaran')} onDismiss={() => onClose()} bare>
      <div className={styles.sheet}>
        <TranslatedText as="h2" text="Metode pembayaran" className={styles.sheetTitle} style={titleStyle(18)} />
        <div className={styles.chips}>
          {marketOrder.map((code) => (
            <_MarketChip key={code} label={code} selected={code === market} onTap={() => setMarket(code)} />
          ))}
        </div>
        {content}
      </div>
    </BottomSheet>
  );
}
