/*
 * Turns a payment method code into a mark for a list row. Codes in the table give a picture 22
 * high with its own width; other codes fall back to a symbol passed to the style sheet as a mask.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../foundation/icons/assetUrl';
import styles from './Recharge.module.css';

/** The method's own mark: picture name and width at 22 high. */
const methodPictures: ReadonlyMap<string, readonly [string, number]> = new Map([
  ['ERC20', ['erc20', 22]],
  ['BSC', ['bsc', 22]],
  ['8006', ['alipay', 22]],
  ['8003', ['wechat_pay', 22]],
  ['8009', ['wechat_pay', 22]],
  ['QRIS', ['qris', 36]],
  ['OVO', ['ovo', 37]],
  ['LINKAJA', ['linkaja', 22]],
  ['SHOPEEPAY', ['shopeepay', 54]],
  ['DANA', ['dana', 22]],
]);

/**
 * `name` is a picture name from the table or a symbol name, not a method code: "8006" must first
 * become "alipay".
 */
export function paymentMethodPictureUrl(name: string): string {
  return assetUrl(`assets/payment_methods/${name}.png`);
}

export interface PaymentMethodIconProps {
  method: string;
}

/** The picture of a payment method; bank transfer and unknown methods get a symbol in ink. */
export function PaymentMethodIcon({ method }: PaymentMethodIconProps) {
  const picture = methodPictures.get(method);
  if (picture) {
    const [name, width] = picture;
    return <img className={styles.methodPicture} src={paymentMethodPictureUrl(name)} width={width} height={22} alt="" aria-hidden draggable={false} />;
  }
  const symbol = method === 'BANK_TRANSFER' ? 'bank' : 'payment';
  // `CSSProperties` declares no custom properties, so `--symbol-mask` needs the cast.
  const style = { width: 20, height: 20, '--symbol-mask': `url("${paymentMethodPictureUrl(symbol)}")` } as CSSProperties;
  return <span className={styles.methodSymbol} style={style} data-symbol={symbol} aria-hidden />;
}
