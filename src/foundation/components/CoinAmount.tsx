import { formatInteger } from '../formats';
import { useLanguage } from '../i18n/LanguageContext';
import { SymbolIcon } from '../icons/SymbolIcon';
import styles from './CoinAmount.module.css';

export interface CoinAmountProps {
  /** A number is grouped in the view's language; a text is shown as it is. */
  value: number | string;
  fontSize?: number;
  color?: string;
  weight?: number;
}

/** A coin amount: the coin symbol and the value. */
export function CoinAmount({ value, fontSize = 14, color = '#161618', weight = 700 }: CoinAmountProps) {
  const language = useLanguage();
  // A broken number from upstream shows as 0, never "NaN".
  const text = typeof value === 'number' ? formatInteger(Number.isFinite(value) ? value : 0, language) : value;
  return (
    <span className={styles.row}>
      <SymbolIcon symbol="coin" size={fontSize + 3} color={color} />
      <span className={styles.value} style={{ fontSize, color, fontWeight: weight }}>
        {text}
      </span>
    </span>
  );
}
