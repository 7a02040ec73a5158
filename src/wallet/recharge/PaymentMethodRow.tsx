import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import pressable from '../../foundation/components/pressable.module.css';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { paymentMethodName } from '../priceFormats';
import { PaymentMethodIcon } from './PaymentMethodIcon';
import styles from './Recharge.module.css';

export interface PaymentMethodRowProps {
  method: string;
  /** The server's display name of the method. */
  serverName: unknown;
  /** A ready price text, or null for none. */
  price?: string | null;
  selected: boolean;
  onTap: () => void;
}

/** One payment method of a list: its mark, its name, an optional price and a check when selected. */
export function _PaymentMethodRow(props: PaymentMethodRowProps) {
  return <PaymentMethodRowView {...props} />;
}

function PaymentMethodRowView({ method, serverName, price = null, selected, onTap }: PaymentMethodRowProps) {
  const language = useLanguage();
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.methodRow, selected && styles.methodRowSelected].filter(Boolean).join(' ')}
      aria-pressed={selected}
      data-method={method}
      onClick={onTap}
    >
      <span className={styles.methodIconSlot}>
        <PaymentMethodIcon method={method} />
      </span>
      <span className={styles.methodName}>{paymentMethodName(method, serverName, language)}</span>
      {price !== null ? <span className={styles.methodPrice}>{price}</span> : null}
      {selected ? <SymbolIcon symbol="checkCircle" size={20} color="#161618" /> : null}
    </button>
  );
}
