/*
 * Draws a toggle button whose look and `aria-pressed` both follow `selected`; it keeps no state,
 * so a tap shows only after the parent answers `onTap` with a new `selected`.
 */
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import pressable from '../../foundation/components/pressable.module.css';
import styles from './Recharge.module.css';

export interface MarketChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One currency of the method lists, at least 48 high. */
export function _MarketChip({ label, selected, onTap }: MarketChipProps) {
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.marketChip, selected && styles.marketChipSelected].filter(Boolean).join(' ')}
      aria-pressed={selected}
      onClick={onTap}
    >
      <TranslatedText text={label} />
    </button>
  );
}
