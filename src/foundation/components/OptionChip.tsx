/*
 * Draws a toggle-style button that holds no selection of its own.
 */
import { TranslatedText } from '../i18n/TranslatedText';
import pressable from './pressable.module.css';
import styles from './OptionChip.module.css';

export interface OptionChipProps {
  /** Indonesian text. */
  label: string;
  /**
   * Comes from the parent, which must change it in response to onTap; the chip sets both its look
   * and aria-pressed from it, so the two cannot disagree.
   */
  selected: boolean;
  /** 42 high instead of 48. */
  compact?: boolean;
  onTap: () => void;
  className?: string;
}

/** One choice of a set; yellow when selected. */
export function OptionChip({ label, selected, compact = false, onTap, className }: OptionChipProps) {
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.chip, selected && styles.selected, className].filter(Boolean).join(' ')}
      style={{ height: compact ? 42 : 48 }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <TranslatedText text={label} />
    </button>
  );
}
